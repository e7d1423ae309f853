import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type JsonObject, list, text } from '../core/appData';
import { Api, type ServiceResponse } from '../core/MobileApi';
import { BackButton } from '../ui/BackButton';
import { Skeleton } from '../ui/Skeleton';
import { Spinner } from '../ui/Spinner';
import { atListEnd, keyed } from './browse';
import styles from './MobileCategoryScreen.module.css';
import { TitleCard } from './TitleCard';
import { usePaging } from './usePaging';
import { useScrollEnd } from './useScrollEnd';

const SKELETON_KEYS = Array.from({ length: 21 }, (_, i) => `box${i}`);

export interface MobileCaregoryScreenProps {
  heading: string;
  /** A home row's fixed key ("countryKorea") or a chip's "taxonomy,id". */
  categoryKey: string;
}

/** Every title of one category as a grid, three to a row, paged with `get_category` while `hasMore`. */
export function MobileCaregoryScreen({ heading, categoryKey }: MobileCaregoryScreenProps): ReactNode {
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [message, setMessage] = useState('');
  const [titles, setTitles] = useState<JsonObject[]>([]);
  const hasMoreRef = useRef(false);
  const alive = useRef(true);
  const firstPage = useRef<Promise<ServiceResponse> | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  /** Applies one reply; true when it brought a page. */
  const apply = useCallback((r: ServiceResponse): boolean => {
    let ok = false;
    if ('success' in r) {
      if (r.success === true) {
        const page = list(r.data);
        setTitles((t) => [...t, ...page]);
        hasMoreRef.current = r.hasMore === true;
        setHasMore(hasMoreRef.current);
        ok = true;
      } else {
        setMessage(text(r.message));
      }
    }
    setLoading(false);
    return ok;
  }, []);

  const categoryApi = useCallback(
    (page: number) => Api('get_category', { paged: String(page), type: categoryKey }),
    [categoryKey],
  );

  const { more } = usePaging(async (page) => {
    const r = await categoryApi(page);
    return alive.current ? apply(r) : false;
  });

  useEffect(() => {
    alive.current = true;
    // Held across the development double-mount, so page 1 is asked once.
    firstPage.current ??= categoryApi(1);
    void firstPage.current.then((r) => {
      if (alive.current) apply(r);
    });
    return () => {
      alive.current = false;
    };
  }, [categoryApi, apply]);

  const moreIfAllowed = useCallback(() => {
    void more(() => hasMoreRef.current);
  }, [more]);

  // A page too short to scroll would never reach its end: ask for the next one straight away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the titles change
  useEffect(() => {
    const el = listRef.current;
    if (!el || !hasMore || el.scrollHeight === 0) return;
    if (el.scrollHeight <= el.clientHeight) moreIfAllowed();
  }, [titles, hasMore, moreIfAllowed, listRef]);

  const onScroll = useScrollEnd<HTMLDivElement>(atListEnd, moreIfAllowed);

  return (
    <div ref={listRef} className={styles.page} dir="rtl" onScroll={onScroll}>
      <header className={styles.header}>
        <BackButton />
        <h1 className={styles.heading}>{heading}</h1>
      </header>
      {loading ? (
        <div className={styles.grid} aria-busy="true">
          {SKELETON_KEYS.map((k) => (
            <Skeleton key={k} className={styles.box} radius={10} />
          ))}
        </div>
      ) : (
        <>
          {titles.length > 0 ? (
            <div className={styles.grid}>
              {keyed(titles).map(([key, item]) => (
                <TitleCard key={key} item={item} variant="grid" />
              ))}
            </div>
          ) : (
            <div className={styles.message}>{message}</div>
          )}
          {hasMore ? (
            <div className={styles.end}>
              <Spinner size={32} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}
