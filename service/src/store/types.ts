// The service's one way to its database, over SQLite (better-sqlite3) or PostgreSQL (pg). SQL is written
// once with `?` placeholders; the PostgreSQL side numbers them. Where the dialects part, `dialect` names
// the engine and the few helpers in ./sql.ts give each its form.

export type Engine = 'sqlite' | 'postgres';

/** What a statement may be bound to. Booleans are stored as 0 and 1 by the callers. */
export type Param = string | number | bigint | null;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** Statements on the database, or inside one transaction. */
export interface Queryable {
  readonly engine: Engine;
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** An INSERT into a table with an `id` key: the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
}

export interface Store extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Statements of
   * the transaction go through `tx`; on SQLite, statements outside it wait until it ends.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** After rows were written with explicit ids (seed, copy): the next generated id follows the largest. */
  syncIds(): Promise<void>;
  close(): Promise<void>;
}
