import { type RefObject, useLayoutEffect, useRef } from 'react';

/** Focus leaves a page as it goes under, and comes back to where it was when it is on top again. */
export function usePageFocus(ref: RefObject<HTMLElement | null>, isTop: boolean): void {
  const lastFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!isTop) {
      const active = document.activeElement;
      if (active && el.contains(active)) lastFocus.current = active;
      return;
    }
    const kept = lastFocus.current;
    lastFocus.current = null;
    if (kept instanceof HTMLElement && kept.isConnected && el.contains(kept)) kept.focus({ preventScroll: true });
    else if (!el.contains(document.activeElement) && document.activeElement !== document.body)
      el.focus({ preventScroll: true });
  }, [isTop, ref]);
}
