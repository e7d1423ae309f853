/*
 * Turns touch and mouse drags that begin at the top of a scroll box into a damped pull distance,
 * and calls `onRefresh` on release if that distance reached the trigger. Native listeners,
 * attached in one effect, run each gesture through `begin`, `move` and `end`. Refs carry the
 * start, the distance and the latest callback between them, while state redraws the indicator.
 * Scroll events take a separate path, which reports nearness to the end of the list.
 */
import { type CSSProperties, type ReactNode, type Ref, type UIEvent, useEffect, useRef, useState } from 'react';
import styles from './PullToRefresh.module.css';

export interface PullToRefreshProps {
  onRefresh: () => void;
  children?: ReactNode;
  strokeWidth?: number;
  /** Called when the list is scrolled to within `endThreshold` pixels of its end. */
  onEndReached?: () => void;
  endThreshold?: number;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  containerRef?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  /**
   * Turns off the pull gesture only; scrolling and `onEndReached` go on working.
   */
  disabled?: boolean;
}

// Pull distance (after damping) that triggers a refresh, and the furthest the indicator travels.
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/**
 * The finger travels 128 px to reach the trigger of 64, and 192 px to reach the cap of 96.
 */
const DAMPING = 0.5;

/**
 * A vertical scroll container that calls `onRefresh` when pulled down past its top.
 * The indicator goes away at once: the screen shows its own loading state.
 */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  onEndReached,
  endThreshold = 300,
  onScroll,
  containerRef,
  className,
  style,
  disabled = false,
}: PullToRefreshProps): ReactNode {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  // The same distance as `pull`, for the listeners: their effect does not run again on a pull, so
  // they would only see an old state value.
  const pullRef = useRef(0);
  // Null means no pull is being followed; 0 is a valid coordinate, so test against null.
  const startY = useRef<number | null>(null);
  const refreshRef = useRef(onRefresh);
  // Renewed on every render, so listeners attached once still call the newest callback.
  refreshRef.current = onRefresh;

  // The box takes a single ref, so this one fills both the component's own and the caller's,
  // whether that is a function or an object.
  const setBox = (el: HTMLDivElement | null): void => {
    boxRef.current = el;
    if (typeof containerRef === 'function') containerRef(el);
    else if (containerRef) containerRef.current = el;
  };

  useEffect(() => {
    const box = boxRef.current;
    if (!box || disabled) return;
    const show = (v: number): void => {
      pullRef.current = v;
      setPull(v);
    };
    const begin = (y: number): void => {
      // A gesture that begins further down the list stays an ordinary scroll, even if it reaches
      // the top on the way.
      startY.current = box.scrollTop <= 0 ? y : null;
    };
    // Returns whether the gesture is a pull, so the page does not also scroll.
    const move = (y: number): boolean => {
      if (startY.current === null) return false;
      const dy = y - startY.current;
      // Moving back above the start hides the indicator but keeps the start, so the same finger
      // can pull again. Once the box has scrolled, the gesture is given up.
      if (dy <= 0 || box.scrollTop > 0) {
        if (pullRef.current !== 0) show(0);
        if (box.scrollTop > 0) startY.current = null;
        return false;
      }
      // A travel of 100 shows 50; a travel of 250 would give 125 and is held at 96.
      show(Math.min(PULL_MAX, dy * DAMPING));
      return true;
    };
    const end = (): void => {
      // Decided before the two lines below clear the values it reads.
      const fire = startY.current !== null && pullRef.current >= PULL_TRIGGER;
      startY.current = null;
      show(0);
      if (fire) refreshRef.current();
    };

    const onTouchStart = (e: TouchEvent): void => {
      const t = e.touches[0];
      // A second finger drops the start, so the release that follows cannot refresh.
      if (t && e.touches.length === 1) begin(t.clientY);
      else startY.current = null;
    };
    const onTouchMove = (e: TouchEvent): void => {
      const t = e.touches[0];
      // A move the browser no longer lets us cancel, such as one during a scroll already under
      // way, is left alone.
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (): void => end();
    const onTouchCancel = (): void => {
      startY.current = null;
      show(0);
    };
    // Mouse drags for desktop browsers; touch is handled by the touch events above.
    const onPointerDown = (e: PointerEvent): void => {
      // Touches send pointer events too; without the type check one finger would drive the gesture
      // twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    // This listens on the window, so releases of clicks begun elsewhere arrive here and are
    // ignored.
    const onPointerUp = (e: PointerEvent): void => {
      if (e.pointerType === 'mouse' && startY.current !== null) end();
    };

    box.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would be ignored and the page would scroll along
    // with the pull.
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', onTouchEnd);
    box.addEventListener('touchcancel', onTouchCancel);
    box.addEventListener('pointerdown', onPointerDown);
    // On the window, so a mouse drag that leaves the box is still followed and its release still
    // ends it.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', onTouchEnd);
      box.removeEventListener('touchcancel', onTouchCancel);
      box.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [disabled]);

  const endRef = useRef(false);
  const handleScroll = (e: UIEvent<HTMLDivElement>): void => {
    onScroll?.(e);
    if (!onEndReached) return;
    const el = e.currentTarget;
    // With a height of 2000, a view of 600 and a threshold of 300, this holds from a `scrollTop`
    // of 1100.
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= endThreshold;
    // Once per approach, not on every scroll event while near the end.
    if (near && !endRef.current) onEndReached();
    // Goes back to false once the end is far again, for instance after more rows are added, which
    // allows the next report.
    endRef.current = near;
  };

  // The arc is complete at the trigger, though the indicator can travel on to `PULL_MAX`: a pull
  // of 32 gives 0.5, and 64 or more gives 1.
  const progress = Math.min(1, pull / PULL_TRIGGER);
  const r = 9;
  const c = 2 * Math.PI * r;
  return (
    <div
      ref={setBox}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      style={style}
      onScroll={handleScroll}
    >
      <div className={styles.layer}>
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${pull - 44}px)`, opacity: pull > 0 ? 1 : 0 }}
          aria-hidden="true"
          data-pull={Math.round(pull)}
        >
          <svg
            viewBox="0 0 24 24"
            width={24}
            height={24}
            aria-hidden="true"
            style={{ transform: `rotate(${progress * 270}deg)` }}
          >
            <circle
              cx={12}
              cy={12}
              r={r}
              fill="none"
              stroke="var(--orange, #ff7a00)"
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={`${c * 0.8 * progress} ${c}`}
            />
          </svg>
        </div>
      </div>
      {children}
    </div>
  );
}
