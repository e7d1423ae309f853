import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press is held before it is a long press. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/** Tap and long press on one button: a long press runs `onLong` and swallows the click that follows. */
export function usePress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ onTap, onLong });
  latest.current = { onTap, onLong };
  const cancel = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>): void {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current.onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e: PointerEvent<HTMLElement>): void {
      const s = start.current;
      // A finger that moves is scrolling the list, not pressing.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The system's own long-press menu would cover the toast.
    onContextMenu(e: MouseEvent<HTMLElement>): void {
      e.preventDefault();
    },
    onClick(e: MouseEvent<HTMLElement>): void {
      e.stopPropagation();
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
