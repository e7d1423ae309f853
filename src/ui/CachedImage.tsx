import { type CSSProperties, type ReactNode, type SyntheticEvent, useState } from 'react';
import { mediaAddress } from '../addresses';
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

// A loaded picture only marks its box: the stylesheet swaps logo and picture without a render or a layout,
// which matters when a row's worth of posters arrives while the page scrolls.
function markLoaded(e: SyntheticEvent<HTMLImageElement>): void {
  const box = e.currentTarget.parentElement;
  if (box) box.dataset.status = 'loaded';
}

/**
 * A network picture with the small white logo shown while it loads and when it fails.
 * The on-disk cache is the service worker's image cache; this view only shows what comes.
 */
export function CachedImage(props: CachedImageProps): ReactNode {
  // Only web addresses and our own paths load: a reply's `javascript:`, `data:` or `file:` picture shows the logo.
  const url = mediaAddress(props.src);
  // A new address is a new box, so it starts over from the logo.
  return <Picture key={url ?? ''} {...props} url={url} />;
}

function Picture({
  url,
  alt,
  width,
  height,
  fit = 'cover',
  className,
  style,
  placeholderSize = 44,
}: CachedImageProps & { url: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const shown = url !== null && !failed;
  return (
    <span
      className={className ? `${styles.box} ${className}` : styles.box}
      // The logo is the box's own background until the picture has loaded: one element less per picture.
      style={{
        width,
        height,
        ['--placeholder' as string]: `url("${LOGO_PLACEHOLDER}")`,
        ['--placeholder-size' as string]: `${placeholderSize}px`,
        ...style,
      }}
      data-status={shown ? 'loading' : 'failed'}
    >
      {shown ? (
        <img
          className={styles.picture}
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={markLoaded}
          onError={() => setFailed(true)}
        />
      ) : alt ? (
        // Keep the picture's name for screen readers when the picture itself cannot be shown.
        <span className="sr-only">{alt}</span>
      ) : null}
    </span>
  );
}
