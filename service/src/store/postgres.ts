import pg from 'pg';
import type { Param, Queryable, RunResult, Store } from './types.js';

const INT8 = 20;

/**
 * BIGINT (the integer type of every column here, and of COUNT) comes back as a JS number: the service's
 * integers are times in milliseconds, ids and counts, all far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** `?` placeholders as `$1, $2, …`; a `?` inside a quoted literal or name is left alone. */
export function numberPlaceholders(sql: string): string {
  const held = numbered.get(sql);
  if (held !== undefined) return held;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  if (numbered.size < 1000) numbered.set(sql, out);
  return out;
}

/** Far more than the service has statements; past it, statements are sent unnamed (parsed each time). */
const MAX_NAMED = 500;
const names = new Map<string, string>();

/** Each SQL text is prepared once per connection under a name of its own. */
function config(sql: string, params: Param[]): pg.QueryConfig {
  const text = numberPlaceholders(sql);
  let name = names.get(text);
  if (name === undefined && names.size < MAX_NAMED) {
    name = `m${names.size}`;
    names.set(text, name);
  }
  return { name, text, values: params.map((p) => (typeof p === 'bigint' ? p.toString() : p)) };
}

interface Runner {
  query(config: pg.QueryConfig | string): Promise<pg.QueryResult>;
}

/**
 * A held client's queries, one after another: a client runs one query at a time, and pg (from 9 on) refuses
 * a query sent while another is still on its way. The pool needs none of this: each query takes a free client.
 */
function inTurn(client: pg.PoolClient): Runner {
  let last: Promise<unknown> = Promise.resolve();
  return {
    query(config) {
      const sent = last.then(() => client.query(config));
      last = sent.catch(() => {});
      return sent;
    },
  };
}

function over(q: Runner): Queryable {
  const rows = async <T>(sql: string, params: Param[]) => (await q.query(config(sql, params))).rows as T[];
  return {
    engine: 'postgres',
    get: async <T>(sql: string, ...params: Param[]) => (await rows<T>(sql, params))[0],
    all: <T>(sql: string, ...params: Param[]) => rows<T>(sql, params),
    run: async (sql: string, ...params: Param[]): Promise<RunResult> => ({
      changes: (await q.query(config(sql, params))).rowCount ?? 0,
    }),
    insert: async (sql: string, ...params: Param[]) => {
      const [row] = await rows<{ id: number }>(`${sql} RETURNING id`, params);
      if (row === undefined) throw new Error('insert returned no id');
      return row.id;
    },
    exec: async (sql: string) => {
      // Without parameters pg sends the text as one simple query, which may hold several statements.
      await q.query(sql);
    },
  };
}

/** Each identity `id` goes on after the largest id in its table (after rows were written with their ids). */
export async function syncIds(q: Queryable): Promise<void> {
  if (q.engine !== 'postgres') return;
  const tables = await q.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const { table_name } of tables) {
    const t = quoteName(table_name);
    await q.exec(
      `SELECT setval(pg_get_serial_sequence('${t.replaceAll("'", "''")}', 'id'), COALESCE((SELECT MAX(id) FROM ${t}), 0) + 1, false)`,
    );
  }
}

export interface PostgresOptions {
  /** postgres://, postgresql:// or a socket address such as postgres:///mavelo?host=/run/postgresql */
  url: string;
  /** Schema to work in (search_path of every connection); the server's default when omitted. */
  schema?: string;
  /** Connections in the pool (10 when omitted). */
  max?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function postgresStore(opts: PostgresOptions): Store & { readonly pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max ?? 10,
    types,
    ...(opts.schema === undefined ? {} : { options: `-c search_path=${quoteName(opts.schema)}` }),
  });
  // An idle connection the server dropped must not take the process down; the next query gets a new one.
  pool.on('error', () => {});
  const direct = over(pool);
  return {
    ...direct,
    pool,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      const held = inTurn(client);
      let broken: Error | undefined;
      try {
        await held.query('BEGIN');
        try {
          const result = await fn(over(held));
          await held.query('COMMIT');
          return result;
        } catch (err) {
          await held.query('ROLLBACK').catch((e: Error) => {
            broken = e;
          });
          throw err;
        }
      } finally {
        client.release(broken);
      }
    },
    syncIds: () => syncIds(direct),
    close: () => pool.end(),
  };
}
