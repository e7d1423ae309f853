// Server data stay plain JSON read by key; these types only describe the tree. The readers are their own
// module, so a screen that only reads a reply (the sign-in page) does not bring the app data store along.
import type { Received, ReceivedList } from '../../protocol/protocol';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Small readers that keep a view alive when the service sends an odd type.
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
/** The records of a list (anything else in it is left out); a received list gives received records. */
export function list<E>(v: ReceivedList<E> | undefined): Received<E>[];
export function list(v: unknown): JsonObject[];
export function list(v: unknown): JsonObject[] {
  return Array.isArray(v) ? (v.filter(isObject) as JsonObject[]) : [];
}
/** The items of a list as they are, each still to be read with the readers. */
export function values(v: ReceivedList<unknown> | undefined): unknown[];
export function values(v: unknown): Json[];
export function values(v: unknown): Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}
/** A record, or an empty one when something else arrived: for whole-object work (keys, copies). */
export function obj<T extends object>(v: T | undefined): T;
export function obj(v: unknown): JsonObject;
export function obj(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}
/** Reads a key path from a JSON tree (snapshot or live): at(data, 'home', 'posts', 'korea'). */
export function at(root: unknown, ...path: string[]): unknown {
  let cur: unknown = root;
  for (const key of path) {
    if (!isObject(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}
