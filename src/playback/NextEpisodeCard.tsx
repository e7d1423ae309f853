import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import styles from './MobileplayerScreen.module.css';

export const NEXT_EPISODE_SECONDS = 5;

export interface NextEpisodeCardProps {
  episode: number;
  /** Runs once: at the end of the countdown, or when the card is tapped. */
  onStart: () => void;
  onCancel: () => void;
}

/** Offered when an episode ends: the next one starts after a five-second countdown unless cancelled. */
export function NextEpisodeCard({ episode, onStart, onCancel }: NextEpisodeCardProps): ReactNode {
  const [left, setLeft] = useState(NEXT_EPISODE_SECONDS);
  const started = useRef(false);
  const start = useRef(onStart);
  start.current = onStart;

  const startNow = useCallback((): void => {
    if (started.current) return;
    started.current = true;
    start.current();
  }, []);

  useEffect(() => {
    const tick = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(tick);
  }, []);
  useEffect(() => {
    if (left === 0) startNow();
  }, [left, startNow]);

  return (
    <section className={styles.nextCard} dir="rtl" aria-label="قسمت بعد" data-next-episode="">
      <button type="button" className={styles.nextStart} onClick={startNow}>
        <span className={styles.nextHeading}>قسمت بعد</span>
        <span>{`قسمت ${episode}`}</span>
        <span className={styles.nextSeconds}>{left}</span>
      </button>
      <button type="button" className={styles.nextCancel} onClick={onCancel}>
        لغو
      </button>
    </section>
  );
}
