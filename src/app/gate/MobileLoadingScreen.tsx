import type { ReactNode } from 'react';
import { Spinner } from '../../ui/Spinner';
import styles from './MobileLoadingScreen.module.css';

/** The start-up picture under a shade, with the loading text and an orange spinner at the bottom. */
export function MobileLoadingScreen(): ReactNode {
  return (
    <main className={styles.page} dir="rtl" aria-busy="true">
      <div className={styles.shade} />
      <div className={styles.bottom}>
        <p className={styles.label}>در حال بارگذاری</p>
        <Spinner size={40} stroke={4} label="" />
      </div>
    </main>
  );
}
