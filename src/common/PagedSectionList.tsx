import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useSnapshot } from 'valtio';
import { appendItems, appState, at, type JsonObject, list, replaceSection } from '../core/appData';
import { Api, failureRecord, isSuccess } from '../core/MobileApi';
import { tellMessage, useLive, usePaging } from '../core/request';
import { BackButton } from '../ui/BackButton';
import { PullToRefresh } from '../ui/PullToRefresh';
import { Spinner } from '../ui/Spinner';
import { atListEnd } from './lists';
import styles from './PagedSectionList.module.css';
import { nextPage, type PagedSection } from './pagedSections';
import { useScrollEnd } from './useScrollEnd';

/**
 * One section of the app data as a list that asks for the next page at its end and reloads when pulled
 * down. The section stays in the app data, so every screen that reads it sees the pages added here.
 */
export function usePagedSection(section: PagedSection) {
  const snap = useSnapshot(appState);
  const rows = list(at(snap.data, section.key, 'list'));
  // A successful reload starts the page count over and drops any page still on its way for the old section.
  const [generation, setGeneration] = useState(0);
  const { latest } = useLive();
  const box = useRef<HTMLDivElement | null>(null);
  // A page that added no rows means the section has no more: the list stops asking by itself.
  const exhausted = useRef(false);

  const { more, loading } = usePaging({
    inputs: [section.key, generation],
    held: 1,
    // Read when the page is asked: rows removed or pages added since the screen opened count.
    fetch: (n) =>
      Api(section.more, {
        paged: String(nextPage(section, list(at(appState.data, section.key, 'list')).length, n - 1)),
      }),
    apply: (reply) => {
      if (!isSuccess(reply)) return false;
      const before = list(at(appState.data, section.key, 'list')).length;
      if (section.apply === 'append') appendItems([section.key, 'list'], reply.data);
      else if (!replaceSection(section.key, reply.data)) {
        // A page that is not a section is no page: it is asked again, and the section stays.
        return false;
      }
      exhausted.current = list(at(appState.data, section.key, 'list')).length <= before;
      return true;
    },
  });

  const refreshWidget = useCallback(async (): Promise<void> => {
    const reply = await latest(Api('refresh', { type: section.refresh }));
    if (!reply) return;
    if (isSuccess(reply) && replaceSection(section.key, reply.data)) {
      exhausted.current = false;
      setGeneration((g) => g + 1);
    } else {
      // A success without a section keeps the list as it was, and says the reload failed.
      tellMessage(isSuccess(reply) ? failureRecord() : reply, 5);
    }
  }, [latest, section]);

  const onEnd = useCallback(() => {
    // The live section, not the drawn one: a dismissal may have emptied it since.
    if (list(at(appState.data, section.key, 'list')).length === 0) return;
    void more();
  }, [more, section]);
  const onScroll = useScrollEnd<HTMLDivElement>(atListEnd, onEnd);

  // A list that does not fill its box (three tickets on a tall phone) can never be scrolled to its end:
  // it asks for the next page by itself until it fills the box or the section has no more.
  // The sizes are read in the next frame, where the layout is due anyway, not right after the commit that
  // drew a page (reading them there would force a second layout of the whole list in the same task).
  const count = rows.length;
  const bound = count >= section.pagesFrom;
  useEffect(() => {
    // Looked at again after each page drawn (a new count).
    if (!bound || loading || exhausted.current || count === 0) return;
    const frame = requestAnimationFrame(() => {
      const el = box.current;
      if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) onEnd();
    });
    return () => cancelAnimationFrame(frame);
  }, [bound, loading, count, onEnd]);

  return {
    rows,
    loading,
    refreshWidget,
    /** Only a list long enough listens for its end. */
    onScroll: bound ? onScroll : undefined,
    /** The list's scroll box, for the fill check. */
    box,
  };
}

/** The orange wheel after the rows: it fades and keeps its room, or (`instant`) comes and goes at once. */
export function EndSpinner({ loading, kind }: { loading: boolean; kind: PagedSection['spinner'] }): ReactNode {
  if (kind === 'instant') {
    return loading ? (
      <div className={styles.instant}>
        <Spinner size={40} stroke={4} />
      </div>
    ) : null;
  }
  return (
    <div className={styles.end} data-on={loading ? 'true' : 'false'} aria-hidden={loading ? undefined : 'true'}>
      <Spinner size={40} stroke={4} label={loading ? undefined : ''} />
    </div>
  );
}

export interface PagedSectionListProps {
  section: PagedSection;
  title: string;
  /** Shown in place of the rows while the section's list is empty. */
  empty: string;
  children: (rows: readonly JsonObject[]) => ReactNode;
  /** Over the list, not scrolling with it (a floating button). */
  overlay?: ReactNode;
  className?: string;
}

/** The frame every paged account list shares: header, rows or the empty text, the end spinner. */
export function PagedSectionList({
  section,
  title,
  empty,
  children,
  overlay,
  className,
}: PagedSectionListProps): ReactNode {
  const { rows, loading, refreshWidget, onScroll, box } = usePagedSection(section);
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame} dir="rtl">
      <PullToRefresh
        onRefresh={() => void refreshWidget()}
        onScroll={onScroll}
        containerRef={box}
        className={styles.body}
      >
        <header className={styles.header}>
          <BackButton />
          <h1 className={styles.heading}>{title}</h1>
        </header>
        {rows.length > 0 ? children(rows) : <p className={styles.empty}>{empty}</p>}
        <EndSpinner loading={loading} kind={section.spinner} />
      </PullToRefresh>
      {overlay}
    </div>
  );
}
