import type { ReactNode } from 'react';
import { mediaAddress } from '../addresses';
import { VideoPlayer } from '../common/screens';
import styles from './Sections.module.css';

export function Trailer({ trailer }: { trailer: string }): ReactNode {
  // A trailer address that is not a web address or one of our paths gets no player at all.
  const src = mediaAddress(trailer);
  return <div className={styles.trailer}>{src !== null ? <VideoPlayer src={src} maxHeight={200} /> : null}</div>;
}
