import type { ReactNode } from 'react';
import styles from './Sections.module.css';

/** The band of a section still to come. */
export function SoonBand(): ReactNode {
  return <p className={styles.soon}>به زودی این بخش اضافه خواهد شد</p>;
}
