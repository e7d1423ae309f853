import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** What a page of the navigation stack offers the toolkit's boxes: the system back, and going back. */
export interface PageBack {
  /** While registered, the system back on this page runs `run` instead of closing the page. */
  addBackHandler(run: () => void): () => void;
  goBack(): void;
}

// Outside a navigation stack (a box rendered on its own) there is nothing to go back from.
export const PageBackContext = createContext<PageBack>({ addBackHandler: () => () => {}, goBack: () => {} });

/**
 * While `onBack` is given, the system back (browser back, Android back button) on this page runs
 * it instead of closing the page, and the edge swipe is off. For dialogs and sheets: pass their
 * close action while they are open, null otherwise.
 */
export function useBackHandler(onBack: (() => void) | null): void {
  const { addBackHandler } = useContext(PageBackContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return;
    return addBackHandler(() => latest.current?.());
  }, [active, addBackHandler]);
}

/** The shared go-back action of the page this component is on. */
export function useGoBack(): () => void {
  return useContext(PageBackContext).goBack;
}
