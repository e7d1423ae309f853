import { faSliders } from '@fortawesome/free-solid-svg-icons/faSliders';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import type { Received, TitleSummary } from '../../protocol/protocol';
import { atListEnd, keyed, titleIdOf } from '../common/lists';
import { openTitle } from '../common/screens';
import { useScrollEnd } from '../common/useScrollEnd';
import { list, text } from '../core/json';
import { push } from '../core/navigation';
import { failureText, useLive, usePaging } from '../core/request';
import { CachedImage } from '../ui/CachedImage';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import { searchTitles } from './api';
import { type AdvFilter, filterRecord, MobileAdvSearch } from './MobileAdvSearch';
import styles from './MobileSearchScreen.module.css';

export const FIRST_MESSAGE = 'برای جستجوی فیلم مورد علاقه خود، نام یا قسمتی از آن را وارد کنید';
/** Shown only after the clear button. */
export const CLEARED_MESSAGE = 'برای جستجوی فیلم مورد نظر خود، نام یا قسمتی از آن را وارد کنید';
export const WAIT_MESSAGE = 'کمی صبر کنید';
/** The quiet time after the last keystroke before the service is asked. */
export const SEARCH_DELAY_MS = 1000;

const SEARCH_PICTURE = `${import.meta.env.BASE_URL}assets/icon/search.png`;
/** Rows added per frame: a page of twelve lands over two frames, so a fling never waits on all of it. */
const ROWS_PER_FRAME = 6;

type Result = Received<TitleSummary>;

/**
 * One search at a time: the typed text, or an advanced filter record as JSON text; `query` null is
 * no search at all. Each new one has a new id, so the paging drops every reply of the one before.
 */
interface Run {
  id: number;
  query: string | null;
}

/** The search tab: titles matching the typed text (or the advanced filter), paged while `hasMore`. */
export function MobileSearchScreen(): ReactNode {
  const [typed, setTyped] = useState('');
  const [run, setRun] = useState<Run>({ id: 0, query: null });
  const [results, setResults] = useState<Result[]>([]);
  const [message, setMessage] = useState(FIRST_MESSAGE);
  /** Typed text waiting for the quiet second before it is searched. */
  const [pending, setPending] = useState(false);
  const hasMore = useRef(false);
  const runs = useRef(0);
  const filter = useRef<AdvFilter | undefined>(undefined);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const { live } = useLive();

  const start = useCallback((query: string | null) => {
    hasMore.current = false;
    setResults([]);
    setRun({ id: ++runs.current, query });
  }, []);

  const { more, loading } = usePaging({
    inputs: [run.id],
    // No search: nothing on screen and nothing to ask. A search asks its first page at once.
    held: run.query === null ? 1 : 0,
    fetch: (page) => {
      setMessage(WAIT_MESSAGE);
      return searchTitles(run.query ?? '', page);
    },
    apply: ({ ok, reply }) => {
      setMessage(failureText(reply));
      if (!ok) return false;
      const page = list(reply.data);
      setResults((r) => [...r, ...page]);
      hasMore.current = reply.hasMore === true;
      return true;
    },
  });

  useEffect(() => {
    field.current?.focus();
    return () => clearTimeout(debounce.current);
  }, []);

  const onEdit = (value: string) => {
    setTyped(value);
    // While no search is on and nothing is listed, a keystroke leaves the list alone: typing stays cheap.
    if (run.query !== null || results.length > 0) start(null);
    // The wait starts with the keystroke, not a second later with the request: never a bare picture.
    setMessage(value === '' ? FIRST_MESSAGE : WAIT_MESSAGE);
    setPending(value !== '');
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      setPending(false);
      if (value !== '') start(value);
    }, SEARCH_DELAY_MS);
  };

  const clear = () => {
    clearTimeout(debounce.current);
    setPending(false);
    setTyped('');
    start(null);
    setMessage(CLEARED_MESSAGE);
    field.current?.focus();
  };

  const openAdvanced = async () => {
    const result = await live(push<AdvFilter>(<MobileAdvSearch filter={filter.current} />, 'slide-right'));
    if (result === null) return;
    // Left by the system back: nothing comes back, and nothing is kept.
    filter.current = result;
    if (!result || Object.keys(result).length === 0 || result.hasData !== true) return;
    clearTimeout(debounce.current);
    setPending(false);
    setTyped('');
    setMessage(FIRST_MESSAGE);
    start(JSON.stringify(filterRecord(true, result)));
  };

  // The first rows of a page are drawn with the reply, the rest in the frames after it.
  // The list follows the results in a render of its own, in React's time: a keystroke that empties it, or a
  // page that lengthens it, redraws the field at once and the rows after.
  const listed = useDeferredValue(results);
  const [drawn, setDrawn] = useState(0);
  const visible = Math.min(listed.length, Math.max(drawn, ROWS_PER_FRAME));
  useEffect(() => {
    if (drawn > listed.length) {
      setDrawn(listed.length);
      return;
    }
    if (visible >= listed.length) return;
    const frame = requestAnimationFrame(() => setDrawn(visible + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [drawn, visible, listed.length]);

  const onScroll = useScrollEnd<HTMLDivElement>(atListEnd, () => {
    void more(() => hasMore.current && results.length > 0);
  });

  return (
    <div className={styles.page}>
      <div className={styles.bar} dir="rtl">
        <input
          ref={field}
          className={styles.field}
          type="text"
          dir="rtl"
          inputMode="search"
          enterKeyHint="search"
          placeholder="جستجو فیلم و سریال"
          aria-label="جستجو فیلم و سریال"
          value={typed}
          onChange={(e) => onEdit(e.currentTarget.value)}
        />
        <button type="button" className={styles.advanced} aria-label="جستجو پیشرفته" onClick={openAdvanced}>
          <Icon icon={faSliders} size={20} color="var(--orange)" />
        </button>
        {typed !== '' ? (
          <button type="button" className={styles.clear} aria-label="پاک کردن" onClick={clear}>
            <Icon icon={faXmark} size={20} color="var(--white)" />
          </button>
        ) : null}
        {loading || pending ? <Spinner className={styles.spinner} size={30} stroke={3} /> : null}
      </div>
      <div className={styles.area} dir="rtl" onScroll={onScroll}>
        {/* The message stands only where no row is listed: under rows, a new one redraws nothing. */}
        <ResultList rows={listed} visible={visible} message={listed.length === 0 ? message : ''} />
      </div>
    </div>
  );
}

/** The rows, or the picture and the message while there are none; a keystroke that changes neither skips it. */
const ResultList = memo(function ResultList({
  rows,
  visible,
  message,
}: {
  rows: readonly Result[];
  visible: number;
  message: string;
}): ReactNode {
  if (rows.length === 0) {
    return (
      <div className={styles.empty}>
        <img src={SEARCH_PICTURE} alt="" width={100} height={100} />
        <p className={styles.message} aria-live="polite">
          {message}
        </p>
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {keyed(rows.slice(0, visible)).map(([key, item]) => (
        <li key={key}>
          <ResultRow item={item} />
        </li>
      ))}
    </ul>
  );
});

// Rows already listed stay as they are when a further page is added.
const ResultRow = memo(function ResultRow({ item }: { item: Result }): ReactNode {
  const id = item.id;
  const open = () => {
    const target = titleIdOf(id);
    if (target !== null) void openTitle(target);
  };
  return (
    <button type="button" className={styles.row} onClick={open}>
      <CachedImage src={item.poster} alt="" className={styles.poster} fit="cover" />
      <span className={styles.names}>
        <span className={styles.name} dir="rtl">
          {text(item.titleFa)}
        </span>
        <span className={styles.name} dir="auto">
          {text(item.title)}
        </span>
      </span>
    </button>
  );
});
