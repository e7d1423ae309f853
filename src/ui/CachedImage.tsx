import { type CSSProperties, type ReactNode, useState } from 'react';
import styles from './CachedImage.module.css';

export const LOGO_PLACEHOLDER = `${import.meta.env.BASE_URL}assets/images/logo-white-mini.png`;

export interface CachedImageProps {
  src: unknown;
  alt: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  placeholderSize?: number;
}

function usableSrc(src: unknown): string | null {
  return typeof src === 'string' && src.trim() !== '' ? src : null;
}

/**
 * A network picture with the small white logo shown while it loads and when it fails.
 * The on-disk cache is the service worker's image cache; this view only shows what comes.
 */
export function CachedImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  className,
  style,
  placeholderSize = 44,
}: CachedImageProps): ReactNode {
  const url = usableSrc(src);
  // Keyed by address, so a new address starts over from the placeholder.
  const [state, setState] = useState<{ url: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  if (state.url !== url) setState({ url, status: 'loading' });
  const showPlaceholder = url === null || status !== 'loaded';

  return (
    <span
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width, height, ...style }}
      data-status={url === null ? 'failed' : status}
    >
      {showPlaceholder ? (
        <img
          className={styles.placeholder}
          src={LOGO_PLACEHOLDER}
          alt=""
          aria-hidden="true"
          width={placeholderSize}
          height={placeholderSize}
          style={{ width: placeholderSize, height: placeholderSize }}
        />
      ) : null}
      {url !== null && status !== 'failed' ? (
        <img
          key={url}
          className={styles.picture}
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
        />
      ) : null}
      {url === null || status === 'failed' ? (
        // Keep the picture's name for screen readers when the picture itself cannot be shown.
        alt ? (
          <span className="sr-only">{alt}</span>
        ) : null
      ) : null}
    </span>
  );
}
