import {
  type ChangeEvent,
  type Dispatch,
  type PointerEvent,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type ControlsAction, type ControlsState, controlsReducer, initialControls } from './playerControls';
import { clampSeek, swipeTarget } from './playerData';
import { LONG_PRESS_MS } from './usePress';
import type { VideoElement } from './useVideoElement';

const CONTROLS_MS = 5000;
// A drag shorter than this is a tap; kept small, as every pixel is half a second.
const SLOP_PX = 8;

// Held down this long without moving, the video plays at twice the speed until the finger lifts.
export const HOLD_RATE = 2;

interface Drag {
  id: number;
  x0: number;
  y0: number;
  startMs: number;
  horizontal: boolean | null;
  targetMs: number;
  /** The long press fired: this touch is a hold, neither a tap nor a swipe. */
  held: boolean;
}

/** A control has the keyboard's focus (not a tap's). */
function keyboardInside(root: HTMLElement | null): boolean {
  const el = document.activeElement;
  if (!root || !(el instanceof HTMLElement) || !root.contains(el)) return false;
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

type Handler<E> = (e: E) => void;

export interface PlayerGestures {
  controls: ControlsState;
  dispatch: Dispatch<ControlsAction>;
  /** The controls go after five seconds (unless paused, or a keyboard user is on them). */
  hideControls: () => void;
  toggleShowControls: () => void;
  lock: () => void;
  unlock: () => void;
  /** A finger is holding the video at twice the speed. */
  held: boolean;
  /** The layer over the video: taps, swipes and the hold. */
  layer: {
    onPointerDown: Handler<PointerEvent<HTMLDivElement>>;
    onPointerMove: Handler<PointerEvent<HTMLDivElement>>;
    onPointerUp: Handler<PointerEvent<HTMLDivElement>>;
    onPointerCancel: () => void;
  };
  /** The progress bar. */
  scrub: {
    onPointerDown: () => void;
    onChange: Handler<ChangeEvent<HTMLInputElement>>;
    onPointerUp: Handler<PointerEvent<HTMLInputElement>>;
  };
}

/** Which controls are on show and for how long, the lock, and what a finger does on the video and the bar. */
export function usePlayerGestures(
  root: RefObject<HTMLElement | null>,
  media: VideoElement,
  currentRate: () => number,
): PlayerGestures {
  const { video, ready, durationMs, setProgressMs, setPositionMs, scrubbing } = media;
  const [controls, dispatch] = useReducer(controlsReducer, initialControls);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [held, setHeld] = useState(false);

  const cancelTimer = useCallback((): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const hideControls = useCallback((): void => {
    cancelTimer();
    const arm = (): void => {
      timer.current = setTimeout(() => {
        // A keyboard user on a control keeps the controls; hiding would take the focus away.
        if (keyboardInside(root.current)) {
          arm();
          return;
        }
        timer.current = undefined;
        const v = video.current;
        dispatch({ type: 'timer', playing: v !== null && !v.paused && !v.ended });
      }, CONTROLS_MS);
    };
    arm();
  }, [cancelTimer, root, video]);
  const toggleShowControls = useCallback((): void => {
    dispatch({ type: 'toggle' });
    hideControls();
  }, [hideControls]);
  useEffect(() => cancelTimer, [cancelTimer]);

  const lock = (): void => {
    dispatch({ type: 'lock' });
    hideControls();
  };
  const unlock = (): void => {
    if (!controls.locked) return;
    dispatch({ type: 'unlock' });
    toggleShowControls();
  };

  const cancelHold = (): void => {
    clearTimeout(holdTimer.current);
    holdTimer.current = undefined;
  };
  useEffect(() => () => clearTimeout(holdTimer.current), []);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // A held finger on the video is the hold, not the browser's menu.
    const menu = (e: Event): void => {
      if (e.target instanceof Element && e.target.hasAttribute('data-gestures')) e.preventDefault();
    };
    el.addEventListener('contextmenu', menu);
    return () => el.removeEventListener('contextmenu', menu);
  }, [root]);
  /** The finger lifted from a hold: back to the chosen speed. */
  const endHold = (): void => {
    const v = video.current;
    if (v) v.playbackRate = currentRate();
    setHeld(false);
  };

  // Swipe seek, taps and the hold share one layer: a short touch is a tap, a sideways drag seeks, a touch held
  // still plays faster.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const v = video.current;
    const d: Drag = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      startMs: v ? v.currentTime * 1000 : 0,
      horizontal: null,
      targetMs: 0,
      held: false,
    };
    drag.current = d;
    cancelHold();
    if (controls.locked || !ready) return;
    holdTimer.current = setTimeout(() => {
      holdTimer.current = undefined;
      const el = video.current;
      if (drag.current !== d || d.horizontal !== null || !el) return;
      d.held = true;
      el.playbackRate = HOLD_RATE;
      setHeld(true);
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || d.held) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // A drag is not a hold.
      cancelHold();
    }
    if (!d.horizontal || controls.locked || !ready) return;
    cancelTimer();
    d.targetMs = swipeTarget(d.startMs, dx);
    const shownAt = clampSeek(d.targetMs, durationMs);
    // The bar may trail the finger by a frame; the finger's events must not wait on a redraw.
    startTransition(() => setProgressMs(shownAt));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    cancelHold();
    if (d.held) {
      endHold();
      return;
    }
    if (d.horizontal === null) {
      toggleShowControls();
      return;
    }
    const v = video.current;
    if (!d.horizontal || controls.locked || !ready || !v) return;
    const target = clampSeek(d.targetMs, Number.isFinite(v.duration) ? v.duration * 1000 : durationMs);
    const before = v.currentTime * 1000;
    // The seek starts first; the overlay's redraw follows without holding it up.
    v.currentTime = target / 1000;
    startTransition(() => {
      dispatch({ type: 'preview' });
      setPositionMs(before);
      setProgressMs(target);
    });
    hideControls();
  };
  const onPointerCancel = (): void => {
    cancelHold();
    if (drag.current?.held) endHold();
    drag.current = null;
  };

  const finishScrub = (value: number): void => {
    const v = video.current;
    scrubbing.current = false;
    if (!v) return;
    v.currentTime = value / 1000;
    setPositionMs(value);
    v.play()?.catch(() => {});
    hideControls();
  };

  return {
    controls,
    dispatch,
    hideControls,
    toggleShowControls,
    lock,
    unlock,
    held,
    layer: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
    scrub: {
      onPointerDown: () => {
        cancelTimer();
        scrubbing.current = true;
        video.current?.pause();
      },
      onChange: (e) => {
        cancelTimer();
        const value = Number(e.currentTarget.value);
        setProgressMs(value);
        if (!scrubbing.current) finishScrub(value);
      },
      onPointerUp: (e) => finishScrub(Number(e.currentTarget.value)),
    },
  };
}
