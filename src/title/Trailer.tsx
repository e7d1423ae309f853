import type { ReactNode } from 'react';
import { VideoPlayer } from '../common/screens';
import styles from './Sections.module.css';

export function Trailer({ trailer }: { trailer: string }): ReactNode {
  return (
    <div className={styles.trailer}>
      <VideoPlayer src={trailer} maxHeight={200} />
    </div>
  );
}
