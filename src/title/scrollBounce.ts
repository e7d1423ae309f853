/** The bounce-out curve: overshoots nothing, lands with three small bounces. */
export function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t - 1.5 / d) ** 2 + 0.75;
  if (t < 2.5 / d) return n * (t - 2.25 / d) ** 2 + 0.9375;
  return n * (t - 2.625 / d) ** 2 + 0.984375;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Scrolls the nearest scrolling ancestor so `el` comes into view, over `ms` with a bounce-out curve. */
export function scrollIntoViewBouncing(el: HTMLElement, ms: number): void {
  const scroller = scrollParent(el);
  if (!scroller || typeof requestAnimationFrame !== 'function') return;
  const from = scroller.scrollTop;
  const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = scroller.scrollHeight - scroller.clientHeight;
  // Leave room above the box for the heading line.
  const to = Math.max(0, Math.min(max, from + offset - 60));
  if (Math.abs(to - from) < 1) return;
  const start = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / ms);
    scroller.scrollTop = from + (to - from) * bounceOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
