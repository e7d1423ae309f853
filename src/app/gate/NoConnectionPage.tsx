import type { ReactNode, Ref } from 'react';
import { openOfflineDownloads } from '../../common/screens';
import '../screens';
import styles from './NoConnectionPage.module.css';

/**
 * The no-connection page without its animation: it comes with the gate itself, so a start that lost the
 * network before anything else was fetched still says what is wrong. The animated page draws into `picture`.
 */
export function NoConnectionPage({ picture }: { picture?: Ref<HTMLDivElement> }): ReactNode {
  return (
    <main className={styles.page} dir="rtl">
      <div ref={picture} className={styles.animation} aria-hidden="true" />
      <h1 className={styles.title}>خطا در برقراری اتصال</h1>
      <p className={styles.hint}>لطفا اینترنت خود را بررسی کنید</p>
      {/* What was kept for offline watching plays here too. */}
      <button type="button" className={styles.offline} onClick={() => void openOfflineDownloads()}>
        دانلودهای من
      </button>
    </main>
  );
}
