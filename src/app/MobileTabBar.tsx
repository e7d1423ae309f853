import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { KeyboardEvent, ReactNode } from 'react';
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
  // One Tab stop for the bar (the selected tab); the arrows move along it as it is seen, so focus reads
  // from home at the right towards the left although the tabs stand left to right in the document.
  const move = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const to =
      e.key === 'ArrowLeft'
        ? Math.max(at - 1, 0)
        : e.key === 'ArrowRight'
          ? Math.min(at + 1, buttons.length - 1)
          : e.key === 'Home'
            ? buttons.length - 1
            : e.key === 'End'
              ? 0
              : null;
    if (to === null) return;
    e.preventDefault();
    buttons[to]?.focus();
  };
  return (
    <nav className={styles.bar} aria-label="ناوبری اصلی">
      <div className={styles.tabs} role="tablist" aria-label="منوی اصلی" onKeyDown={move}>
        {tabs.map((t) => {
          const on = t.id === selected;
          return (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={t.label}
              tabIndex={on ? 0 : -1}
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
