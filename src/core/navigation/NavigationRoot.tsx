import { Fragment, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { onBackButton } from '../../platform/backButton';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { type PageBack, PageBackContext } from '../../ui/pageBack';
import { addBackHandler, systemBack } from './back';
import { type EdgeSwipeHandlers, useEdgeSwipe } from './edgeSwipe';
import { usePageFocus } from './focus';
import { startHistory } from './history';
import { PageContext } from './page';
import { type Entry, ensureRoot, goBack, snapshot, subscribe } from './stack';
import './navigation.css';

function Page({
  entry: p,
  isTop,
  index,
  swipe,
}: {
  entry: Entry;
  isTop: boolean;
  index: number;
  swipe: EdgeSwipeHandlers;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref, isTop);
  const page = useMemo(() => ({ isTop, key: p.key }), [isTop, p.key]);
  const back = useMemo<PageBack>(() => ({ addBackHandler: (run) => addBackHandler(p.key, run), goBack }), [p.key]);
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
      <PageContext.Provider value={page}>
        <PageBackContext.Provider value={back}>
          {/* A page that fails to render goes back; the first page has nothing under it, so it tries again. */}
          <ErrorBoundary onBack={index > 0 ? goBack : undefined}>
            {/* A pushed screen is the page's main landmark; the root (the gate, the code step) marks its own. */}
            {index > 0 ? <main className="nav-stack-main">{p.element}</main> : p.element}
            {p.overlays.map((o) => (
              <Fragment key={o.id}>{o.element}</Fragment>
            ))}
          </ErrorBoundary>
        </PageBackContext.Provider>
      </PageContext.Provider>
    </div>
  );
}

/** The page stack: the pages in order, the one on top shown, the others hidden but alive. */
export function NavigationRoot({ initial }: { initial: () => ReactNode }): ReactNode {
  ensureRoot(initial);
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
