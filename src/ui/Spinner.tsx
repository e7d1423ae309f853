import type { ReactNode } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
  className?: string;
  /** Accessible name; an empty text hides the wheel from screen readers. */
  label?: string;
}

/** Circular indeterminate progress indicator, orange by default. */
export function Spinner({
  size = 36,
  stroke = 4,
  color = 'var(--orange, #ff7a00)',
  className,
  label = 'در حال بارگذاری',
}: SpinnerProps): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const cls = className ? `${styles.spinner} ${className}` : styles.spinner;
  const box = { width: size, height: size };
  const wheel = (
    <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} className={styles.rotor} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
  // An empty label: a nearby text already says it, so the wheel is decoration.
  if (!label) {
    return (
      <span className={cls} style={box} aria-hidden="true">
        {wheel}
      </span>
    );
  }
  return (
    <span className={cls} style={box} role="progressbar" aria-label={label}>
      {wheel}
    </span>
  );
}
