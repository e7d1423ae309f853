import { type RefObject, type UIEvent, useCallback, useEffect, useRef } from 'react';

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

/**
 * A box's width as the browser last laid it out, kept without a render: a scroll check that takes sizes from
 * here reads only the scroll position, which costs no layout of its own. 0 until the box is first reported;
 * null where there is no observer (tests, old engines), and the box's own sizes are to be read.
 */
export function useLaidOutWidth(ref: RefObject<Element | null>): RefObject<number | null> {
  const width = useRef<number | null>(typeof ResizeObserver === 'function' ? 0 : null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) width.current = e.contentRect.width;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
