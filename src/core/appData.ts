import { proxy, useSnapshot } from 'valtio';
import type { AppDataDocument, Received } from '../../protocol/protocol';

import { isObject, type Json, type JsonObject, num, text } from './json';
import { registerStoreReset } from './storeReset';

export { at, type Json, type JsonObject, list, num, obj, text, values } from './json';

/** The app data document: nothing until a `connection` reply succeeds. */
export const appState = proxy<{ data: JsonObject | null }>({ data: null });

/** The app data document as a screen reads it: members checked against the protocol, values still unknown. */
export type AppDoc = Received<AppDataDocument>;

/** The live document, for reading outside render (an empty one before `connection`). */
export function doc(): AppDoc {
  return (appState.data ?? {}) as AppDoc;
}

/** The document as a render snapshot: the screen draws again when what it read changes. */
export function useDoc(): AppDoc {
  // valtio's snapshot type recurses too deeply over JSON; the protocol's view replaces it.
  const snap = useSnapshot(appState as object) as { data: unknown };
  return (snap.data ?? {}) as AppDoc;
}

function section(key: string): JsonObject | null {
  const doc = appState.data;
  if (!doc) return null;
  const s = doc[key];
  if (isObject(s)) return s;
  const fresh: JsonObject = {};
  doc[key] = fresh;
  return doc[key] as JsonObject;
}

export function replaceDocument(doc: JsonObject): void {
  appState.data = doc;
}
export function clearDocument(): void {
  appState.data = null;
}
registerStoreReset(clearDocument);
/**
 * Replaces a section whole. Only an object is a section: anything else leaves the app data as it was.
 * Answers whether `data` was a section (with no document there is nothing to write, but it still was).
 */
export function replaceSection(key: string, data: unknown): boolean {
  if (!isObject(data)) return false;
  if (appState.data) appState.data[key] = data;
  return true;
}
/** Replaces a section's `list`; anything but a list leaves the section as it was (and creates none). */
export function replaceSectionList(key: string, data: unknown): void {
  if (!Array.isArray(data)) return;
  const s = section(key);
  if (s) s.list = data as Json[];
}
function idOf(item: unknown): string {
  return isObject(item) ? text(item.id) : '';
}
/**
 * The items whose `id` (read as text) is neither in `current` nor earlier in `items`: a page asked again
 * (a list opened anew, rows removed meanwhile) adds no twins. Items without an id are all kept.
 */
function unseen(current: readonly unknown[], items: readonly unknown[]): Json[] {
  const seen = new Set(current.map(idOf));
  return items.filter((item) => {
    const id = idOf(item);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  }) as Json[];
}
/**
 * Appends a reply's items at the end of the list found at `path` (created when missing), leaving out
 * those the list already holds.
 */
export function appendItems(path: readonly string[], items: unknown): void {
  if (!appState.data || !Array.isArray(items) || path.length === 0) return;
  let cur: JsonObject = appState.data;
  for (const key of path.slice(0, -1)) {
    const next = cur[key];
    if (!isObject(next)) cur[key] = {};
    cur = cur[key] as JsonObject;
  }
  const last = path[path.length - 1] as string;
  const target = cur[last];
  if (Array.isArray(target)) target.push(...unseen(target, items));
  else cur[last] = unseen([], items);
}
/** Removes one item from a section's `list` and lowers `counter` (when given) by one. */
export function removeItem(key: string, index: number, counter?: string): void {
  const s = section(key);
  if (!s || !Array.isArray(s.list) || index < 0 || index >= s.list.length) return;
  s.list.splice(index, 1);
  if (counter !== undefined) s[counter] = num(s[counter]) - 1;
}
export function setUserField(field: string, value: Json): void {
  const user = section('user');
  if (user) user[field] = value;
}
