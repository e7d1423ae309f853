import { type Db, openDb } from '../db.js';
import type { Param, Queryable, RunResult, Store } from './types.js';

/** Statements straight on the connection; better-sqlite3 runs them at once, so each promise is already settled. */
function direct(db: Db): Queryable {
  return {
    engine: 'sqlite',
    get: async <T>(sql: string, ...params: Param[]) => db.prepare(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, ...params: Param[]) => db.prepare(sql).all(...params) as T[],
    run: async (sql: string, ...params: Param[]): Promise<RunResult> => ({
      changes: db.prepare(sql).run(...params).changes,
    }),
    insert: async (sql: string, ...params: Param[]) => Number(db.prepare(sql).run(...params).lastInsertRowid),
    exec: async (sql: string) => {
      db.exec(sql);
    },
  };
}

/**
 * The store over one SQLite connection. A transaction holds the connection from BEGIN to COMMIT across
 * awaits, so whatever else arrives meanwhile (another request's statement or transaction) waits for it:
 * otherwise it would run inside the open transaction and be rolled back with it.
 */
export function sqliteStore(db: Db): Store & { readonly db: Db } {
  const now = direct(db);
  let open: Promise<void> | null = null;
  // Each waiter checks again once woken, in the same turn as it goes on: two cannot both find it free.
  const outside = <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
    (async (...a: A): Promise<R> => {
      while (open !== null) await open;
      return f(...a);
    }) as (...a: A) => Promise<R>;
  return {
    engine: 'sqlite',
    db,
    get: outside(now.get) as Queryable['get'],
    all: outside(now.all) as Queryable['all'],
    run: outside(now.run),
    insert: outside(now.insert),
    exec: outside(now.exec),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      while (open !== null) await open;
      let end = () => {};
      open = new Promise<void>((resolve) => {
        end = resolve;
      });
      try {
        db.exec('BEGIN');
        try {
          const result = await fn(now);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      } finally {
        open = null;
        end();
      }
    },
    syncIds: async () => {},
    close: async () => {
      while (open !== null) await open;
      db.close();
    },
  };
}

export function openSqliteStore(file: string): Store & { readonly db: Db } {
  return sqliteStore(openDb(file));
}
