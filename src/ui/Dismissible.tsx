import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import styles from './Dismissible.module.css';

export type DismissSide = 'left' | 'right';

export interface DismissibleProps {
  children: ReactNode;
  /** The row went out towards `towards`, and its gap has closed. */
  onDismissed: (towards: DismissSide) => void;
  /** What stands behind the row on the side the drag uncovers. */
  behind: (side: DismissSide) => ReactNode;
  /** The part of the row's width a drag must pass for the row to go. */
  threshold?: number;
  className?: string;
}

// Movement before a touch counts as a sideways drag rather than a tap or a scroll.
const SLOP = 8;
export const SLIDE_MS = 200;
export const CLOSE_MS = 200;

/**
 * A row that can be dragged sideways, by touch or by mouse. Past the threshold it slides out and its gap
 * closes; a shorter drag springs back. The drag moves the row by transforms only, written straight to
 * the element, so it draws no React render per frame.
 */
export function DismissibleWidget({
  children,
  onDismissed,
  behind,
  threshold = 0.4,
  className,
}: DismissibleProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const latest = useRef(onDismissed);
  latest.current = onDismissed;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const stopGesture = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
      stopGesture.current?.();
    },
    [],
  );

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = outer.current;
    const el = row.current;
    if (!box || !el || box.dataset.state === 'going' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    stopGesture.current?.();
    const id = e.pointerId;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let dx = 0;
    let mode: 'undecided' | 'drag' | 'none' = 'undecided';
    dragged.current = false;

    const place = (x: number) => {
      el.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
      box.dataset.side = x > 0 ? 'left' : x < 0 ? 'right' : '';
    };
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id || mode === 'none') return;
      dx = ev.clientX - x0;
      const dy = ev.clientY - y0;
      if (mode === 'undecided') {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          mode = 'none';
          return;
        }
        if (Math.abs(dx) <= SLOP) return;
        mode = 'drag';
        dragged.current = true;
        el.dataset.dragging = 'true';
      }
      if (ev.cancelable) ev.preventDefault();
      place(dx);
    };
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      stop();
      if (mode !== 'drag') return;
      delete el.dataset.dragging;
      const width = el.offsetWidth || window.innerWidth;
      if (ev.type === 'pointerup' && Math.abs(dx) >= width * threshold) {
        const towards: DismissSide = dx > 0 ? 'right' : 'left';
        box.dataset.state = 'going';
        el.style.transform = `translate3d(${dx > 0 ? width : -width}px, 0, 0)`;
        later(SLIDE_MS, () => {
          // The gap closes from the row's drawn height to nothing.
          box.style.height = `${box.offsetHeight}px`;
          box.dataset.state = 'closing';
          requestAnimationFrame(() => {
            box.style.height = '0px';
          });
          later(CLOSE_MS, () => latest.current(towards));
        });
      } else {
        box.dataset.state = 'back';
        place(0);
        later(SLIDE_MS, () => {
          if (box.dataset.state === 'back') delete box.dataset.state;
        });
      }
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopGesture.current = null;
    };
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopGesture.current = stop;
  };

  return (
    <div ref={outer} className={className ? `${styles.outer} ${className}` : styles.outer}>
      <div className={styles.behind} data-for="left" aria-hidden="true">
        {behind('left')}
      </div>
      <div className={styles.behind} data-for="right" aria-hidden="true">
        {behind('right')}
      </div>
      <div
        ref={row}
        className={styles.row}
        onPointerDown={onPointerDown}
        // A drag that ends over the row's button is no tap.
        onClickCapture={(e) => {
          if (dragged.current) {
            e.stopPropagation();
            e.preventDefault();
            dragged.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
