import type { CSSProperties, ReactNode } from 'react';
import styles from './WidgetButton.module.css';

export interface WidgetButtonProps {
  child?: ReactNode;
  children?: ReactNode;
  onPress: () => void;
  background?: string;
  /** The same radius for all corners, or any CSS border-radius. */
  radius?: number | string;
  /** Accessible name, needed when the face is only an icon or a picture. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
}

/** A flat button whose face is its child, on a background colour, with no inner margin. */
export function WidgetButton({
  child,
  children,
  onPress,
  background = 'transparent',
  radius = 0,
  label,
  className,
  style,
  disabled,
}: WidgetButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={{ background, borderRadius: radius, ...style }}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {child ?? children}
    </button>
  );
}
