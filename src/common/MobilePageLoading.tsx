import type { CSSProperties, ReactNode } from 'react';
import styles from './MobilePageLoading.module.css';

const LOGO = `url("${import.meta.env.BASE_URL}assets/images/logo.svg")`;

/** A black page with the orange logo in the centre, shown while a screen loads. */
export function MobilePageLoading(): ReactNode {
  // The logo is a mask over an orange box, so the SVG's own colours do not matter.
  const mask = { WebkitMaskImage: LOGO, maskImage: LOGO } as CSSProperties;
  return (
    <div className={styles.page} role="status" aria-busy="true">
      <span className={styles.logo} style={mask} />
      <span className="sr-only">در حال بارگذاری</span>
    </div>
  );
}
