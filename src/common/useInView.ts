import { type RefObject, useEffect, useState } from 'react';

type Listener = (inView: boolean) => void;
const listeners = new WeakMap<Element, Listener>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) listeners.get(e.target)?.(e.isIntersecting);
  });
  return observer;
}

/**
 * Whether an element is on screen (clipped by its scrolling rows too). Without an observer (tests, old
 * engines) everything counts as on screen. A disabled hook observes nothing.
 */
export function useInView(ref: RefObject<Element | null>, enabled = true): boolean {
  const [inView, setInView] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const el = ref.current;
    const io = shared();
    if (!enabled || !el || !io) return;
    listeners.set(el, setInView);
    io.observe(el);
    return () => {
      io.unobserve(el);
      listeners.delete(el);
    };
  }, [ref, enabled]);
  return inView;
}
