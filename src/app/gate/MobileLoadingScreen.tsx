import type { ReactNode } from 'react';
import { FirstScreenFonts } from '../../ui/fonts/firstScreenFonts';
import { Spinner } from '../../ui/Spinner';
import styles from './MobileLoadingScreen.module.css';

/**
 * The start-up picture under a shade, with the loading text and an orange spinner at the bottom. With `fonts`
 * (a signed-in start, the main screen next) it sets up the main screen's fonts meanwhile.
 */
export function MobileLoadingScreen({ fonts = false }: { fonts?: boolean }): ReactNode {
  return (
    <main className={styles.page} dir="rtl" aria-busy="true">
      {fonts ? <FirstScreenFonts /> : null}
      <div className={styles.shade} />
      <div className={styles.bottom}>
        <p className={styles.label}>در حال بارگذاری</p>
        <Spinner size={40} stroke={4} label="" />
      </div>
    </main>
  );
}
