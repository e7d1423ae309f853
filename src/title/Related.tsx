/*
 * Lays out related titles as a list of cards, each with a poster button, a name and a line for
 * year and rating. Fields pass through `text` first, so the markup can test for an empty string to
 * leave a missing one out.
 */
import type { ReactNode } from 'react';
import type { Received, TitleSummary } from '../../protocol/protocol';
import { keyed } from '../common/lists';
import { openTitle } from '../common/screens';
import { text } from '../core/appData';
import { CachedImage } from '../ui/CachedImage';
import { MyText } from './MyText';
import styles from './Sections.module.css';

/** Related titles, three cards to a row; a card opens another details screen on top of this one. */
export function Related({ related }: { related: readonly Received<TitleSummary>[] }): ReactNode {
  return (
    <ul className={styles.related}>
      {keyed(related, (r) => text(r.id)).map(([key, item]) => {
        const title = text(item.title);
        const year = text(item.year);
        const rate = text(item.rate);
        // A numeric id stays a number, so 42 reaches openTitle as 42; anything else is turned into
        // text.
        const id = typeof item.id === 'number' ? item.id : text(item.id);
        // The button carries the title as its label, which is why the image's alt is empty. A
        // missing year leaves an empty span, keeping the rating as the second child.
        return (
          <li key={key} className={styles.card}>
            <button type="button" className={styles.cardPoster} aria-label={title} onClick={() => void openTitle(id)}>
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
