import type { ReactNode } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
  className?: string;
  /** Accessible name. */
  label?: string;
}

/** Circular indeterminate progress indicator, orange by default. */
export function Spinner({
  size = 36,
  stroke = 4,
  color = 'var(--orange)',
  className,
  label = 'در حال بارگذاری',
}: SpinnerProps): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <span
      className={className ? `${styles.spinner} ${className}` : styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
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
    </span>
  );
}
