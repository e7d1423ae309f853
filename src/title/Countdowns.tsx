/*
 * Draws up to two boxes from the state of a running countdown: one for the next episode, one for
 * the next subtitle. Each side is judged on its own by `showsCountdownBox`, from its running flag,
 * the last one already out and its half of the record. The clock text arrives ready made, so this
 * component keeps no timer.
 */
import type { ReactNode } from 'react';
import { text } from '../core/appData';
import styles from './Countdowns.module.css';
import { showsCountdownBox } from './epiTimer';
import type { EpiTimerState } from './useEpiTimer';

/** The next-episode and next-subtitle boxes, each only while its countdown runs and the episode is not out. */
export function Countdowns({
  countdown,
  lastPart,
  lastSub,
}: {
  countdown: EpiTimerState;
  lastPart: unknown;
  lastSub: unknown;
}): ReactNode {
  const { record, episode, subtitle } = countdown;
  // Without a countdown record there is nothing to announce, so neither box is considered.
  if (!record) return null;
  const episodeSide = record.episode;
  // Either side may be missing from the record, hence the optional reads below.
  const subtitleSide = record.subtitle;
  return (
    <>
      {showsCountdownBox(episode.running, lastPart, episodeSide) ? (
        <section className={`${styles.box} ${styles.episode}`} aria-label="زمان انتشار قسمت بعد">
          <span className={styles.pill}>انتشار قسمت {text(episodeSide?.episode)}</span>
          <span className={styles.time}>
            <span className={styles.clock} dir="ltr">
              {episode.text}
            </span>
            <span className={styles.date}>{text(episodeSide?.date)}</span>
          </span>
        </section>
      ) : null}
      {showsCountdownBox(subtitle.running, lastSub, subtitleSide) ? (
        <section className={`${styles.box} ${styles.subtitle}`} aria-label="زمان انتشار زیرنویس بعد">
          <span className={styles.label}>انتشار زیرنویس {text(subtitleSide?.episode)}</span>
          <span className={styles.time}>
            <span className={styles.clock} dir="ltr">
              {subtitle.text}
            </span>
            <span className={styles.date}>{text(subtitleSide?.date)}</span>
          </span>
        </section>
      ) : null}
    </>
  );
}
