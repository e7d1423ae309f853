import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties, ReactNode } from 'react';
import styles from './BackButton.module.css';
import { Icon } from './Icon';
import { useGoBack } from './pageBack';

export interface BackButtonProps {
  /** Replaces the shared go-back action (a screen that closes with a result). */
  onBack?: () => void;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** The right-pointing back arrow of the pushed screens: in a right-to-left app, back is to the right. */
export function BackButton({ onBack, size = 20, color = '#fff', className, style }: BackButtonProps): ReactNode {
  const goBack = useGoBack();
  return (
    <button
      type="button"
      className={className ? `${styles.back} ${className}` : styles.back}
      style={style}
      aria-label="بازگشت"
      onClick={() => (onBack ? onBack() : goBack())}
    >
      <Icon icon={faArrowRight} size={size} color={color} />
    </button>
  );
}
