// Test-only helpers for the catalogue views: scroll positions jsdom cannot lay out,
// and a stand-in for the carousel engine, which needs real layout.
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

type Handler = () => void;
/** Carousel engine stand-in: scrollTo arrives at once, like a finished slide; swipeTo is a user's swipe. */
export const fakeEmbla = {
  selected: 0,
  handlers: new Set<Handler>(),
  scrolls: [] as number[],
  reset(): void {
    this.selected = 0;
    this.handlers.clear();
    this.scrolls = [];
  },
  arrive(i: number): void {
    if (i === this.selected) return;
    this.selected = i;
    for (const h of [...this.handlers]) h();
  },
  swipeTo(i: number): void {
    this.arrive(i);
  },
};
const api = {
  scrollTo(i: number) {
    fakeEmbla.scrolls.push(i);
    fakeEmbla.arrive(i);
  },
  selectedScrollSnap: () => fakeEmbla.selected,
  on(event: string, h: Handler) {
    if (event === 'select') fakeEmbla.handlers.add(h);
    return api;
  },
  off(event: string, h: Handler) {
    if (event === 'select') fakeEmbla.handlers.delete(h);
    return api;
  },
};
const noRef = () => {};
/** The module shape of embla-carousel-react, for vi.mock. */
export const fakeEmblaModule = { default: () => [noRef, api] };
