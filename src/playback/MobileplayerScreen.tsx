import {
  faArrowRight,
  faBackwardStep,
  faForwardStep,
  faGear,
  faList,
  faLock,
  faLockOpen,
  faPause,
  faPlay,
  faTv,
  faWindowRestore,
} from '@fortawesome/free-solid-svg-icons';
import {
  type CSSProperties,
  Fragment,
  type PointerEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { mediaAddress } from '../addresses';
import { at, text } from '../core/appData';
import { ask, useGoBack, useIsTopPage } from '../core/navigation';
import {
  allowSleep,
  hideSystemBars,
  keepAwake,
  lockLandscape,
  showSystemBars,
  unlockOrientation,
} from '../platform/screen';
import { BackButton } from '../ui/BackButton';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { hideToast, toast } from '../ui/Toast';
import styles from './MobileplayerScreen.module.css';
import {
  canPictureInPicture,
  claimSession,
  leavePictureInPicture,
  type SessionActions,
  setSessionInfo,
  setSessionPlaying,
  togglePictureInPicture,
} from './mediaSession';
import { NextEpisodeCard } from './NextEpisodeCard';
import { PlaylistSheet, SettingsSheet } from './PlayerSheets';
import { defaultPlaybackSettings } from './playbackSettings';
import { controlsReducer, initialControls } from './playerControls';
import {
  clampSeek,
  durationText,
  initializeData,
  initialPlayerState,
  isSeries,
  nextEpisodeOf,
  type PlayerState,
  playlistEpisodes,
  startOver,
  swipeTarget,
  toEpisode,
  toQuality,
} from './playerData';
import { isTyping, type KeyCommand, keyCommand } from './playerKeys';
import type { QualityWish } from './qualityWish';
import { useRemotePlayback } from './remotePlayback';
import { lookKey, useKeptLook } from './subtitleLook';
import { createStore, defaultSubtitleStyle, outlineShadow, type Store, updateStore, useStore } from './subtitleStyle';
import { LONG_PRESS_MS } from './usePress';
import { useCueAt, useSubtitles } from './useSubtitles';
import { attachSource, type DetachSource } from './videoSource';

export interface MobilePlayerScreenProps {
  /** The title record's `player` object. */
  player: unknown;
  /** "WEBDL" or "HDTV". */
  version: string;
  /** A wide picture for the loading view. */
  backdrop: string;
  /** A video element already loading the first source, made at the tap so the file comes while this code loads. */
  preloaded?: HTMLVideoElement;
  /** The viewer's default quality for the network in use, for the first load. */
  qualityWish?: QualityWish;
  /** The title's id: the subtitle timing and look are kept per title and version (by name without it). */
  titleId?: string | number;
}

const CONTROLS_MS = 5000;
// How long after the first picture starting over is still offered.
const START_OVER_OFFER_MS = 5000;
// A drag shorter than this is a tap; kept small, as every pixel is half a second.
const SLOP_PX = 8;

// Held down this long without moving, the video plays at twice the speed until the finger lifts.
const HOLD_RATE = 2;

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

/** Full screen, landscape, awake and without system bars while open; everything back as it was on leaving. */
function usePlayerDevice(armed: boolean): void {
  useEffect(() => {
    if (!armed) return;
    let gone = false;
    void (async () => {
      // Browsers lock the orientation only in fullscreen; where they refuse, the player works upright.
      await hideSystemBars();
      if (!gone) await lockLandscape();
    })();
    void keepAwake();
    return () => {
      gone = true;
      void unlockOrientation().then(showSystemBars);
      void allowSleep();
    };
  }, [armed]);
}

// The wait for the first picture has a limit: a slow video still gets the device set up (and the tap's
// permission to go full screen lasts a few seconds).
const ARM_LIMIT_MS = 1000;

/**
 * False until the first picture is on show (or the load has failed, or a second has gone by), then true for
 * good. What can wait that long (full screen, the subtitle file, the system's media card) starts then, so the
 * first frame does not queue behind it: the video's pipeline needs the same thread.
 */
function useArmed(started: boolean): boolean {
  const [armed, setArmed] = useState(false);
  if (started && !armed) setArmed(true);
  useEffect(() => {
    if (armed) return;
    const t = setTimeout(() => setArmed(true), ARM_LIMIT_MS);
    return () => clearTimeout(t);
  }, [armed]);
  return armed;
}

/** A sheet shown over the page, outside the screen's tree, redrawn with the episode on show. */
function Following({
  store,
  children,
}: {
  store: Store<PlayerState>;
  children: (data: PlayerState) => ReactNode;
}): ReactNode {
  return children(useStore(store));
}

/** The bar title, the episode kept whole: only the name gives way to the ellipsis. */
function PlayerHeading({ title, episode }: { title: string; episode: number | null }): ReactNode {
  const suffix = episode === null ? '' : ` - قسمت ${episode}`;
  const name = suffix !== '' && title.endsWith(suffix) ? title.slice(0, -suffix.length) : title;
  return (
    <h1 className={styles.title}>
      {/* A Latin name reads left to right, and loses its end, not its beginning, to the ellipsis. */}
      <span className={styles.titleName} dir="auto">
        {name}
      </span>
      {name !== title ? <span className={styles.titleEpisode}>{suffix}</span> : null}
    </h1>
  );
}

/** The full-screen episode player: video, Persian subtitles and the control overlay. */
export function MobilePlayerScreen({
  player,
  version,
  backdrop,
  preloaded,
  qualityWish = null,
  titleId,
}: MobilePlayerScreenProps): ReactNode {
  const backdropSrc = mediaAddress(backdrop);
  const [data, setData] = useState<PlayerState>(() => initializeData(player, version, initialPlayerState, qualityWish));
  // The sheets read the episode on show from here, and what a sheet answers is applied to it.
  const [dataStore] = useState(() => createStore(data));
  useLayoutEffect(() => dataStore.set(data), [dataStore, data]);
  // One element for every load: a new source is a new src on it, which lets go of the old stream.
  const [element] = useState(() => preloaded ?? document.createElement('video'));
  const video = useRef<HTMLVideoElement | null>(element);
  const stage = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // The controls are drawn after the first picture is on show, so they never hold it up.
  const [overlay, setOverlay] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [progressMs, setProgressMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const [ratio, setRatio] = useState(16 / 9);
  const [controls, dispatch] = useReducer(controlsReducer, initialControls);
  const [styleStore] = useState(() => createStore(defaultSubtitleStyle));
  const subtitle = useStore(styleStore);
  const [playbackStore] = useState(() => createStore(defaultPlaybackSettings));
  const playback = useStore(playbackStore);
  useKeptLook(lookKey(titleId ?? text(at(player, 'title')), version), styleStore, playbackStore);
  const noSource = data.playLink === '';
  const armed = useArmed(ready || failed || noSource);
  const { cues, pickFile } = useSubtitles(armed ? data.subtitleLink : '', data.episode);
  const shownCue = useCueAt(video, cues, data.load, playback.offsetMs);
  const cue = shownCue?.text ?? '';
  // The episode the end-of-video card offers, while it is on show.
  const [nextCard, setNextCard] = useState<number | null>(null);
  // The sheets and dialogs open over the player, each with the way to dismiss it.
  const [sheets, setSheets] = useState<ReadonlySet<() => void>>(() => new Set());
  // The "loading episode N" toast, which goes when the new episode's first picture comes.
  const loadingToast = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const goBack = useGoBack();
  const isTop = useIsTopPage();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrubbing = useRef(false);
  const drag = useRef<Drag | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [held, setHeld] = useState(false);
  const series = isSeries(player);

  usePlayerDevice(armed);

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
  }, [cancelTimer]);
  const toggleShowControls = useCallback((): void => {
    dispatch({ type: 'toggle' });
    hideControls();
  }, [hideControls]);
  useEffect(() => cancelTimer, [cancelTimer]);

  // The one-second ticker: progress and position follow the video.
  useEffect(() => {
    if (!ready) return;
    const tick = setInterval(() => {
      const v = video.current;
      if (!v) return;
      const now = v.currentTime * 1000;
      if (!scrubbing.current) setProgressMs(now);
      setPositionMs(now);
    }, 1000);
    return () => clearInterval(tick);
  }, [ready]);

  const reloadPlayer = (next: PlayerState): void => {
    setData(initializeData(player, version, next));
    setNextCard(null);
    setReady(false);
    setFailed(false);
    setPlaying(false);
    setBuffering(false);
    setProgressMs(next.resumeMs ?? 0);
    setPositionMs(next.resumeMs ?? 0);
  };

  const onInitialised = (): void => {
    const v = video.current;
    if (!v || ready) return;
    if (data.resumeMs !== null) {
      const at = Math.floor(data.resumeMs) / 1000;
      // A preloaded element may have been told already.
      if (Math.abs(v.currentTime - at) > 0.05) v.currentTime = at;
      setProgressMs(data.resumeMs);
      setPositionMs(data.resumeMs);
    }
    // A new source starts at the element's default rate; the chosen speed goes on with it.
    v.defaultPlaybackRate = playbackStore.get().rate;
    v.playbackRate = playbackStore.get().rate;
    setReady(true);
    startTransition(() => setOverlay(true));
    const loadingId = loadingToast.current;
    loadingToast.current = null;
    // After this task: the picture comes first.
    if (loadingId !== null) setTimeout(() => hideToast(loadingId), 0);
    if (!v.paused) return;
    const started = v.play();
    // A browser that wants a tap first: the controls come up with the play button.
    started?.catch(() => {
      setPlaying(false);
      dispatch({ type: 'show' });
    });
  };

  const playPause = (): void => {
    const v = video.current;
    if (!v) return;
    if (!v.paused) {
      v.pause();
      return;
    }
    v.play()?.catch(() => {});
    toggleShowControls();
  };

  const stepEpisode = (by: 1 | -1): void => {
    if (by === 1 && data.episode >= data.episodes.length) {
      toast('قسمت بعدی وجود ندارد', 5);
      return;
    }
    if (by === -1 && data.episode <= 1) {
      toast('قسمت قبلی وجود ندارد', 5);
      return;
    }
    const n = data.episode + by;
    loadingToast.current = toast(`در حال بارگذاری قسمت ${n}`, 5);
    reloadPlayer(toEpisode(data, n));
  };

  /** A sheet over the player; the player can take it away (the end-of-episode card is never under one). */
  const askSheet = async <T,>(question: (answer: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
    let dismiss = (): void => {};
    const picked = ask<T>((answer) => {
      dismiss = () => answer();
      return question(answer);
    });
    setSheets((open) => new Set(open).add(dismiss));
    const answer = await picked;
    setSheets((open) => {
      const left = new Set(open);
      left.delete(dismiss);
      return left;
    });
    return answer;
  };

  const modalPlaylist = async (): Promise<void> => {
    const episodes = playlistEpisodes(player, data, version);
    const picked = await askSheet<number>((answer) => (
      <Following store={dataStore}>
        {(now) => (
          <PlaylistSheet
            poster={text(at(player, 'poster'))}
            episodes={episodes}
            current={now.episode}
            answer={answer}
          />
        )}
      </Following>
    ));
    // The episode on show may have changed while the sheet was open.
    const now = dataStore.get();
    if (picked !== undefined && picked !== now.episode) reloadPlayer(toEpisode(now, picked));
  };

  const modalSettings = async (): Promise<void> => {
    const picked = await askSheet<string>((answer) => (
      <Following store={dataStore}>
        {(now) => (
          <SettingsSheet
            qualities={now.qualities}
            current={now.currentQuality}
            style={styleStore}
            playback={playbackStore}
            cues={cues}
            onSubtitleFile={pickFile}
            nowMs={() => (video.current ? video.current.currentTime * 1000 : 0)}
            answer={answer}
          />
        )}
      </Following>
    ));
    const v = video.current;
    const now = dataStore.get();
    if (picked !== undefined && picked !== now.currentQuality) {
      reloadPlayer(toQuality(now, picked, v ? v.currentTime * 1000 : positionMs));
    }
  };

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
  }, []);
  /** The finger lifted from a hold: back to the chosen speed. */
  const endHold = (): void => {
    const v = video.current;
    if (v) v.playbackRate = playbackStore.get().rate;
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

  const finishScrub = (value: number): void => {
    const v = video.current;
    scrubbing.current = false;
    if (!v) return;
    v.currentTime = value / 1000;
    setPositionMs(value);
    v.play()?.catch(() => {});
    hideControls();
  };

  const loading = !ready || noSource || failed;

  // Resuming, the viewer may rather start over: offered while the video loads and a few seconds after.
  const [offerGone, setOfferGone] = useState(false);
  useEffect(() => {
    if (!ready || data.startOverMs === null) return;
    const t = setTimeout(() => setOfferGone(true), START_OVER_OFFER_MS);
    return () => clearTimeout(t);
  }, [ready, data.startOverMs]);
  const offerStartOver = data.startOverMs !== null && !offerGone && !failed && !controls.locked;
  const fromTheStart = (): void => {
    setData((d) => startOver(d));
    const v = video.current;
    if (v) v.currentTime = 0;
    setProgressMs(0);
    setPositionMs(0);
  };
  const startOverButton = offerStartOver ? (
    <button type="button" className={styles.startOver} dir="rtl" onClick={fromTheStart}>
      شروع از ابتدا
    </button>
  ) : null;

  /** Keys and the system's media controls: seconds from here, clamped to the video. */
  const seekBy = (seconds: number): void => {
    const v = video.current;
    if (!v || !ready) return;
    const length = Number.isFinite(v.duration) ? v.duration * 1000 : durationMs;
    const wanted = v.currentTime * 1000 + seconds * 1000;
    const target = length > 0 ? clampSeek(wanted, length) : Math.max(0, wanted);
    v.currentTime = target / 1000;
    setProgressMs(target);
    setPositionMs(target);
    if (!controls.shown) dispatch({ type: 'preview' });
    hideControls();
  };
  const setPlayback = (change: Partial<typeof playback>): void => updateStore(playbackStore, change);

  const session = useRef<SessionActions | null>(null);
  session.current = {
    play: () => void video.current?.play()?.catch(() => {}),
    pause: () => video.current?.pause(),
    seekBy,
    next: () => stepEpisode(1),
    previous: () => stepEpisode(-1),
  };
  useEffect(
    () =>
      claimSession({
        play: () => session.current?.play(),
        pause: () => session.current?.pause(),
        seekBy: (s) => session.current?.seekBy(s),
        next: () => session.current?.next(),
        previous: () => session.current?.previous(),
      }),
    [],
  );
  useEffect(() => {
    if (!armed) return;
    setSessionInfo({
      title: text(at(player, 'title')),
      episode: series ? `قسمت ${data.episode}` : '',
      poster: text(at(player, 'poster')),
    });
  }, [armed, player, series, data.episode]);
  useEffect(() => setSessionPlaying(playing), [playing]);
  useEffect(() => {
    element.defaultPlaybackRate = playback.rate;
    element.playbackRate = playback.rate;
  }, [element, playback.rate]);

  const runKey = (command: KeyCommand): void => {
    const v = video.current;
    switch (command.type) {
      case 'playPause':
        if (!v) return;
        if (v.paused) v.play()?.catch(() => {});
        else {
          v.pause();
          dispatch({ type: 'show' });
        }
        hideControls();
        return;
      case 'seek':
        seekBy(command.bySeconds);
        return;
      case 'fullscreen':
        if (document.fullscreenElement) document.exitFullscreen?.()?.catch(() => {});
        else document.documentElement.requestFullscreen?.()?.catch(() => {});
        return;
      case 'episode':
        stepEpisode(command.by);
        return;
      case 'subtitles': {
        const on = !playbackStore.get().subtitlesOn;
        setPlayback({ subtitlesOn: on });
        toast(on ? 'زیرنویس روشن شد' : 'زیرنویس خاموش شد', 2);
        return;
      }
      case 'escape':
        goBack();
        return;
    }
  };
  const onKey = useRef<(e: KeyboardEvent) => void>(() => {});
  onKey.current = (e) => {
    if (!isTop || e.defaultPrevented || isTyping(e.target)) return;
    // An open sheet or dialog takes its own keys; Escape closes it.
    if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
    if (e.key === 'Tab') {
      // Hidden controls are inert: bring them up before the focus moves, so Tab lands on them.
      if (!loading && !controls.shown && !controls.locked) {
        flushSync(() => dispatch({ type: 'show' }));
        hideControls();
      }
      return;
    }
    const command = keyCommand(e);
    if (!command) return;
    // A focused button answers the space bar itself.
    if (e.key === ' ' && e.target instanceof Element && e.target.closest('button, a[href], [role="button"]')) return;
    if (command.type !== 'escape' && (loading || controls.locked)) return;
    e.preventDefault();
    if (e.repeat && command.type !== 'seek') return;
    runKey(command);
  };
  useEffect(() => {
    // Capture, so the keys are read before a focused control or the page acts on them.
    const listener = (e: KeyboardEvent): void => onKey.current(e);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, []);
  // The element joins the stage for the screen's life and is emptied when the screen goes.
  useLayoutEffect(() => {
    const v = element;
    v.playsInline = true;
    v.preload = 'auto';
    v.removeAttribute('style');
    v.removeAttribute('aria-hidden');
    stage.current?.prepend(v);
    return () => {
      leavePictureInPicture(v);
      v.pause();
      v.removeAttribute('src');
      v.load();
      v.remove();
    };
  }, [element]);

  // Each load plays its source from scratch; the preloaded first one is already on its way. The subtitle file
  // follows the subtitle link (useSubtitleCues), and onInitialised seeks and starts once the video can play.
  // The load number is in the effect's dependencies: a new one releases the source and attaches it afresh.
  const initializePlayer = (v: HTMLVideoElement, link: string, _load: number): DetachSource | undefined =>
    link === '' ? undefined : attachSource(v, link);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load number or link is what starts a load
  useEffect(() => initializePlayer(element, data.playLink, data.load), [element, data.load, data.playLink]);

  const onInitialisedNow = useRef(onInitialised);
  onInitialisedNow.current = onInitialised;
  const events = useRef<Record<string, () => void>>({});
  events.current = {
    // The picture goes on show in this task: the loading view goes, and nothing else is drawn with it.
    loadeddata: () => flushSync(onInitialised),
    loadedmetadata: () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) setRatio(element.videoWidth / element.videoHeight);
    },
    durationchange: () => setDurationMs(Number.isFinite(element.duration) ? element.duration * 1000 : 0),
    play: () => {
      setPlaying(true);
      setNextCard(null);
    },
    ended: () => {
      const next = nextEpisodeOf(player, data, version);
      setNextCard(next);
      // The offer is not made under a sheet, where it could not be cancelled.
      if (next !== null) for (const dismiss of sheets) dismiss();
    },
    // Going back into the episode is an answer too.
    seeking: () => setNextCard(null),
    playing: () => {
      setPlaying(true);
      setBuffering(false);
    },
    pause: () => setPlaying(false),
    waiting: () => setBuffering(true),
    canplay: () => setBuffering(false),
    error: () => {
      if (!ready) setFailed(true);
    },
  };
  useEffect(() => {
    const v = element;
    const names = Object.keys(events.current);
    const handlers = names.map((name) => [name, () => events.current[name]?.()] as const);
    for (const [name, run] of handlers) v.addEventListener(name, run);
    // What the preloaded element did before this screen listened.
    if (v.readyState >= 1) {
      events.current.loadedmetadata?.();
      events.current.durationchange?.();
    }
    if (v.error) events.current.error?.();
    else if (v.readyState >= 2) onInitialisedNow.current();
    return () => {
      for (const [name, run] of handlers) v.removeEventListener(name, run);
    };
  }, [element]);
  // With the commit that takes the loading view away, not a frame later.
  useLayoutEffect(() => {
    element.className = (loading ? styles.videoLoading : styles.video) ?? '';
  });

  const shown = controls.shown;
  const raised = shown ? styles.on : styles.off;
  const pip = canPictureInPicture(element);
  const cast = useRemotePlayback(element);
  const casting = cast.state === 'connected';
  // Our subtitles are drawn on the phone; the other screen shows the bare video. Said once.
  const toldNoSubtitles = useRef(false);
  const hasSubtitles = cues.length > 0;
  useEffect(() => {
    if (!casting || !hasSubtitles || toldNoSubtitles.current) return;
    toldNoSubtitles.current = true;
    toast('زیرنویس روی این دستگاه نمایش داده نمی شود', 5);
  }, [casting, hasSubtitles]);

  return (
    <div ref={root} className={styles.screen} dir="ltr" data-controls={shown ? 'shown' : 'hidden'}>
      {/* The video at its own proportions; the subtitles sit on it, so an upright screen keeps them on the picture. */}
      <div
        ref={stage}
        className={loading && !failed && !noSource ? `${styles.stage} ${styles.stageOver}` : styles.stage}
        style={{ '--ratio': String(ratio) } as CSSProperties}
      >
        {!loading && !casting && playback.subtitlesOn && cue !== '' ? (
          <div
            className={styles.subtitles}
            style={shownCue?.top ? { top: shown ? 70 : 20 } : { bottom: shown ? 100 : 20 }}
            data-subtitles=""
            dir="rtl"
          >
            <span
              className={styles.cue}
              style={{
                color: subtitle.color,
                background: subtitle.background,
                fontSize: subtitle.size,
                textShadow: outlineShadow(subtitle.outline),
                fontStyle: shownCue?.italic ? 'italic' : undefined,
                fontWeight: shownCue?.bold ? 'bold' : undefined,
              }}
            >
              {cue.split('\n').map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines never move
                <Fragment key={i}>
                  {i > 0 ? '\n' : null}
                  {/* Each line right to left on its own: a closing "؟" or a Latin name stays where it belongs. */}
                  <bdi dir="rtl" className={styles.cueLine}>
                    {line}
                  </bdi>
                </Fragment>
              ))}
            </span>
          </div>
        ) : null}
      </div>
      {loading ? (
        <div className={styles.loading}>
          {backdropSrc !== null ? <img className={styles.backdrop} src={backdropSrc} alt="" /> : null}
          {failed || noSource ? (
            <>
              <p className={styles.failure} dir="rtl">
                خطا در دریافت اطلاعات
              </p>
              <BackButton className={styles.loadingBack} />
            </>
          ) : (
            <>
              <Spinner size={50} stroke={4} className={styles.centre} />
              {startOverButton}
            </>
          )}
        </div>
      ) : !overlay ? null : (
        <>
          {casting ? (
            <div className={styles.casting}>
              {backdropSrc !== null ? <img className={styles.backdrop} src={backdropSrc} alt="" /> : null}
              <p className={styles.castingText} dir="rtl">
                در حال پخش روی دستگاه دیگر
              </p>
            </div>
          ) : null}
          {buffering ? <Spinner size={50} stroke={4} className={styles.centre} /> : null}
          <div
            className={styles.gestures}
            data-gestures=""
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              cancelHold();
              if (drag.current?.held) endHold();
              drag.current = null;
            }}
          />
          {held ? (
            <div className={styles.holdBadge} data-hold-badge="" aria-hidden="true">
              {`${HOLD_RATE}×`}
            </div>
          ) : null}
          <img className={styles.logo} src="/assets/images/logo.png" alt="" />
          {/* The shades let taps through to the layer under them, which toggles the controls the same way. */}
          <div className={`${styles.shadeTop} ${raised}`} aria-hidden="true" />
          <div className={`${styles.shadeBottom} ${raised}`} aria-hidden="true" />
          <div
            className={`${styles.topBar} ${raised}`}
            dir="rtl"
            inert={!shown}
            data-end={(pip ? 1 : 0) + (cast.available ? 1 : 0)}
          >
            <div className={styles.third}>
              <button type="button" className={styles.back} aria-label="بازگشت" onClick={goBack}>
                <Icon icon={faArrowRight} size={20} color="#fff" />
              </button>
            </div>
            <PlayerHeading title={data.title} episode={series ? data.episode : null} />
            <div className={`${styles.third} ${styles.topEnd}`}>
              {cast.available ? (
                <button
                  type="button"
                  className={styles.icon}
                  aria-label="پخش روی دستگاه دیگر"
                  aria-pressed={cast.state !== 'disconnected'}
                  onClick={cast.pick}
                >
                  <Icon icon={faTv} size={20} color={cast.state === 'disconnected' ? '#fff' : 'var(--orange)'} />
                </button>
              ) : null}
              {pip ? (
                <button
                  type="button"
                  className={styles.icon}
                  aria-label="تصویر در تصویر"
                  onClick={() => void togglePictureInPicture(element)}
                >
                  <Icon icon={faWindowRestore} size={20} color="#fff" />
                </button>
              ) : null}
            </div>
          </div>
          <div className={`${styles.bottomBar} ${raised}`} dir="rtl" inert={!shown}>
            <div className={`${styles.third} ${styles.rightGroup}`}>
              <button type="button" className={styles.icon} aria-label="تنظیمات" onClick={() => void modalSettings()}>
                <Icon icon={faGear} size={20} color="#fff" />
              </button>
              {series ? (
                <button
                  type="button"
                  className={styles.icon}
                  aria-label="لیست قسمت ها"
                  onClick={() => void modalPlaylist()}
                >
                  <Icon icon={faList} size={20} color="#fff" />
                </button>
              ) : null}
            </div>
            <div className={styles.middle}>
              <button type="button" className={styles.flat} aria-label="قسمت بعدی" onClick={() => stepEpisode(1)}>
                <Icon icon={faForwardStep} size={30} color="#fff" />
              </button>
              <button type="button" className={styles.flat} aria-label={playing ? 'توقف' : 'پخش'} onClick={playPause}>
                <Icon icon={playing ? faPause : faPlay} size={30} color="#fff" />
              </button>
              <button type="button" className={styles.flat} aria-label="قسمت قبلی" onClick={() => stepEpisode(-1)}>
                <Icon icon={faBackwardStep} size={30} color="#fff" />
              </button>
            </div>
            <div className={`${styles.third} ${styles.leftGroup}`}>
              <button type="button" className={styles.icon} aria-label="قفل صفحه" onClick={lock}>
                <Icon icon={faLock} size={20} color="#fff" />
              </button>
            </div>
          </div>
          <div
            className={`${styles.progressRow} ${controls.preview ? styles.preview : shown ? styles.on : styles.off}`}
            dir="rtl"
            inert={!shown && !controls.preview}
          >
            <span className={styles.time}>{durationText(durationMs)}</span>
            <input
              type="range"
              className={styles.bar}
              min={0}
              max={Math.max(1, Math.floor(durationMs))}
              step={1}
              value={Math.min(Math.floor(progressMs), Math.max(1, Math.floor(durationMs)))}
              style={
                { '--p': `${durationMs > 0 ? Math.min(100, (progressMs / durationMs) * 100) : 0}%` } as CSSProperties
              }
              aria-label="موقعیت پخش"
              aria-valuetext={durationText(progressMs)}
              onPointerDown={() => {
                cancelTimer();
                scrubbing.current = true;
                video.current?.pause();
              }}
              onChange={(e) => {
                cancelTimer();
                const value = Number(e.currentTarget.value);
                setProgressMs(value);
                if (!scrubbing.current) finishScrub(value);
              }}
              onPointerUp={(e) => finishScrub(Number(e.currentTarget.value))}
            />
            <span className={styles.time}>{durationText(positionMs)}</span>
          </div>
          {startOverButton}
          {/* Like every control, the offer waits while the screen is locked or a sheet lies over it. */}
          {nextCard !== null && !controls.locked && sheets.size === 0 ? (
            <NextEpisodeCard
              key={data.load}
              episode={nextCard}
              onStart={() => stepEpisode(1)}
              onCancel={() => setNextCard(null)}
            />
          ) : null}
          <button
            type="button"
            className={`${styles.unlock} ${controls.unlockShown ? styles.visible : styles.invisible}`}
            aria-label="باز کردن قفل"
            data-visible={controls.unlockShown}
            tabIndex={controls.locked ? undefined : -1}
            onClick={unlock}
          >
            <Icon icon={faLockOpen} size={22} color="#fff" />
          </button>
        </>
      )}
    </div>
  );
}
