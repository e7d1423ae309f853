/*
 * Draws each taxonomy entry as a button and hands its name and listing key to
 * `openCategoryScreen`. `taxonomyKey` serves both as the identity given to `keyed` and as the
 * category to open.
 */
import type { ReactNode } from 'react';
import type { Received, TaxonomyEntry } from '../../protocol/protocol';
import { keyed } from '../common/lists';
import { text } from '../core/json';
import { taxonomyKey } from './browse';
import styles from './MobileTaxonomyViewer.module.css';
import { openCategoryScreen } from './openCategory';

/** A strip of genre or year buttons, from the right edge; each opens its category listing. */
export function MobileTaxonomyViewer({
  entries,
  label,
}: {
  entries: readonly Received<TaxonomyEntry>[];
  label: string;
}): ReactNode {
  return (
    <nav className={styles.strip} dir="rtl" aria-label={label}>
      {keyed(entries, taxonomyKey).map(([key, entry]) => {
        // The name is the button's text and also the heading of the listing it opens; taxonomy
        // "genre" with id 5 opens "genre,5".
        const name = text(entry.name);
        return (
          <button
            key={key}
            type="button"
            className={styles.chip}
            onClick={() => void openCategoryScreen(name, taxonomyKey(entry))}
          >
            {name}
          </button>
        );
      })}
    </nav>
  );
}
