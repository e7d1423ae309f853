import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import styles from './Toast.module.css';

interface Shown {
  id: number;
  text: string;
  seconds: number;
}
let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
function emit(): void {
  for (const l of listeners) l();
}

/** Shows a short message near the bottom; a new toast replaces the one on show. Returns its id for hideToast. */
export function toast(text: string, seconds: number): number {
  current = { id: nextId++, text, seconds };
  emit();
  return current.id;
}
/** Takes the toast away; given an id, only while that toast is the one on show. */
export function hideToast(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  current = null;
  emit();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function ToastHost(): ReactNode {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => {
      if (current?.id === shown.id) hideToast();
    }, shown.seconds * 1000);
    return () => clearTimeout(t);
  }, [shown]);
  if (!shown) return null;
  return (
    <div className={styles.toast} role="status" aria-live="polite" dir="rtl" key={shown.id}>
      {shown.text}
    </div>
  );
}
