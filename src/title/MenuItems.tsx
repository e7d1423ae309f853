/*
 * Draws a strip of tabs and, below it, the content of the selected one. The selection lives in the
 * shared `viewValues`, not in the component: a tap writes the index there and the snapshot redraws
 * the strip. On unmount the index returns to 0.
 */
import { type ReactNode, useEffect } from 'react';
import { useSnapshot } from 'valtio';
import { keyed } from '../common/lists';
import { viewValues } from '../core/viewValues';
import type { MenuItem } from './MenuItem';
import styles from './MenuItems.module.css';
import { effectiveSection } from './postsModel';

export interface MenuItemsProps {
  entries: MenuItem[];
}

/** The section strip (first entry at the right) over the selected section. */
export function MenuItems({ entries }: MenuItemsProps): ReactNode {
  const { detailsSection } = useSnapshot(viewValues);
  // The shared index may be too large for this strip, for example 5 with three entries, so it is
  // first fitted to the number of entries.
  const selected = effectiveSection(detailsSection, entries.length);

  // The shared index starts over when a strip goes away with its details screen.
  useEffect(
    () => () => {
      viewValues.detailsSection = 0;
    },
    [],
  );

  return (
    <div className={styles.area}>
      <div className={styles.strip} role="tablist" aria-label="بخش ها">
        {keyed(entries, (e) => e.label).map(([key, entry], i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => {
              viewValues.detailsSection = i;
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={entries[selected]?.label}>
        {entries[selected]?.content}
      </div>
    </div>
  );
}
