import { type ReactNode, useState } from 'react';
import styles from './ToggleButton.module.css';

export interface ToggleButtonProps {
  leftLabel: string;
  onLeft: () => void;
  onRight: () => void;
  rightLabel: string;
  background?: string;
  /** -1: the left choice is selected; 1: the right one. Read at creation only. */
  position: -1 | 1;
  /** Accessible name of the whole choice. */
  label?: string;
  className?: string;
}

/** A two-choice switch: an orange knob slides under the chosen half; tapping a half always runs its action. */
export function ToggleButton({
  leftLabel,
  onLeft,
  onRight,
  rightLabel,
  background = '#1f1f1f',
  position: initialPosition,
  label,
  className,
}: ToggleButtonProps): ReactNode {
  const [position, setPosition] = useState<-1 | 1>(initialPosition === 1 ? 1 : -1);
  // Both labels stay white whatever is chosen.
  const [leftColor] = useState('#fff');
  const [rightColor] = useState('#fff');

  const tapLeft = (): void => {
    setPosition(-1);
    onLeft();
  };
  const tapRight = (): void => {
    setPosition(1);
    onRight();
  };

  return (
    // The halves sit where they are drawn, whatever the page direction.
    <fieldset
      className={className ? `${styles.bar} ${className}` : styles.bar}
      style={{ background }}
      dir="ltr"
      aria-label={label}
      data-position={position}
    >
      <span className={styles.knob} data-side={position === 1 ? 'right' : 'left'} aria-hidden="true" />
      <button
        type="button"
        aria-pressed={position === -1}
        className={styles.half}
        style={{ color: leftColor }}
        onClick={tapLeft}
      >
        {leftLabel}
      </button>
      <button
        type="button"
        aria-pressed={position === 1}
        className={styles.half}
        style={{ color: rightColor }}
        onClick={tapRight}
      >
        {rightLabel}
      </button>
    </fieldset>
  );
}
