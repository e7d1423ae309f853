// Whether anything on the page is scrolling, for parts that should hold still meanwhile: a running animation
// is restyled in every frame the page draws, and a scroll draws one per frame, while holding it costs one.
// A box that moves by itself (a carousel's turn) says so with `data-no-hold` and holds nothing.

type Hold = (held: boolean) => void;

const watchers = new Set<Hold>();
const moving = new Map<Element, ReturnType<typeof setTimeout>>();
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

function stopped(box: Element): void {
  const timer = moving.get(box);
  if (timer === undefined) return;
  clearTimeout(timer);
  moving.delete(box);
  if (moving.size === 0) notify();
}

function onScroll(e: Event): void {
  const box = scroller(e);
  if (!box || (box instanceof HTMLElement && box.dataset.noHold !== undefined)) return;
  const timer = moving.get(box);
  const started = timer === undefined;
  if (!started) clearTimeout(timer);
  moving.set(
    box,
    setTimeout(() => stopped(box), QUIET_MS),
  );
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
