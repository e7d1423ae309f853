import { type ReactNode, useEffect, useRef } from 'react';
import { type JsonObject, text } from '../core/appData';
import { pop } from '../core/navigation';
import { CachedImage } from '../ui/CachedImage';
import { MyText } from './MyText';
import { openPostsScreen } from './openTitle';
import { isTitleLink, keyed } from './postsModel';
import styles from './Sections.module.css';

/** Related titles, three cards to a row; a card opens another details screen on top of this one. */
export function Related({ related }: { related: readonly JsonObject[] }): ReactNode {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (id: string | number): Promise<void> => {
    const result = await openPostsScreen(id);
    // A newer title link closed the screen above; this one makes way too, so the home tab can open it.
    if (result !== undefined && isTitleLink(result)) {
      requestAnimationFrame(() => {
        if (mounted.current) pop(result);
      });
    }
  };

  return (
    <ul className={styles.related}>
      {keyed(related, (r) => text(r.id)).map(([key, item]) => {
        const title = text(item.title);
        const year = text(item.year);
        const rate = text(item.rate);
        const id = typeof item.id === 'number' ? item.id : text(item.id);
        return (
          <li key={key} className={styles.card}>
            <button type="button" className={styles.cardPoster} aria-label={title} onClick={() => void open(id)}>
              <CachedImage src={item.poster} alt="" width="100%" height={150} fit="cover" />
            </button>
            <MyText title={title} />
            <div className={styles.cardFacts}>
              {year !== '' ? <span className={styles.cardYear}>{year}</span> : <span />}
              {rate !== '' ? <span className={styles.cardRate}>{rate}</span> : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
