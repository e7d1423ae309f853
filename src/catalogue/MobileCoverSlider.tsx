import type { ReactNode } from 'react';
import { useSnapshot } from 'valtio';
import { appendItems, appState, at, type JsonObject, list } from '../core/appData';
import { Api } from '../core/MobileApi';
import { Spinner } from '../ui/Spinner';
import { atRowEnd, freshItems, keyed } from './browse';
import styles from './MobileCoverSlider.module.css';
import { openCategoryScreen } from './openCategory';
import { TitleCard } from './TitleCard';
import { usePaging } from './usePaging';
import { useScrollEnd } from './useScrollEnd';

/** The last page a row asks for; the first comes with the app data. */
const LAST_PAGE = 5;

export interface MobileCoverSliderProps {
  heading: string;
  /** The row's list under `home.posts`; further pages are appended to that very list. */
  listKey: string;
  /** Sent with `more_posts` and given to the category listing. */
  categoryKey: string;
}

/** A titled horizontal row of title cards that fetches further pages at its far end. */
export function MobileCoverSlider({ heading, listKey, categoryKey }: MobileCoverSliderProps): ReactNode {
  const snap = useSnapshot(appState);
  const items = list(at(snap.data, 'home', 'posts', listKey)) as JsonObject[];
  const path = ['home', 'posts', listKey];

  const { more, loading } = usePaging(async (page) => {
    const r = await Api('more_posts', { value: categoryKey, paged: String(page) });
    if (!Array.isArray(r.data)) return false;
    appendItems(path, freshItems(list(at(appState.data, ...path)), r.data));
    return true;
  });

  const onScroll = useScrollEnd<HTMLDivElement>(atRowEnd, () => void more((next) => next <= LAST_PAGE));

  return (
    <section className={styles.slider} aria-label={heading}>
      <div className={styles.header} dir="rtl">
        <h2 className={styles.heading}>{heading}</h2>
        {loading ? <Spinner size={16} stroke={2} className={styles.spinner} /> : null}
        <button type="button" className={styles.more} onClick={() => void openCategoryScreen(heading, categoryKey)}>
          مشاهده بیشتر
        </button>
      </div>
      <div className={styles.cards} dir="rtl" onScroll={onScroll}>
        {keyed(items).map(([key, item]) => (
          <TitleCard key={key} item={item} variant="row" />
        ))}
      </div>
    </section>
  );
}
