/*
 * Shows a given message as an alert and, for one code, offers a button that hands the address to
 * the platform's opener, with a toast when that reports failure.
 */
import type { ReactNode } from 'react';
import { openExternal } from '../../platform/opener';
import { toast } from '../../ui/Toast';
import styles from './MobileMessagePage.module.css';

export const LINK_ERROR = 'خطا در اجرای لینک، با پشتیبانی تماس بگیرید';

/** The service's message after a failed `connection`; with code "101" also the update button. */
export function MobileMessagePage({
  message,
  code,
  updateUrl,
}: {
  message: string;
  /**
   * Compared with the string '101', so a numeric 101 would leave the update button out.
   */
  code: string;
  updateUrl: string;
}): ReactNode {
  const openUpdate = async () => {
    if (!(await openExternal(updateUrl))) toast(LINK_ERROR, 5);
  };
  return (
    <main className={styles.page} dir="rtl">
      <p className={styles.message} role="alert">
        {message}
      </p>
      {code === '101' ? (
        <button type="button" className={styles.update} onClick={() => void openUpdate()}>
          دانلود و بروزرسانی
        </button>
      ) : null}
    </main>
  );
}
