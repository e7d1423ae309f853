// Test-only helpers for the catalogue views: scroll positions jsdom cannot lay out.
import { fireEvent } from '@testing-library/react';

/** Puts a scroll box at a position with the given sizes and tells its listeners. */
export function scrollBox(
  el: Element,
  at: {
    left?: number;
    top?: number;
    clientWidth?: number;
    scrollWidth?: number;
    clientHeight?: number;
    scrollHeight?: number;
  },
): void {
  const set = (name: string, value: number | undefined) => {
    if (value !== undefined) Object.defineProperty(el, name, { configurable: true, writable: true, value });
  };
  set('scrollLeft', at.left);
  set('scrollTop', at.top);
  set('clientWidth', at.clientWidth);
  set('scrollWidth', at.scrollWidth);
  set('clientHeight', at.clientHeight);
  set('scrollHeight', at.scrollHeight);
  fireEvent.scroll(el);
}

/** The views look at a scroll position in the next frame; this lets that frame pass. */
export function nextFrame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** A horizontal row of 1000 px scrolled to its far (left) end, as a right-to-left row reports it. */
export function scrollRowToEnd(el: Element): void {
  scrollBox(el, { left: -600, clientWidth: 400, scrollWidth: 1000 });
}

/** A user's swipe on the banner pager: the box comes to rest on page `i` (0-based) of `width`-wide pages. */
export function swipePager(el: Element, i: number, width = 390): void {
  scrollBox(el, { left: -i * width, clientWidth: width, scrollWidth: width * 5 });
  // Browsers with the event say so once the box has stopped; the others are timed from the scroll events.
  el.dispatchEvent(new Event('scrollend'));
}
