import { isObject, text } from '../core/json';

function idOf(item: unknown): string {
  return isObject(item) ? text(item.id) : '';
}

/** Stable React keys from the items' ids (or `keyOf`), with repeats told apart. */
export function keyed<T>(items: readonly T[], keyOf: (item: T) => string = idOf): [string, T][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = keyOf(item) || '?';
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}#${n}`, item];
  });
}

/** Ids already shown, so a page asked again (a new home view restarts at page 1) adds no twins. */
export function freshItems(current: readonly unknown[], page: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  for (const item of current) {
    const id = idOf(item);
    if (id !== '') seen.add(id);
  }
  return page.filter((item) => {
    const id = idOf(item);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

// Sub-pixel scroll positions never quite reach the last pixel.
const SLACK = 4;

/** A horizontal list scrolled to its far end (either direction, so right-to-left rows work too). */
export function atRowEnd(el: HTMLElement): boolean {
  return pastEnd(Math.abs(el.scrollLeft), el.clientWidth, el.scrollWidth);
}

/** Whether a box `visible` long, scrolled `offset` (from 0) into `total`, shows the end and has moved. */
export function pastEnd(offset: number, visible: number, total: number): boolean {
  return offset > 0 && offset + visible >= total - SLACK;
}

/** A vertical list scrolled to its bottom, away from the top. */
export function atListEnd(el: HTMLElement): boolean {
  return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - SLACK;
}

/** A record's `id` as a title page takes it, or null when it has none to open. */
export function titleIdOf(id: unknown): string | number | null {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}
