// The storage layer. What other code (the service, the copy script, the benches) uses:
//
//   openStore(opts: { url?: string; file?: string; schema?: string; max?: number }): Promise<Store>
//       PostgreSQL when `url` is postgres://… or postgresql://… (a socket: postgres:///db?host=/dir), else the
//       SQLite `file` (':memory:' allowed); the schema is migrated before it resolves.
//   storeOptionsFromEnv(env, root): { url } from MAVELO_DATABASE_URL, else { file } from MAVELO_DB
//   migrate(store): Promise<void>      brings either engine to the last step (openStore already did)
//   TABLE_ORDER: readonly string[]     every table, parents before children: the order to copy rows in
//   store.syncIds()                    after rows were copied with their ids: new ids follow the largest
//   syncIds(tx)                        the same inside a transaction (a no-op on SQLite)
//   freshSchema(url): Promise<{ schema, drop() }>   an empty PostgreSQL schema for one test, and its removal
//
// Store (types.ts): get / all / run / insert / exec / transaction(fn) / close, SQL with `?` placeholders.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import pg from 'pg';
import { MIGRATIONS } from '../db.js';
import { PG_MIGRATIONS } from './pgMigrations.js';
import { isPostgresUrl, postgresStore, quoteName } from './postgres.js';
import { openSqliteStore } from './sqlite.js';
import type { Store } from './types.js';

export { isPostgresUrl, syncIds } from './postgres.js';
export type { Engine, Param, Queryable, RunResult, Store } from './types.js';

export interface StoreOptions {
  /** A PostgreSQL address; wins over `file`. */
  url?: string;
  /** A SQLite file (created when missing), or ':memory:'. */
  file?: string;
  /** PostgreSQL only: the schema to work in. */
  schema?: string;
  /** PostgreSQL only: connections in the pool. */
  max?: number;
}

/** Every table, each after the tables it refers to. */
export const TABLE_ORDER = [
  'users',
  'devices',
  'codes',
  'code_misses',
  'genres',
  'titles',
  'title_genres',
  'cast_members',
  'banners',
  'suggested',
  'bookmarks',
  'follows',
  'title_ratings',
  'comments',
  'comment_ratings',
  'reports',
  'requests',
  'tickets',
  'ticket_messages',
  'notifications',
  'watch_history',
  'catalogue_version',
] as const;

if (PG_MIGRATIONS.length !== MIGRATIONS.length) throw new Error('each migration step needs its PostgreSQL form');

/** Held while a process migrates, so that two starting together do not both run a step. */
const MIGRATION_LOCK = 7_415_001;

export async function migrate(store: Store): Promise<void> {
  // SQLite's steps run as the file is opened (db.ts), under its own write lock.
  if (store.engine === 'sqlite') return;
  for (;;) {
    const done = await store.transaction(async (tx) => {
      await tx.get('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
      await tx.exec('CREATE TABLE IF NOT EXISTS mavelo_schema (version BIGINT NOT NULL)');
      const row = await tx.get<{ version: number }>('SELECT version FROM mavelo_schema');
      const v = row?.version ?? 0;
      const step = PG_MIGRATIONS[v];
      if (step === undefined) return true;
      await tx.exec(step);
      if (row === undefined) await tx.run('INSERT INTO mavelo_schema (version) VALUES (?)', v + 1);
      else await tx.run('UPDATE mavelo_schema SET version = ?', v + 1);
      return false;
    });
    if (done) return;
  }
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.url !== undefined && opts.url !== '') {
    if (!isPostgresUrl(opts.url)) throw new Error('MAVELO_DATABASE_URL must start with postgres:// or postgresql://');
    const store = postgresStore({ url: opts.url, schema: opts.schema, max: opts.max });
    try {
      await migrate(store);
    } catch (err) {
      await store.close();
      throw err;
    }
    return store;
  }
  if (opts.file === undefined) throw new Error('no database: give a PostgreSQL url or a SQLite file');
  return openSqliteStore(opts.file);
}

export function storeOptionsFromEnv(env: NodeJS.ProcessEnv, root: string): StoreOptions {
  const url = env.MAVELO_DATABASE_URL?.trim();
  if (url !== undefined && url !== '') return { url };
  const file = env.MAVELO_DB?.trim();
  return { file: resolve(root, file === undefined || file === '' ? 'data/mavelo.sqlite' : file) };
}

/** A new, empty schema on the server at `url`, for one test or bench run; `drop` removes it with its rows. */
export async function freshSchema(url: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${quoteName(schema)}`);
  return { schema, drop: () => admin(`DROP SCHEMA IF EXISTS ${quoteName(schema)} CASCADE`) };
}
