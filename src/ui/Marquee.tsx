import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './Marquee.module.css';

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
  /** Line direction; the marquee travels towards the line's start. */
  dir?: 'ltr' | 'rtl';
  className?: string;
  style?: CSSProperties;
}

// Space between the end of one copy and the start of the next.
const GAP = 40;

/**
 * One line of text that, from a length threshold on, scrolls endlessly when it does not fit.
 * The motion is a CSS animation; only its duration and distance come from a measurement.
 */
export function Marquee({
  text,
  speed = 30,
  pauseMs = 4000,
  startAt = 13,
  always = false,
  dir = 'ltr',
  className,
  style,
}: MarqueeProps): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [boxWidth, setBoxWidth] = useState(0);
  const isMarquee = [...text].length >= startAt;

  useLayoutEffect(() => {
    if (!isMarquee) return;
    const box = boxRef.current;
    const line = textRef.current;
    if (!box || !line) return;
    const measure = (): void => {
      setBoxWidth(box.clientWidth);
      setTextWidth(line.scrollWidth);
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(box);
    ro?.observe(line);
    // A web font arriving late changes the text's width.
    let live = true;
    document.fonts?.ready.then(() => live && measure()).catch(() => {});
    return () => {
      live = false;
      ro?.disconnect();
    };
  }, [isMarquee]);

  const cls = className ? `${styles.box} ${className}` : styles.box;
  if (!isMarquee) {
    return (
      <span className={`${cls} ${styles.still}`} dir={dir} style={style} data-mode="still">
        {text}
      </span>
    );
  }

  const moving = textWidth > 0 && (always || textWidth > boxWidth + 1);
  const distance = textWidth + GAP;
  const travelMs = (distance / Math.max(speed, 1)) * 1000;
  const totalMs = travelMs + Math.max(pauseMs, 0);
  // Keyframe offsets cannot be variables, so each pause share gets its own keyframes, shared by every marquee using it.
  const pausePct = Math.round((Math.max(pauseMs, 0) / totalMs) * 1000) / 10;
  const name = `mavelo-marquee-${String(pausePct).replace('.', '_')}`;
  const animated: CSSProperties | undefined = moving
    ? ({
        '--marquee-shift': `${dir === 'rtl' ? distance : -distance}px`,
        '--marquee-name': name,
        '--marquee-duration': `${Math.round(totalMs)}ms`,
      } as CSSProperties)
    : undefined;

  return (
    <span
      ref={boxRef}
      className={`${cls} ${styles.marquee}`}
      dir={dir}
      style={style}
      data-mode="marquee"
      data-moving={moving ? 'true' : 'false'}
    >
      {moving ? <span className="sr-only">{text}</span> : null}
      {moving ? (
        <style href={name} precedence="default">
          {`@keyframes ${name}{0%,${pausePct}%{transform:translateX(0)}100%{transform:translateX(var(--marquee-shift))}}`}
        </style>
      ) : null}
      <span className={moving ? styles.track : styles.trackStill} style={animated} aria-hidden={moving || undefined}>
        <span ref={textRef} className={styles.copy}>
          {text}
        </span>
        {moving ? (
          <span className={styles.copy} style={{ paddingInlineStart: GAP }}>
            {text}
          </span>
        ) : null}
      </span>
    </span>
  );
}
