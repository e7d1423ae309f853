import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { atListEnd, keyed } from '../common/lists';
import { TitleCard } from '../common/TitleCard';
import { useScrollEnd } from '../common/useScrollEnd';
import { type JsonObject, list } from '../core/appData';
import { Api } from '../core/MobileApi';
import { failureText, usePaging } from '../core/request';
import { BackButton } from '../ui/BackButton';
import { Skeleton } from '../ui/Skeleton';
import { Spinner } from '../ui/Spinner';
import styles from './MobileCategoryScreen.module.css';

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
  const listRef = useRef<HTMLDivElement>(null);

  const { more } = usePaging({
    inputs: [categoryKey],
    fetch: (page) => Api('get_category', { paged: String(page), type: categoryKey }),
    apply: (r) => {
      let ok = false;
      if ('success' in r) {
        if (r.success === true) {
          const page = list(r.data as unknown);
          setTitles((t) => [...t, ...page]);
          hasMoreRef.current = r.hasMore === true;
          setHasMore(hasMoreRef.current);
          ok = true;
        } else {
          setMessage(failureText(r));
        }
      }
      setLoading(false);
      return ok;
    },
  });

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
