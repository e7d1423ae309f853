/*
 * Pages of titles for one category are fetched and gathered in local state, then drawn as a grid.
 * A fetched page passes through `apply`, which appends its titles and records whether more exist.
 * Two paths ask for the next page: reaching the list's end by scroll, and an effect for content
 * too short to scroll. Both go through `moreIfAllowed`.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Received, TitleSummary } from '../../protocol/protocol';
import { atListEnd, keyed } from '../common/lists';
import { TitleCard } from '../common/TitleCard';
import { useScrollEnd } from '../common/useScrollEnd';
import { list } from '../core/json';
import { failureText, usePaging } from '../core/request';
import { Page } from '../ui/Page';
import { Skeleton } from '../ui/Skeleton';
import { Spinner } from '../ui/Spinner';
import { fetchCategoryPage } from './api';
import styles from './MobileCategoryScreen.module.css';

/**
 * 21 placeholders, `box0` to `box20`, fill seven rows of three.
 */
const SKELETON_KEYS = Array.from({ length: 21 }, (_, i) => `box${i}`);

export interface MobileCaregoryScreenProps {
  heading: string;
  /** A home row's fixed key ("countryKorea") or a chip's "taxonomy,id". */
  categoryKey: string;
}

/** Every title of one category as a grid, three to a row, paged with `get_category` while `hasMore`. */
export function MobileCaregoryScreen({ heading, categoryKey }: MobileCaregoryScreenProps): ReactNode {
  // Starts true and is never set back, so later pages leave the drawn grid in place.
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [message, setMessage] = useState('');
  const [titles, setTitles] = useState<Received<TitleSummary>[]>([]);
  // Mirrors `hasMore` for the paging guard, which reads it at call time without `moreIfAllowed`
  // being rebuilt.
  const hasMoreRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);

  const { more } = usePaging({
    inputs: [categoryKey],
    fetch: (page) => fetchCategoryPage(categoryKey, page),
    apply: ({ ok, reply }) => {
      if (ok) {
        const page = list(reply.data);
        setTitles((t) => [...t, ...page]);
        // A missing or non-boolean `hasMore` counts as false and ends the paging.
        hasMoreRef.current = reply.hasMore === true;
        setHasMore(hasMoreRef.current);
      } else if ('success' in reply) {
        // Shown only while there are no titles; a later page's failure leaves the grid as it is.
        setMessage(failureText(reply));
      }
      setLoading(false);
      // False marks the page as not received, so the same number is asked again.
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
    // `scrollHeight` is never below `clientHeight`: 500 px of titles in an 800 px box gives 800
    // and 800, so another page is asked.
    if (el.scrollHeight <= el.clientHeight) moreIfAllowed();
  }, [titles, hasMore, moreIfAllowed, listRef]);

  const onScroll = useScrollEnd<HTMLDivElement>(atListEnd, moreIfAllowed);

  return (
    <Page title={heading} scrollRef={listRef} className={styles.page} onScroll={onScroll}>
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
    </Page>
  );
}
