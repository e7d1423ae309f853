import { type UIEvent, useCallback, useEffect, useRef } from 'react';

/**
 * A scroll handler that looks at the position once per frame, not at every scroll event: reading
 * sizes inside the event forces a layout each time while the page is still settling.
 */
export function useScrollEnd<T extends HTMLElement>(atEnd: (el: T) => boolean, onEnd: () => void) {
  const frame = useRef(0);
  const latest = useRef({ atEnd, onEnd });
  latest.current = { atEnd, onEnd };
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return useCallback((e: UIEvent<T>) => {
    const el = e.currentTarget;
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (latest.current.atEnd(el)) latest.current.onEnd();
    });
  }, []);
}
