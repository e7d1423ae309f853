// The few places where SQLite's and PostgreSQL's SQL part. Everything else is written once.
import type { Queryable } from './types.js';

/** LIKE that ignores the case of ASCII letters, as SQLite's LIKE does (PostgreSQL's ILIKE under COLLATE "C"). */
export function likeCaseless(q: Pick<Queryable, 'engine'>): 'LIKE' | 'ILIKE' {
  return q.engine === 'postgres' ? 'ILIKE' : 'LIKE';
}

/**
 * A scalar subquery: the rows of `from` (a SELECT with its own ORDER BY and LIMIT) as the text of one JSON
 * array of objects, each with the `columns` of its row, in the order `order` gives over those columns.
 * Several lists can so come back in one statement's one row.
 */
export function jsonRows(
  q: Pick<Queryable, 'engine'>,
  columns: readonly string[],
  from: string,
  order: string,
): string {
  const pairs = columns.map((c) => `'${c}', ${c}`).join(', ');
  return q.engine === 'postgres'
    ? `(SELECT COALESCE(json_agg(json_build_object(${pairs}) ORDER BY ${order}), '[]')::text FROM (${from}) r)`
    : `(SELECT json_group_array(json_object(${pairs}) ORDER BY ${order}) FROM (${from}))`;
}
