import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { type AppDoc, appendItems, doc, list, replaceSection, useDoc } from '../core/appData';
import { failureRecord } from '../core/MobileApi';
import { tellMessage, useLive, usePaging } from '../core/request';
import { Page } from '../ui/Page';
import { Spinner } from '../ui/Spinner';
import { fetchSectionPage, reloadSection } from './api';
import { atListEnd, keyed } from './lists';
import styles from './PagedSectionList.module.css';
import { nextPage, type PagedKey, type PagedRow, type PagedSection } from './pagedSections';
import { useScrollEnd } from './useScrollEnd';

/** The rows of a paged section in a document, the live one or a render's snapshot. */
function rowsOf<K extends PagedKey>(d: AppDoc, key: K): PagedRow<K>[] {
  const section: AppDoc[PagedKey] = d[key];
  // The records of the section `key` names: the type cannot follow a key chosen at run time.
  return list(section?.list) as PagedRow<K>[];
}

/**
 * One section of the app data as a list that asks for the next page at its end and reloads when pulled
 * down. The section stays in the app data, so every screen that reads it sees the pages added here.
 */
export function usePagedSection<K extends PagedKey>(section: PagedSection<K>) {
  const rows = rowsOf(useDoc(), section.key);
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
    fetch: (n) => fetchSectionPage(section.more, nextPage(section, rowsOf(doc(), section.key).length, n - 1)),
    apply: ({ ok, reply }) => {
      if (!ok) return false;
      const before = rowsOf(doc(), section.key).length;
      if (section.apply === 'append') appendItems([section.key, 'list'], reply.data);
      else if (!replaceSection(section.key, reply.data)) {
        // A page that is not a section is no page: it is asked again, and the section stays.
        return false;
      }
      exhausted.current = rowsOf(doc(), section.key).length <= before;
      return true;
    },
  });

  const refreshWidget = useCallback(async (): Promise<void> => {
    const outcome = await latest(reloadSection(section.refresh));
    if (!outcome) return;
    const { ok, reply } = outcome;
    if (ok && replaceSection(section.key, reply.data)) {
      exhausted.current = false;
      setGeneration((g) => g + 1);
    } else {
      // A success without a section keeps the list as it was, and says the reload failed.
      tellMessage(ok ? failureRecord() : reply, 5);
    }
  }, [latest, section]);

  const onEnd = useCallback(() => {
    // The live section, not the drawn one: a dismissal may have emptied it since.
    if (rowsOf(doc(), section.key).length === 0) return;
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

export interface PagedSectionListProps<K extends PagedKey> {
  section: PagedSection<K>;
  title: string;
  /** Shown in place of the rows while the section's list is empty. */
  empty: string;
  children: (rows: readonly PagedRow<K>[]) => ReactNode;
  /** Over the list, not scrolling with it (a floating button). */
  overlay?: ReactNode;
  className?: string;
}

/** The scroll box of the list a row stands in, for the rows to draw only what is in and near its view. */
const ListBox = createContext<HTMLDivElement | null>(null);

export interface WindowedRowsProps<T> {
  rows: readonly T[];
  /** One row's height before it is measured (a row of tiles, in a grid). */
  estimate: number;
  /** Space between two rows (of tiles). */
  gap?: number;
  /** Items side by side in a row: a grid of `columns` tiles is windowed a row of tiles at a time. */
  columns?: number;
  /** Rows of their own height, measured once drawn; a grid's rows are all `estimate` high. */
  measured?: boolean;
  className?: string;
  itemClassName?: string;
  /** What one item shows, inside its list item. */
  children: (item: T, index: number) => ReactNode;
}

/**
 * A row's height from its resize observer, which reports after the frame's own layout. A row just put in the
 * page takes what is known of it (its last size, or the estimate) instead of its height read there and then:
 * that read would lay the page out in the middle of React's commit, the same work done twice in one task.
 */
export function rowHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  // An engine whose observer gives no box sizes: laid out already when it reports.
  if (entry) return el instanceof HTMLElement ? el.offsetHeight : Math.round(entry.contentRect.height);
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * Room kept drawn beyond each end of the view, so a fling does not outrun the rows; a page that arrives at
 * the end draws only what comes within it, the rest as the list is scrolled to it.
 */
const AHEAD_PX = 500;
/**
 * A list no taller than this (about three and a half phone screens) is drawn whole: it costs little, and a
 * screen reader or the page's search finds every row. A longer one draws what is near the view.
 */
const WHOLE_UP_TO_PX = 3000;

/**
 * The section's rows as a list of which only those in and near the view are in the page; the room of the
 * others is kept as padding, so the box scrolls, pages at its end and keeps its position as a full list does.
 * A short list, or one where nothing is laid out (a box without a height), is drawn whole.
 */
export function WindowedRows<T>({
  rows,
  estimate,
  gap = 0,
  columns = 1,
  measured = false,
  className,
  itemClassName,
  children,
}: WindowedRowsProps<T>): ReactNode {
  const box = useContext(ListBox);
  const list = useRef<HTMLDivElement>(null);
  // Once laid out, a box that shows no height is a page hidden under another: the range stays as it was.
  const seen = useRef(false);
  // Once the list is laid out, a page added at the end comes in a line a frame: the rows of a whole page drawn,
  // laid out and painted in one frame made the longest frame of the scroll. Rows taken off go at once.
  const held = useRef(rows.length);
  const staggered = useRef(false);
  const [, reveal] = useReducer((n: number) => n + 1, 0);
  const count = staggered.current ? Math.min(rows.length, held.current) : rows.length;
  const items = keyed(rows).slice(0, count);
  const lines = Math.ceil(count / columns);
  // Where the list starts in the box's content (below the header), read once it is laid out.
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: lines,
    getScrollElement: () => box,
    estimateSize: () => estimate,
    gap,
    overscan: Math.max(1, Math.ceil(AHEAD_PX / (estimate + gap))),
    scrollMargin: margin,
    // Each measured row keeps its size by its record, not by its place: a row taken out moves none.
    getItemKey: (i) => (columns === 1 ? (items[i]?.[0] ?? i) : i),
    // The first drawing is one screen's worth, before the box has been measured.
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) seen.current = true;
        else if (seen.current) return;
        report(rect);
      }),
    // A new range is drawn in React's own time, not inside the scroll event.
    useFlushSync: false,
    measureElement: rowHeight,
  });
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = box;
    if (!el || !scroller) return;
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    setMargin((m) => (Math.abs(m - top) < 1 ? m : Math.max(0, top)));
  }, [box]);

  const windowed = (virtualizer.scrollRect?.height ?? 0) > 0 && lines * (estimate + gap) > WHOLE_UP_TO_PX;
  useLayoutEffect(() => {
    held.current = count;
    staggered.current = (virtualizer.scrollRect?.height ?? 0) > 0;
  });
  useEffect(() => {
    if (count >= rows.length) return;
    const frame = requestAnimationFrame(() => {
      held.current = Math.min(rows.length, count + columns);
      reveal();
    });
    return () => cancelAnimationFrame(frame);
  }, [count, rows.length, columns]);
  const shown = windowed ? virtualizer.getVirtualItems() : [];
  const first = windowed ? (shown[0]?.index ?? 0) : 0;
  const last = windowed ? (shown.at(-1)?.index ?? -1) : lines - 1;
  const before = windowed ? Math.max(0, (shown[0]?.start ?? margin) - margin) : 0;
  const after = windowed ? Math.max(0, virtualizer.getTotalSize() - ((shown.at(-1)?.end ?? margin) - margin)) : 0;

  const drawn: ReactNode[] = [];
  for (let line = first; line <= last; line++) {
    for (let c = 0; c < columns; c++) {
      const index = line * columns + c;
      const entry = items[index];
      if (!entry) break;
      drawn.push(
        <li
          key={entry[0]}
          className={itemClassName}
          data-index={columns === 1 ? index : undefined}
          ref={measured && columns === 1 ? virtualizer.measureElement : undefined}
        >
          {children(entry[1], index)}
        </li>,
      );
    }
  }
  // The room of the rows not drawn stands before and after the list, outside it: the list holds its items only.
  return (
    <div ref={list}>
      {before > 0 ? <div style={{ height: before }} /> : null}
      <ul className={className}>{drawn}</ul>
      {after > 0 ? <div style={{ height: after }} /> : null}
    </div>
  );
}

/** The frame every paged account list shares: header, rows or the empty text, the end spinner. */
export function PagedSectionList<K extends PagedKey>({
  section,
  title,
  empty,
  children,
  overlay,
  className,
}: PagedSectionListProps<K>): ReactNode {
  const { rows, loading, refreshWidget, onScroll, box } = usePagedSection(section);
  // The box as state as well: rows drawn before it was there look again once it is.
  const [boxElement, setBoxElement] = useState<HTMLDivElement | null>(null);
  const setBox = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
      setBoxElement(el);
    },
    [box],
  );
  return (
    <ListBox.Provider value={boxElement}>
      <Page
        title={title}
        className={className}
        onRefresh={() => void refreshWidget()}
        onScroll={onScroll}
        scrollRef={setBox}
        bodyClassName={styles.body}
        overlay={overlay}
      >
        {rows.length > 0 ? children(rows) : <p className={styles.empty}>{empty}</p>}
        <EndSpinner loading={loading} kind={section.spinner} />
      </Page>
    </ListBox.Provider>
  );
}
