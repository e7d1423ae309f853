import { useContext, useEffect } from 'react';
import { interceptBack } from './back';
import { PageContext } from './page';
import { popTo, snapshot, stackDepth, subscribe } from './stack';

// Browser history: one entry per page, so the browser's back button pops the top page.
// The stack is the truth; history follows it. A traversal we start ourselves is awaited before
// the next one, so a pop followed at once by a push cannot tangle the two.
// A page may have an address of its own (a title's): its entry shows it, and the pages opened over it keep it,
// so a reload, a copied address and the back button all agree with what is on show.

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

/** Page key → the page's own address (a path of this origin). */
const addresses = new Map<number, string>();

/** The address of the page at `index`: its own, or that of the nearest page under it that has one. */
function addressAt(index: number): string | undefined {
  const pages = snapshot();
  for (let i = Math.min(index, pages.length - 1); i >= 0; i--) {
    const own = addresses.get(pages[i]?.key ?? -1);
    if (own !== undefined) return own;
  }
  return undefined;
}

/** Puts the top page's address in the bar once history is in step with the stack. */
function showAddress(): void {
  if (!historyOn || traversing || historyDepth !== stackDepth()) return;
  const want = addressAt(historyDepth - 1);
  if (want === undefined || new URL(want, location.href).href === location.href) return;
  try {
    window.history.replaceState(window.history.state, '', want);
  } catch {
    // Not an address of this origin: the bar keeps what it shows.
  }
}

function pushEntry(index: number): void {
  const state = { navSession: session, navIndex: index } satisfies NavState;
  const address = addressAt(index);
  try {
    window.history.pushState(state, '', address);
  } catch {
    window.history.pushState(state, '');
  }
}

function syncHistory(): void {
  if (!historyOn || traversing) return;
  const want = stackDepth();
  for (const key of addresses.keys()) if (!snapshot().some((p) => p.key === key)) addresses.delete(key);
  if (historyDepth < want) {
    for (let i = historyDepth; i < want; i++) pushEntry(i);
    historyDepth = want;
    showAddress();
  } else if (historyDepth > want) {
    traversing = true;
    window.history.go(want - historyDepth);
    // Should the traversal never report back, read where history stands and carry on.
    traverseTimer = setTimeout(() => settleTraversal(ourState(window.history.state)), 1000);
  } else {
    showAddress();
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

/**
 * Gives the page this is called in an address of its own (a path of the app's origin; null for none), shown in
 * the address bar while the page, or a page opened over it, is on top.
 */
export function usePageAddress(address: string | null): void {
  const { key } = useContext(PageContext);
  useEffect(() => {
    if (address === null) return;
    addresses.set(key, address);
    showAddress();
    return () => {
      if (addresses.get(key) === address) addresses.delete(key);
    };
  }, [key, address]);
}
