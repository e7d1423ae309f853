import { interceptBack } from './back';
import { popTo, stackDepth, subscribe } from './stack';

// Browser history: one entry per page, so the browser's back button pops the top page.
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
  const want = stackDepth();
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
  const pages = stackDepth();
  if (historyDepth < pages && interceptBack()) {
    syncHistory(); // the dialog closed instead; put the page's entry back
  } else if (historyDepth < pages) {
    // The user went back (maybe several steps from the history menu): close that many pages.
    popTo(historyDepth);
  } else if (historyDepth > pages) {
    syncHistory(); // forward to a page that is gone: step back again
  }
}

/** History follows the stack from now on; returns the stop. */
export function startHistory(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  window.history.replaceState({ ...keepOtherState(), navSession: session, navIndex: 0 } satisfies NavState, '');
  historyDepth = 1;
  traversing = false;
  historyOn = true;
  window.addEventListener('popstate', onPopState);
  const unsubscribe = subscribe(syncHistory);
  syncHistory();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    clearTimeout(traverseTimer);
    historyOn = false;
    traversing = false;
  };
}
