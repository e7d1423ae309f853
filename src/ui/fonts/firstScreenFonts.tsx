import type { ReactNode } from 'react';
import styles from './firstScreenFonts.module.css';

/**
 * The faces, weights and sizes the main screen's first drawing sets its text in (home, its rows and cards,
 * the tab bar). Each one is a font the engine sets up on first use: the file decoded, and the system asked for
 * its rendering settings at that size, one call a size.
 */
export const FIRST_SCREEN_FONTS: readonly string[] = [
  '400 11px AndroidFont',
  '400 12px AndroidFont',
  '400 13px AndroidFont',
  '400 14px AndroidFont',
  '700 13px AndroidFontBold',
  '700 14px AndroidFontBold',
  '700 15px AndroidFontBold',
  '400 13px varnetta',
  '700 14px varnetta',
];

/** Persian and Latin letters and digits: every file of a family whose range the first screen's text falls in. */
const SAMPLE = 'ماولو ۱۴۰۴ Mavelo 2025 8.1';

/**
 * Starts loading the first screen's font files, so that the first layout of the main screen finds them there
 * rather than laying its text out in a stand-in face and again when each file comes.
 */
export function loadFirstScreenFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const font of FIRST_SCREEN_FONTS) void fonts.load(font, SAMPLE).catch(() => {});
}

/**
 * A line of text in each of the first screen's fonts, laid out but never seen: shown under a page that waits
 * (the loading page while the app data comes), it sets up each font at each size before the main screen's
 * first layout needs it.
 */
export function FirstScreenFonts(): ReactNode {
  return (
    <div className={styles.box} aria-hidden="true">
      {FIRST_SCREEN_FONTS.map((font) => (
        <span key={font} style={{ font }}>
          {SAMPLE}
        </span>
      ))}
    </div>
  );
}
