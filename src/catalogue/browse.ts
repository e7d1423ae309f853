import { type JsonObject, text } from '../core/appData';
import { openPostsScreen } from '../title/openTitle';

/** An incoming link that leads to a title page. */
export function isTitleLink(value: unknown): value is string {
  return typeof value === 'string' && (value.includes('/series') || value.includes('/movies'));
}

/** The listing key of a genre or year chip: taxonomy, a comma, the term's id. */
export function taxonomyKey(entry: JsonObject): string {
  return `${text(entry.taxonomy)},${text(entry.id)}`;
}

/** Titles this long or longer scroll as a marquee; shorter ones stand still. */
export const MARQUEE_FROM = 13;

// Sub-pixel scroll positions never quite reach the last pixel.
const SLACK = 4;

/** A horizontal list scrolled to its far end (either direction, so right-to-left rows work too). */
export function atRowEnd(el: HTMLElement): boolean {
  const offset = Math.abs(el.scrollLeft);
  return offset > 0 && offset + el.clientWidth >= el.scrollWidth - SLACK;
}

/** A vertical list scrolled to its bottom, away from the top. */
export function atListEnd(el: HTMLElement): boolean {
  return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - SLACK;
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
function idOf(item: unknown): string {
  return typeof item === 'object' && item !== null && !Array.isArray(item) ? text((item as JsonObject).id) : '';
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

/**
 * Opens a title's page and, each time a page closes itself for a newer title link, the page of that link,
 * so a link that arrives while a title opened from a card is on show is not lost.
 */
export async function openTitle(idOrLink: string | number): Promise<void> {
  let next: string | undefined = await openPostsScreen(idOrLink);
  while (isTitleLink(next)) next = await openPostsScreen(next);
}
