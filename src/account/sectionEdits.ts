import { doc, type Json, type JsonObject, num, obj, removeItem, replaceSection, text, values } from '../core/appData';

/** The sections whose rows a screen takes off before the service has said yes. */
export type EditedSection = 'watchlist' | 'notification';

/**
 * Puts a row taken off a section back at its place (the service refused the removal), and raises
 * `counter` again. A reload in between that already lists the row again leaves the section alone.
 */
export function putBack(key: EditedSection, index: number, record: JsonObject, counter?: 'count'): void {
  const current = copyOf(doc()[key]);
  const rows: Json[] = Array.isArray(current.list) ? current.list : [];
  const id = text(record.id);
  if (id !== '' && rows.some((r) => text(obj(r).id) === id)) return;
  rows.splice(Math.max(0, Math.min(index, rows.length)), 0, record);
  current.list = rows;
  if (counter !== undefined) current[counter] = num(current[counter]) + 1;
  replaceSection(key, current);
}

/** A plain copy of a drawn record, to keep after it leaves the app data. */
export function copyOf(record: unknown): JsonObject {
  return JSON.parse(JSON.stringify(obj(record))) as JsonObject;
}

/** Takes every row whose `id` reads as `id` off a section's `list`. */
export function removeEvery(key: EditedSection, id: string): void {
  // Every item, records or not: the indices are the list's own.
  const rows = values(doc()[key]?.list);
  for (let i = rows.length - 1; i >= 0; i--) if (text(obj(rows[i]).id) === id) removeItem(key, i);
}
