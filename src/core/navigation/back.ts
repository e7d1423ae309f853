import { pop, stackDepth, topEntry } from './stack';

// Open dialogs and sheets take the system back for themselves: it closes them, not their page.
const backHandlers: { key: number; run: () => void }[] = [];

/** Registers a back handler for the page with this key; returns its removal. */
export function addBackHandler(key: number, run: () => void): () => void {
  const h = { key, run };
  backHandlers.push(h);
  return () => {
    const i = backHandlers.indexOf(h);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/** Whether the top page has a box open that the system back closes first. */
export function topHasBackHandler(): boolean {
  const top = topEntry();
  return top !== undefined && backHandlers.some((b) => b.key === top.key);
}

/** Runs the top page's latest back handler; false when it has none. */
export function interceptBack(): boolean {
  const top = topEntry();
  if (!top) return false;
  const h = backHandlers.findLast((b) => b.key === top.key);
  h?.run();
  return h !== undefined;
}

/** The system back (browser back, Android back button, edge swipe): the top page closes without a result. */
export function systemBack(): boolean {
  if (interceptBack()) return true;
  if (stackDepth() <= 1) return false;
  pop();
  return true;
}
