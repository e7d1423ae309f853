import type { ReactNode } from 'react';
import styles from './MobileSoonWidget.module.css';

/** A page for a section still to come; it has no controls, the system back leaves it. */
export function MobileSoonWidget(): ReactNode {
  return (
    <div className={styles.page}>
      <p className={styles.text} dir="rtl">
        به زودی این بخش اضافه خواهد شد
      </p>
    </div>
  );
}
