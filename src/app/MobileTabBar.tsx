import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import styles from './MobileTabBar.module.css';

export interface TabItem {
  id: string;
  label: string;
  icon: IconDefinition;
}

/** The bottom bar: tabs from left to right in table order (home last, at the right end). */
export function MobileTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TabItem[];
  selected: string;
  onSelect: (id: string) => void;
}): ReactNode {
  return (
    <nav className={styles.bar}>
      <div className={styles.tabs} role="tablist" aria-label="منوی اصلی">
        {tabs.map((t) => {
          const on = t.id === selected;
          return (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={t.label}
              className={on ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={() => onSelect(t.id)}
            >
              <Icon icon={t.icon} size={20} color="#fff" />
              <span className={styles.label} aria-hidden="true">
                {t.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
