// Whether anything on the page is scrolling, for parts that should hold still meanwhile: a running animation
// is restyled in every frame the page draws, and a scroll draws one per frame, while holding it costs one.
// A box that moves by itself (a carousel's turn) says so with `data-no-hold` and holds nothing.

type Hold = (held: boolean) => void;

const watchers = new Set<Hold>();
/** Each scrolling box with the time of its last scroll event. */
const moving = new Map<Element, number>();
// One timer for all boxes, set again only when it fires: a timer set and cleared at every scroll event (one a
// frame) is garbage the collector has to sweep while the page scrolls.
let sweepTimer: ReturnType<typeof setTimeout> | undefined;
/** Where `scrollend` is missing: a box that sent no scroll event for this long has stopped. */
const QUIET_MS = 200;
let installed = false;

function scroller(e: Event): Element | null {
  const t = e.target;
  if (t instanceof Element) return t;
  if (t instanceof Document) return t.documentElement;
  return null;
}

function notify(): void {
  const held = moving.size > 0;
  for (const hold of watchers) hold(held);
}

function settle(): void {
  if (moving.size > 0) return;
  clearTimeout(sweepTimer);
  sweepTimer = undefined;
  notify();
}

function stopped(box: Element): void {
  if (!moving.delete(box)) return;
  settle();
}

/** Lets go of the boxes quiet for QUIET_MS, and looks again when the next one is due. */
function sweep(): void {
  sweepTimer = undefined;
  const now = Date.now();
  let due = Number.POSITIVE_INFINITY;
  for (const [box, last] of moving) {
    if (now - last >= QUIET_MS) moving.delete(box);
    else due = Math.min(due, last + QUIET_MS - now);
  }
  if (moving.size === 0) settle();
  else sweepTimer = setTimeout(sweep, due);
}

function onScroll(e: Event): void {
  const box = scroller(e);
  if (!box || (box instanceof HTMLElement && box.dataset.noHold !== undefined)) return;
  const started = !moving.has(box);
  moving.set(box, Date.now());
  sweepTimer ??= setTimeout(sweep, QUIET_MS);
  if (started && moving.size === 1) notify();
}

function onScrollEnd(e: Event): void {
  const box = scroller(e);
  if (box) stopped(box);
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // Scroll events do not bubble, but every one of them passes the document on its way in.
  const opts = { capture: true, passive: true };
  document.addEventListener('scroll', onScroll, opts);
  document.addEventListener('scrollend', onScrollEnd, opts);
}

/** Whether something scrolls now. */
export function isHeld(): boolean {
  return moving.size > 0;
}

/**
 * Calls `hold(true)` when something starts scrolling and `hold(false)` when nothing moves any more.
 * Returns the function that stops watching.
 */
export function watchScrolls(hold: Hold): () => void {
  install();
  let last = isHeld();
  const watcher: Hold = (held) => {
    if (held === last) return;
    last = held;
    hold(held);
  };
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}
