// The few places where SQLite's and PostgreSQL's SQL part. Everything else is written once.
import type { Queryable } from './types.js';

/** LIKE that ignores the case of ASCII letters, as SQLite's LIKE does (PostgreSQL's ILIKE under COLLATE "C"). */
export function likeCaseless(q: Pick<Queryable, 'engine'>): 'LIKE' | 'ILIKE' {
  return q.engine === 'postgres' ? 'ILIKE' : 'LIKE';
}
