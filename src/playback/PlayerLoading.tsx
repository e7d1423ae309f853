import type { ReactNode } from 'react';
import { BackButton } from '../ui/BackButton';
import { Spinner } from '../ui/Spinner';
import styles from './MobileplayerScreen.module.css';

/** Over the stage until the first picture: the backdrop with a spinner, or the failure and the way back. */
export function PlayerLoading({
  backdropSrc,
  failed,
  startOver,
}: {
  backdropSrc: string | null;
  failed: boolean;
  /** The offer to start over, while it is made. */
  startOver: ReactNode;
}): ReactNode {
  return (
    <div className={styles.loading}>
      {backdropSrc !== null ? <img className={styles.backdrop} src={backdropSrc} alt="" /> : null}
      {failed ? (
        <>
          <p className={styles.failure} dir="rtl">
            خطا در دریافت اطلاعات
          </p>
          <BackButton className={styles.loadingBack} />
        </>
      ) : (
        <>
          <Spinner size={50} stroke={4} className={styles.centre} />
          {startOver}
        </>
      )}
    </div>
  );
}
