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

type SizeListener = (width: number) => void;
const sizeListeners = new WeakMap<Element, SizeListener>();
let sizeObserver: ResizeObserver | null = null;

/** One observer for every line on the page: a home page draws dozens. */
function sizes(): ResizeObserver {
  sizeObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) sizeListeners.get(e.target)?.(e.contentRect.width);
  });
  return sizeObserver;
}

function watchSize(ro: ResizeObserver, el: Element, listener: SizeListener): void {
  sizeListeners.set(el, listener);
  ro.observe(el);
}

function unwatchSize(ro: ResizeObserver, el: Element): void {
  ro.unobserve(el);
  sizeListeners.delete(el);
}

/**
 * Runs the endless pass on `track` once nothing scrolls, holding it still while anything does (a running
 * text would be restyled in every frame of a scroll). `width` is the text's width as last measured by the
 * browser's own layout: starting reads nothing, so a stop of the page's scroll that restarts every line on
 * screen lays nothing out. A `box` gets `data-moving` while its text moves. Returns the function that stops it all.
 */
function runMarquee(
  track: HTMLElement,
  width: number,
  { speed, pauseMs, dir }: { speed: number; pauseMs: number; dir: 'ltr' | 'rtl' },
  box?: HTMLElement,
): () => void {
  let animation: Animation | null = null;
  let gone = false;
  const start = () => {
    if (gone || animation || isHeld() || width <= 0) return;
    const distance = width + GAP;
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

  // Sizes come from the browser's own layout, reported after it: a line never reads one itself, so neither
  // mounting it nor starting it lays the page out. The text's width is watched for as long as the line is a
  // marquee (the web font arriving late changes it); the box's only where fitting decides whether it moves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is a new width to read where nothing reports it.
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
    const ro = sizes();
    if (!always) watchSize(ro, box, setBoxWidth);
    watchSize(ro, line, (w) => setTextWidth(Math.ceil(w)));
    return () => {
      unwatchSize(ro, box);
      unwatchSize(ro, line);
    };
  }, [isMarquee, always, text]);

  const fits = textWidth <= boxWidth + 1;
  const moving = isMarquee && textWidth > 0 && (always || !fits);

  useEffect(() => {
    const track = trackRef.current;
    if (!moving || !running || !track || !canAnimate(track)) return;
    return runMarquee(track, textWidth, { speed, pauseMs, dir }, always ? (boxRef.current ?? undefined) : undefined);
  }, [moving, running, textWidth, speed, pauseMs, dir, always]);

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
