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

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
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

  useLayoutEffect(() => {
    if (!isMarquee) return;
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return;
    if (typeof ResizeObserver !== 'function') {
      setBoxWidth(box.clientWidth);
      setTextWidth(line.scrollWidth);
      return;
    }
    // The observer reports sizes after the browser's own layout, so mounting a row of cards forces none.
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === box) setBoxWidth(e.contentRect.width);
        else setTextWidth(Math.ceil(e.contentRect.width));
      }
    });
    // A text that always moves does not care how wide its box is.
    if (!always) ro.observe(box);
    ro.observe(line);
    return () => ro.disconnect();
  }, [isMarquee, always]);

  const moving = isMarquee && textWidth > 0 && (always || textWidth > boxWidth + 1);
  const distance = textWidth + GAP;
  const shift = dir === 'rtl' ? distance : -distance;
  const travelMs = (distance / Math.max(speed, 1)) * 1000;
  const totalMs = travelMs + Math.max(pauseMs, 0);

  useEffect(() => {
    const track = trackRef.current;
    if (!moving || !running || !track || typeof track.animate !== 'function' || reducedMotion()) return;
    const animation = track.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: 'translateX(0)', offset: Math.max(pauseMs, 0) / totalMs },
        { transform: `translateX(${shift}px)`, offset: 1 },
      ],
      { duration: totalMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    // Standing still while the page or a row scrolls: a running text would be restyled in every frame.
    const unwatch = watchScrolls((held) => (held ? animation.pause() : animation.play()));
    if (isHeld()) animation.pause();
    return () => {
      unwatch();
      animation.cancel();
    };
  }, [moving, running, shift, totalMs, pauseMs]);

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
      data-moving={moving ? 'true' : 'false'}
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
