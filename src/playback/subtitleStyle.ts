import { useSyncExternalStore } from 'react';

// The subtitle look, shared by the video overlay and the settings sheet (which is shown over the page, outside
// the screen's own tree). Kept per title and version (subtitleLook.ts).

export interface SubtitleStyle {
  /** Font size, 16 to 26. */
  size: number;
  color: string;
  outline: string;
  background: string;
}

export const SUBTITLE_MIN = 16;
export const SUBTITLE_MAX = 26;
export const defaultSubtitleStyle: SubtitleStyle = {
  size: 20,
  color: '#ffffff',
  outline: '#000000',
  background: '#000000',
};

export interface Store<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const l of listeners) l();
    },
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

/** Changes some fields of the value held. */
export function updateStore<T>(store: Store<T>, change: Partial<T>): void {
  store.set({ ...store.get(), ...change });
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** A 2-wide outline drawn with shadows, so it stays outside the letters on every engine. */
export function outlineShadow(colour: string): string {
  const steps: string[] = [];
  for (let a = 0; a < 16; a++) {
    const t = (a / 16) * Math.PI * 2;
    steps.push(`${(Math.cos(t) * 2).toFixed(2)}px ${(Math.sin(t) * 2).toFixed(2)}px 0 ${colour}`);
  }
  return steps.join(', ');
}
