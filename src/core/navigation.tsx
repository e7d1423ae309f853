import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { onBackButton } from '../platform/backButton';
import './navigation.css';

/** How a pushed page arrives: from the right with a fade, or up from the bottom. */
export type Transition = 'none' | 'slide-right' | 'slide-up';

interface Entry {
  key: number;
  element: ReactNode;
  transition: Transition;
  resolve: (result: unknown) => void;
}

let stack: Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
let restartTarget: (() => ReactNode) | null = null;

function emit(): void {
  stack = [...stack];
  for (const l of listeners) l();
  syncHistory();
}
function entry(element: ReactNode, transition: Transition, resolve: (r: unknown) => void = () => {}): Entry {
  return { key: nextKey++, element, transition, resolve };
}

/** Pushes a page; the promise settles with the page's result when it is popped (undefined for system back). */
export function push<R = unknown>(element: ReactNode, transition: Transition = 'slide-right'): Promise<R | undefined> {
  return new Promise((resolve) => {
    stack.push(entry(element, transition, resolve as (r: unknown) => void));
    emit();
  });
}
/** Closes the top page with an optional result. The root page is never popped. */
export function pop(result?: unknown): void {
  if (stack.length <= 1) return;
  const top = stack.pop();
  emit();
  top?.resolve(result);
}
/** The shared go-back action of the back arrows. */
export function goBack(): void {
  pop();
}
/** Puts a page in place of the top one; the replaced page's promise settles with undefined. */
export function replace(element: ReactNode, transition: Transition = 'none'): void {
  const top = stack.pop();
  stack.push(entry(element, transition));
  emit();
  top?.resolve(undefined);
}
/** Drops every page and starts over at `element`. */
export function replaceAll(element: ReactNode): void {
  const old = stack;
  stack = [entry(element, 'none')];
  emit();
  for (const e of old) e.resolve(undefined);
}
/** The page a restart begins at (the start-up gate), registered by the app root. */
export function setRestartTarget(factory: () => ReactNode): void {
  restartTarget = factory;
}
/** Replaces the whole stack with a new start-up gate. Twice in a row still leaves one gate. */
export function restart(): void {
  if (restartTarget) replaceAll(restartTarget());
}
export function stackDepth(): number {
  return stack.length;
}

/** The system back (browser back, Android back button, edge swipe): the top page closes without a result. */
export function systemBack(): boolean {
  if (interceptBack()) return true;
  if (stack.length <= 1) return false;
  pop();
  return true;
}

// Open dialogs and sheets take the system back for themselves: it closes them, not their page.
const backHandlers: { key: number; run: () => void }[] = [];
function interceptBack(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  const h = backHandlers.findLast((b) => b.key === top.key);
  h?.run();
  return h !== undefined;
}

// ---- Browser history: one entry per page, so the browser's back button pops the top page. ----
// The stack is the truth; history follows it. A traversal we start ourselves is awaited before
// the next one, so a pop followed at once by a push cannot tangle the two.

interface NavState {
  navSession: string;
  navIndex: number;
}
let historyOn = false;
let session = '';
/** How many of our entries history holds up to the current one. */
let historyDepth = 0;
let traversing = false;
let traverseTimer: ReturnType<typeof setTimeout> | undefined;

function ourState(s: unknown): NavState | null {
  if (typeof s !== 'object' || s === null) return null;
  const { navSession, navIndex } = s as Partial<NavState>;
  return navSession === session && typeof navIndex === 'number' ? { navSession, navIndex } : null;
}
function keepOtherState(): Record<string, unknown> {
  const s: unknown = window.history.state;
  return typeof s === 'object' && s !== null ? { ...(s as Record<string, unknown>) } : {};
}

function syncHistory(): void {
  if (!historyOn || traversing) return;
  const want = stack.length;
  if (historyDepth < want) {
    for (let i = historyDepth; i < want; i++) {
      window.history.pushState({ navSession: session, navIndex: i } satisfies NavState, '');
    }
    historyDepth = want;
  } else if (historyDepth > want) {
    traversing = true;
    window.history.go(want - historyDepth);
    // Should the traversal never report back, read where history stands and carry on.
    traverseTimer = setTimeout(() => settleTraversal(ourState(window.history.state)), 1000);
  }
}
function settleTraversal(s: NavState | null): void {
  clearTimeout(traverseTimer);
  traversing = false;
  historyDepth = s ? s.navIndex + 1 : 1;
  syncHistory();
}
function onPopState(e: PopStateEvent): void {
  const s = ourState(e.state);
  if (traversing) {
    settleTraversal(s);
    return;
  }
  if (!s) return; // an entry of another visit; nothing of ours to do
  historyDepth = s.navIndex + 1;
  if (historyDepth < stack.length && interceptBack()) {
    syncHistory(); // the dialog closed instead; put the page's entry back
  } else if (historyDepth < stack.length) {
    // The user went back (maybe several steps from the history menu): close that many pages.
    const closing = stack.splice(historyDepth);
    emit();
    for (const e of closing.reverse()) e.resolve(undefined);
  } else if (historyDepth > stack.length) {
    syncHistory(); // forward to a page that is gone: step back again
  }
}
function startHistory(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  window.history.replaceState({ ...keepOtherState(), navSession: session, navIndex: 0 } satisfies NavState, '');
  historyDepth = 1;
  traversing = false;
  historyOn = true;
  window.addEventListener('popstate', onPopState);
  syncHistory();
  return () => {
    window.removeEventListener('popstate', onPopState);
    clearTimeout(traverseTimer);
    historyOn = false;
    traversing = false;
  };
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
function snapshot(): Entry[] {
  return stack;
}

const PageContext = createContext<{ isTop: boolean; key: number }>({ isTop: true, key: 0 });
/** Whether the page this component is in is the one on show. */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

/**
 * While `onBack` is given, the system back (browser back, Android back button) on this page runs
 * it instead of closing the page, and the edge swipe is off. For dialogs and sheets: pass their
 * close action while they are open, null otherwise.
 */
export function useBackHandler(onBack: (() => void) | null): void {
  const { key } = useContext(PageContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    const h = { key, run: () => latest.current?.() };
    backHandlers.push(h);
    return () => {
      const i = backHandlers.indexOf(h);
      if (i >= 0) backHandlers.splice(i, 1);
    };
  }, [active, key]);
}

// ---- Edge swipe: a drag that starts at the screen's left or right edge closes the top page. ----

const EDGE = 24;
interface Drag {
  id: number;
  startX: number;
  startY: number;
  startT: number;
  side: 1 | -1; // 1: from the left edge, dragged right; -1: from the right edge, dragged left
  active: boolean;
  page: HTMLElement;
}

/** The finger lifting after a drag must not also tap what is under it. */
function swallowNextClick(): void {
  const block = (c: Event) => {
    c.stopPropagation();
    c.preventDefault();
    window.removeEventListener('click', block, true);
  };
  window.addEventListener('click', block, true);
  setTimeout(() => window.removeEventListener('click', block, true), 400);
}

function useEdgeSwipe(depth: number) {
  const drag = useRef<Drag | null>(null);

  function below(page: HTMLElement): HTMLElement | null {
    const prev = page.previousElementSibling;
    return prev instanceof HTMLElement ? prev : null;
  }
  function release(d: Drag, close: boolean): void {
    const { page } = d;
    const width = page.getBoundingClientRect().width || window.innerWidth;
    page.style.transition = 'transform 180ms ease-out';
    page.style.transform = close ? `translateX(${d.side * width}px)` : '';
    const done = () => {
      page.style.transition = '';
      below(page)?.classList.remove('nav-stack-peek');
      if (close) {
        page.style.visibility = 'hidden';
        systemBack();
        page.style.transform = '';
        page.style.visibility = '';
      }
    };
    setTimeout(done, 190);
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (depth <= 1 || drag.current || e.pointerType === 'mouse' || !e.isPrimary) return;
    const page = e.currentTarget;
    // Events from a dialog's portal reach the page through React, not through the page's box.
    if (!(e.target instanceof Node) || !page.contains(e.target)) return;
    const top = stack.at(-1);
    if (top && backHandlers.some((b) => b.key === top.key)) return;
    const r = page.getBoundingClientRect();
    const x = e.clientX - r.left;
    const side = x <= EDGE ? 1 : x >= r.width - EDGE ? -1 : 0;
    if (side === 0) return;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startT: e.timeStamp,
      side,
      active: false,
      page,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = (e.clientX - d.startX) * d.side;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll, not ours
        return;
      }
      if (dx < 10) return;
      d.active = true;
      try {
        d.page.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone.
      }
      below(d.page)?.classList.add('nav-stack-peek');
    }
    d.page.style.transform = `translateX(${Math.max(0, dx) * d.side}px)`;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dx = (e.clientX - d.startX) * d.side;
    const width = d.page.getBoundingClientRect().width || window.innerWidth;
    const fast = dx / Math.max(1, e.timeStamp - d.startT) > 0.6 && dx > 40;
    release(d, e.type === 'pointerup' && (dx > width * 0.3 || fast));
    swallowNextClick();
  };
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, drag };
}

function Page({
  entry: p,
  isTop,
  index,
  swipe,
}: {
  entry: Entry;
  isTop: boolean;
  index: number;
  swipe: Omit<ReturnType<typeof useEdgeSwipe>, 'drag'>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<Element | null>(null);

  // Focus leaves a page as it goes under, and comes back to where it was when it is on top again.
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
  }, [isTop]);

  return (
    <div
      ref={ref}
      className={`nav-stack-page nav-stack-${p.transition}${isTop ? '' : ' nav-stack-below'}`}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      tabIndex={-1}
      data-page-index={index}
      {...(isTop ? swipe : {})}
    >
      <PageContext.Provider value={{ isTop, key: p.key }}>{p.element}</PageContext.Provider>
    </div>
  );
}

export function NavigationRoot({ initial }: { initial: () => ReactNode }): ReactNode {
  if (stack.length === 0) stack = [entry(initial(), 'none')];
  const pages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { drag, ...swipe } = useEdgeSwipe(pages.length);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => startHistory(), []);
  useEffect(() => onBackButton(systemBack), []);
  const swipeable = pages.length > 1;
  useEffect(() => {
    // Scroll boxes let the browser take a horizontal pan (and cancel our pointer) unless the touch
    // move is refused while an edge drag is being followed. Pointer moves come first, so the drag
    // has already dropped out here if the finger went up or down. Only while there is a page to swipe
    // away: a listener that may refuse makes every scroll wait for the page's script, so the first
    // page scrolls freely even while the script is busy.
    const el = box.current;
    if (!swipeable || !el) return;
    const hold = (e: TouchEvent) => {
      if (drag.current && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [drag, swipeable]);
  return (
    <div className="nav-stack" ref={box}>
      {pages.map((p, i) => (
        <Page key={p.key} entry={p} isTop={i === pages.length - 1} index={i} swipe={swipe} />
      ))}
    </div>
  );
}

/** Test helper: drops every page so the next NavigationRoot starts afresh. */
export function resetNavigationForTests(): void {
  stack = [];
  emit();
}
