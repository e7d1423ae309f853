import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  icon: IconDefinition;
  size?: number;
  color?: string;
  /** Persian accessible name; without it the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Draws the SVG path data of a FontAwesome icon definition at a square size. */
export function Icon({ icon, size = 20, color = 'currentColor', label, className, style }: IconProps): ReactNode {
  const [width, height, , , pathData] = icon.icon;
  const common = {
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: `0 0 ${width} ${height}`,
    width: size,
    height: size,
    fill: color,
    className,
    style: { display: 'inline-block', flex: 'none', ...style },
    focusable: 'false' as const,
  };
  // Duotone definitions carry two layers, the secondary one first.
  const drawn = Array.isArray(pathData) ? (
    <>
      {pathData[0] ? <path d={pathData[0]} opacity={0.4} /> : null}
      {pathData[1] ? <path d={pathData[1]} /> : null}
    </>
  ) : (
    <path d={pathData} />
  );
  if (label) {
    return (
      <svg {...common} role="img" aria-label={label}>
        <title>{label}</title>
        {drawn}
      </svg>
    );
  }
  return (
    <svg {...common} aria-hidden="true">
      {drawn}
    </svg>
  );
}
