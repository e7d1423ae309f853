import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { systemBack, topHasBackHandler } from './back';

// A drag that starts at the screen's left or right edge closes the top page.

const EDGE = 24;
interface Drag {
  id: number;
  startX: number;
  startY: number;
  startT: number;
  side: 1 | -1; // 1: from the left edge, dragged right; -1: from the right edge, dragged left
  active: boolean;
  page: HTMLElement;
}

/** The finger lifting after a drag must not also tap what is under it. */
function swallowNextClick(): void {
  const block = (c: Event) => {
    c.stopPropagation();
    c.preventDefault();
    window.removeEventListener('click', block, true);
  };
  window.addEventListener('click', block, true);
  setTimeout(() => window.removeEventListener('click', block, true), 400);
}

function below(page: HTMLElement): HTMLElement | null {
  const prev = page.previousElementSibling;
  return prev instanceof HTMLElement ? prev : null;
}

function release(d: Drag, close: boolean): void {
  const { page } = d;
  const width = page.getBoundingClientRect().width || window.innerWidth;
  page.style.transition = 'transform 180ms ease-out';
  page.style.transform = close ? `translateX(${d.side * width}px)` : '';
  const done = () => {
    page.style.transition = '';
    below(page)?.classList.remove('nav-stack-peek');
    if (close) {
      page.style.visibility = 'hidden';
      systemBack();
      page.style.transform = '';
      page.style.visibility = '';
    }
  };
  setTimeout(done, 190);
}

/** Pointer handlers for the top page, and the drag in progress (the root refuses touch moves during it). */
export function useEdgeSwipe(depth: number) {
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (depth <= 1 || drag.current || e.pointerType === 'mouse' || !e.isPrimary) return;
    const page = e.currentTarget;
    // Events from a dialog's portal reach the page through React, not through the page's box.
    if (!(e.target instanceof Node) || !page.contains(e.target)) return;
    if (topHasBackHandler()) return;
    const r = page.getBoundingClientRect();
    const x = e.clientX - r.left;
    const side = x <= EDGE ? 1 : x >= r.width - EDGE ? -1 : 0;
    if (side === 0) return;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startT: e.timeStamp,
      side,
      active: false,
      page,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = (e.clientX - d.startX) * d.side;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll, not ours
        return;
      }
      if (dx < 10) return;
      d.active = true;
      try {
        d.page.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone.
      }
      below(d.page)?.classList.add('nav-stack-peek');
    }
    d.page.style.transform = `translateX(${Math.max(0, dx) * d.side}px)`;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const dx = (e.clientX - d.startX) * d.side;
    const width = d.page.getBoundingClientRect().width || window.innerWidth;
    const fast = dx / Math.max(1, e.timeStamp - d.startT) > 0.6 && dx > 40;
    release(d, e.type === 'pointerup' && (dx > width * 0.3 || fast));
    swallowNextClick();
  };
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, drag };
}

export type EdgeSwipeHandlers = Omit<ReturnType<typeof useEdgeSwipe>, 'drag'>;
