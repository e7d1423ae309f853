import { type ReactNode, useEffect, useState } from 'react';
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
export function loadFirstScreenFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return Promise.resolve();
  // Asking again for a face on its way waits for the same load.
  return Promise.all(FIRST_SCREEN_FONTS.map((font) => fonts.load(font, SAMPLE))).then(
    () => {},
    () => {},
  );
}

/**
 * A line of text in each of the first screen's fonts, laid out but never seen: shown under a page that waits
 * (the loading page while the app data comes), it sets up each font at each size before the main screen's
 * first layout needs it. One more line a frame: setting up all of them in one layout is a long task of its own.
 */
export function FirstScreenFonts(): ReactNode {
  // Lines start once the files are there: a file that comes later lays out again every line it sets.
  const [count, setCount] = useState(0);
  useEffect(() => {
    let live = true;
    void loadFirstScreenFonts().then(() => {
      if (live) setCount((c) => Math.max(c, 1));
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (count === 0 || count >= FIRST_SCREEN_FONTS.length || typeof requestAnimationFrame !== 'function') return;
    // The next line once this one has been laid out: a frame later, then past that frame's drawing.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((c) => c + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count]);
  return (
    <div className={styles.box} aria-hidden="true">
      {FIRST_SCREEN_FONTS.slice(0, count).map((font) => (
        <span key={font} style={{ font }}>
          {SAMPLE}
        </span>
      ))}
    </div>
  );
}
