import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './Marquee.module.css';
import { isHeld, watchScrolls } from './scrollHold';

export interface MarqueeProps {
  text: string;
  /** Pixels per second. */
  speed?: number;
  /** Standstill at the start of every pass. */
  pauseMs?: number;
  /** Texts with fewer characters than this are never a marquee. */
  startAt?: number;
  /** Also scroll a text that fits its box. */
  always?: boolean;
  /** Whether the text moves now (false while off screen); the line keeps its layout either way. */
  running?: boolean;
  /** Line direction; the marquee travels towards the line's start. */
  dir?: 'ltr' | 'rtl';
  className?: string;
  style?: CSSProperties;
}

// Space between the end of one copy and the start of the next.
const GAP = 40;

function canAnimate(el: HTMLElement): boolean {
  if (typeof el.animate !== 'function') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

const queued: { read: () => number; begin: (width: number) => void }[] = [];

/**
 * Starts lines together: every width is read before any animation begins, since each start restyles its
 * line and the next read would lay the page out again.
 */
function queueStart(read: () => number, begin: (width: number) => void): void {
  queued.push({ read, begin });
  if (queued.length > 1) return;
  queueMicrotask(() => {
    const jobs = queued.splice(0);
    const widths = jobs.map((j) => j.read());
    jobs.forEach((j, i) => {
      j.begin(widths[i] ?? 0);
    });
  });
}

/**
 * Runs the endless pass on `track` once nothing scrolls, holding it still while anything does (a running
 * text would be restyled in every frame of a scroll). The width is read at the start, when the layout is
 * settled; a `box` gets `data-moving` while its text moves. Returns the function that stops it all.
 */
function runMarquee(
  track: HTMLElement,
  width: () => number,
  { speed, pauseMs, dir }: { speed: number; pauseMs: number; dir: 'ltr' | 'rtl' },
  box?: HTMLElement,
): () => void {
  let animation: Animation | null = null;
  let gone = false;
  const start = () => {
    if (gone || animation || isHeld()) return;
    // A width read before the web font arrives would give the loop the wrong length.
    if (typeof document !== 'undefined' && document.fonts?.status === 'loading') {
      void document.fonts.ready.then(start);
      return;
    }
    queueStart(width, (w) => {
      if (gone || animation || isHeld() || w <= 0) return;
      const distance = w + GAP;
      const totalMs = (distance / Math.max(speed, 1)) * 1000 + Math.max(pauseMs, 0);
      animation = track.animate(
        [
          { transform: 'translateX(0)', offset: 0 },
          { transform: 'translateX(0)', offset: Math.max(pauseMs, 0) / totalMs },
          { transform: `translateX(${dir === 'rtl' ? distance : -distance}px)`, offset: 1 },
        ],
        { duration: totalMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
      );
      if (box) box.dataset.moving = 'true';
    });
  };
  const unwatch = watchScrolls((held) => {
    if (held) animation?.pause();
    else if (animation) animation.play();
    else start();
  });
  start();
  return () => {
    gone = true;
    unwatch();
    animation?.cancel();
    if (box) delete box.dataset.moving;
  };
}

/**
 * One line of text that, from a length threshold on, scrolls endlessly when it does not fit.
 * The motion is a transform animation run by the compositor; it is started and stopped without touching the
 * line's elements, so a card scrolling in or out of view costs no layout.
 */
export function Marquee({
  text,
  speed = 30,
  pauseMs = 4000,
  startAt = 13,
  always = false,
  running = true,
  dir = 'ltr',
  className,
  style,
}: MarqueeProps): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [boxWidth, setBoxWidth] = useState(0);
  const isMarquee = [...text].length >= startAt;
  // A text that always moves needs no watching: its width is read once, when it starts.
  const measured = isMarquee && !always;

  useLayoutEffect(() => {
    if (!measured) return;
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return;
    if (typeof ResizeObserver !== 'function') {
      setBoxWidth(box.clientWidth);
      setTextWidth(line.scrollWidth);
      return;
    }
    // The observer reports sizes after the browser's own layout, so mounting a line forces none.
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === box) setBoxWidth(e.contentRect.width);
        else setTextWidth(Math.ceil(e.contentRect.width));
      }
    });
    ro.observe(box);
    ro.observe(line);
    return () => ro.disconnect();
  }, [measured]);

  const moving = measured && textWidth > 0 && textWidth > boxWidth + 1;

  // A line that moves only when it does not fit: started from the measured widths.
  useEffect(() => {
    const track = trackRef.current;
    if (!moving || !running || !track || !canAnimate(track)) return;
    return runMarquee(track, () => textWidth, { speed, pauseMs, dir });
  }, [moving, running, textWidth, speed, pauseMs, dir]);

  // A line that always moves: measured and started once nothing scrolls, without a render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is a new width to read.
  useEffect(() => {
    const track = trackRef.current;
    const line = textRef.current;
    const box = boxRef.current;
    if (!isMarquee || !always || !running || !track || !line || !box || !canAnimate(track)) return;
    return runMarquee(track, () => line.scrollWidth, { speed, pauseMs, dir }, box);
  }, [isMarquee, always, running, speed, pauseMs, dir, text]);

  const cls = className ? `${styles.box} ${className}` : styles.box;
  if (!isMarquee) {
    return (
      <span className={`${cls} ${styles.still}`} dir={dir} style={style} data-mode="still">
        {text}
      </span>
    );
  }

  return (
    <span
      ref={boxRef}
      className={`${cls} ${styles.marquee}`}
      dir={dir}
      style={style}
      data-mode="marquee"
      data-moving={always ? undefined : moving ? 'true' : 'false'}
    >
      <span ref={trackRef} className={styles.track}>
        <span ref={textRef} className={styles.copy}>
          {text}
        </span>
        {moving || always ? (
          // The repeat that closes the loop; screen readers get the text once, from the first copy. Drawn
          // from the start when the text always moves, so measuring it changes no layout.
          <span className={styles.copy} style={{ paddingInlineStart: GAP }} aria-hidden="true">
            {text}
          </span>
        ) : null}
      </span>
    </span>
  );
}
