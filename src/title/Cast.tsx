/*
 * Draws the people of a title from a received record. Cast reads the three groups through `list`,
 * draws the actors itself and hands directors and writers to NamesRow.
 */
import type { ReactNode } from 'react';
import type { CastRecord, Received } from '../../protocol/protocol';
import { keyed } from '../common/lists';
import { list, text } from '../core/appData';
import { CachedImage } from '../ui/CachedImage';
import styles from './Sections.module.css';

function NamesRow({ label, people }: { label: string; people: Received<{ name: string }>[] }): ReactNode {
  // The names sit in bdi elements, so a Latin name can't disturb the order of the right-to-left
  // text around it.
  return (
    <div className={styles.namesRow}>
      <span className={styles.namesLabel}>{label}</span>
      {keyed(people, (p) => text(p.name)).map(([key, p]) => (
        <bdi key={key} className={styles.name}>
          {text(p.name)}
        </bdi>
      ))}
    </div>
  );
}

/** Actors with their pictures, then the directors and writers rows; each part only when it has people. */
export function Cast({ cast }: { cast: Received<CastRecord> }): ReactNode {
  const actors = list(cast.actors);
  const directors = list(cast.directors);
  const writers = list(cast.writers);
  // With one actor, one director and no writers this gives a picture list and one row; with
  // nobody, an empty div. The pictures have an empty alt because the name stands beside them.
  return (
    <div className={styles.cast}>
      {actors.length > 0 ? (
        <ul className={styles.actors} aria-label="بازیگران">
          {keyed(actors, (a) => text(a.name)).map(([key, a]) => (
            <li key={key} className={styles.actor}>
              <CachedImage src={a.profile} alt="" width={75} height={75} fit="cover" className={styles.actorPicture} />
              <bdi className={styles.actorName}>{text(a.name)}</bdi>
            </li>
          ))}
        </ul>
      ) : null}
      {directors.length > 0 ? <NamesRow label="کارگردان" people={directors} /> : null}
      {writers.length > 0 ? <NamesRow label="نویسنده" people={writers} /> : null}
    </div>
  );
}
