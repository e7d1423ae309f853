// Hue, saturation and value (each 0..1) to and from "#rrggbb", for the colour wheel.

export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/**
 * NaN and both infinities become 0, not the nearer bound.
 */
const clamp01 = (x: number): number => Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0));

export function hsvToHex({ h, s, v }: Hsv): string {
  // `%` keeps the sign in JavaScript, so a second turn is added: -0.75 becomes 0.25.
  const hh = ((h % 1) + 1) % 1;
  const ss = clamp01(s);
  const vv = clamp01(v);
  const f = (n: number): number => {
    const k = (n + hh * 6) % 6;
    // Pure red (hue 0) gives k = 5, 3, 1 for the three channels, hence 1, 0, 0.
    return vv - vv * ss * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const hex = (x: number): string =>
    Math.round(x * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(5))}${hex(f(3))}${hex(f(1))}`;
}

export function hexToHsv(colour: string): Hsv {
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  const n = m ? Number.parseInt(m[1] ?? '0', 16) : 0;
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    // Adding 6 keeps hue positive when blue exceeds green: #ff00ff gives -1, then 5, so 5/6.
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: h / 6, s: max === 0 ? 0 : d / max, v: max };
}
