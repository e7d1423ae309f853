import type { ReactNode } from 'react';
import styles from './BusyButton.module.css';
import { Spinner } from './Spinner';

export interface BusyButtonProps {
  /** While true the button shows a spinner and `busyLabel` for screen readers; taps still reach `onClick`. */
  busy: boolean;
  busyLabel: string;
  onClick: () => void;
  children: ReactNode;
  className?: string;
  type?: 'button' | 'submit';
}

/**
 * The full-width orange send button of the forms. It keeps its height while busy; pair it with `useBusy`,
 * whose `run` ignores a second tap while the first is on its way.
 */
export function BusyButton({
  busy,
  busyLabel,
  onClick,
  children,
  className,
  type = 'button',
}: BusyButtonProps): ReactNode {
  return (
    <button
      type={type}
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <>
          <Spinner size={24} stroke={3} color="#fff" label="" />
          <span className="sr-only">{busyLabel}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}
