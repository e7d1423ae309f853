import type { ReactNode } from 'react';
import { Marquee } from '../ui/Marquee';
import styles from './Sections.module.css';

const MARQUEE_FROM = 10;

/** A related card's title: plain below ten characters, else a marquee that moves only when it does not fit. */
export function MyText({ title }: { title: string }): ReactNode {
  if ([...title].length < MARQUEE_FROM) {
    return (
      <span className={styles.cardTitle} dir="ltr">
        {title}
      </span>
    );
  }
  return (
    <Marquee
      text={title}
      speed={50}
      pauseMs={4000}
      startAt={MARQUEE_FROM}
      dir="ltr"
      className={`${styles.cardTitle} ${styles.cardMarquee}`}
    />
  );
}
