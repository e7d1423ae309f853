import { lazy, type ReactNode, Suspense } from 'react';
import { Spinner } from '../ui/Spinner';
import styles from './Sections.module.css';

// The player comes with the trailer tab, not with the page.
const MobileVideoPlayer = lazy(() =>
  import('../playback/MobileVideoPlayer').then((m) => ({ default: m.MobileVideoPlayer })),
);

export function Trailer({ trailer }: { trailer: string }): ReactNode {
  return (
    <div className={styles.trailer}>
      <Suspense fallback={<Spinner size={36} />}>
        <MobileVideoPlayer src={trailer} maxHeight={200} />
      </Suspense>
    </div>
  );
}
