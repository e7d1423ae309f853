import { type UIEvent, useCallback, useEffect, useRef } from 'react';

/**
 * A scroll handler that looks at the position once per frame, not at every scroll event: reading
 * sizes inside the event forces a layout each time while the page is still settling.
 */
export function useScrollFrame<T extends HTMLElement>(onFrame: (el: T) => void) {
  const frame = useRef(0);
  const latest = useRef(onFrame);
  latest.current = onFrame;
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return useCallback((e: UIEvent<T>) => {
    const el = e.currentTarget;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      latest.current(el);
    });
  }, []);
}

/** A once-per-frame scroll handler that calls `onEnd` whenever the box is at its end. */
export function useScrollEnd<T extends HTMLElement>(atEnd: (el: T) => boolean, onEnd: () => void) {
  return useScrollFrame<T>((el) => {
    if (atEnd(el)) onEnd();
  });
}
