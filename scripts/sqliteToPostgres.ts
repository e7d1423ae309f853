// Copies the service's SQLite file into a PostgreSQL database, for moving a running demo onto PostgreSQL.
// The PostgreSQL side is migrated first (the service's own steps), then every table is copied with its
// ids, parents before children, all in one transaction: a failure leaves the target as it was. Afterwards
// each generated id goes on after the largest copied one. A target that already holds rows is refused
// unless --replace is given, which empties it first (in the same transaction).
//
//   npx tsx scripts/sqliteToPostgres.ts postgres://user@host/db [--replace] [--schema name] [--from file]
//   (the SQLite file: --from, else MAVELO_DB, else data/mavelo.sqlite)
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../service/src/db.js';
import { openStore, TABLE_ORDER } from '../service/src/store/index.js';
import { quoteName } from '../service/src/store/postgres.js';
import type { Param, Queryable } from '../service/src/store/types.js';

export interface CopyOptions {
  /** The SQLite file to read; never written to. */
  file: string;
  /** The PostgreSQL database to fill. */
  url: string;
  schema?: string;
  /** Empty a target that holds rows instead of refusing it. */
  replace?: boolean;
  /** Told each table's row count as it is copied. */
  progress?: (table: string, rows: number) => void;
}

/** Maintained by the target's own triggers from what is copied, not copied itself. */
const DERIVED = new Set(['catalogue_version']);
/** Rows sent in one statement. */
const ROWS_PER_INSERT = 5_000;

export class CopyRefused extends Error {}

/** Copies every table of `file` into `url`; resolves to the rows copied by table. */
export async function copySqliteToPostgres(opts: CopyOptions): Promise<Map<string, number>> {
  const source = new Database(opts.file, { readonly: true, fileMustExist: true });
  try {
    const version = Number(source.pragma('user_version', { simple: true }));
    if (version !== MIGRATIONS.length) {
      throw new CopyRefused(
        `${opts.file} is at schema step ${version} of ${MIGRATIONS.length}: start the service on it once to bring it up to date`,
      );
    }
    const tables = (
      source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const unknown = tables.filter((t) => !(TABLE_ORDER as readonly string[]).includes(t));
    if (unknown.length > 0) throw new CopyRefused(`tables the copy does not know: ${unknown.join(', ')}`);

    const target = await openStore({ url: opts.url, schema: opts.schema, max: 2 });
    try {
      const copied = new Map<string, number>();
      const order = TABLE_ORDER.filter((t) => tables.includes(t) && !DERIVED.has(t));
      await target.transaction(async (tx) => {
        // Nobody may write the tables between the check and the copy.
        await tx.exec(`LOCK TABLE ${order.join(', ')} IN ACCESS EXCLUSIVE MODE`);
        const filled: string[] = [];
        for (const t of order) if ((await tx.get(`SELECT 1 FROM ${t} LIMIT 1`)) !== undefined) filled.push(t);
        if (filled.length > 0) {
          if (!opts.replace) {
            throw new CopyRefused(`the target already holds rows (${filled.join(', ')}); --replace empties it first`);
          }
          await tx.exec(`TRUNCATE ${order.join(', ')} RESTART IDENTITY`);
        }
        const restore = await setAsideChecks(tx, order);
        for (const t of order) {
          const columns = (source.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
          const types = new Map(
            (
              await tx.all<{ column_name: string; data_type: string }>(
                'SELECT column_name, data_type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
                t,
              )
            ).map((c) => [c.column_name, c.data_type]),
          );
          const missing = columns.filter((c) => !types.has(c));
          if (missing.length > 0) throw new CopyRefused(`${t}: the target has no column ${missing.join(', ')}`);
          // One array a column: the statement's size does not grow with the rows, and PostgreSQL parses it once.
          const insert = `INSERT INTO ${t} (${columns.join(', ')}) SELECT * FROM unnest(${columns
            .map((c) => `?::${types.get(c)}[]`)
            .join(', ')})`;
          // Rowid order: a reply comes after the comment it answers.
          const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${t} ORDER BY rowid`).raw(true);
          let batch: Param[][] = columns.map(() => []);
          let n = 0;
          let total = 0;
          const flush = async () => {
            if (n === 0) return;
            await tx.run(insert, ...(batch as unknown as Param[]));
            total += n;
            batch = columns.map(() => []);
            n = 0;
          };
          for (const values of rows.iterate() as Iterable<Param[]>) {
            values.forEach((v, i) => {
              batch[i]?.push(v);
            });
            if (++n === ROWS_PER_INSERT) await flush();
          }
          await flush();
          copied.set(t, total);
          opts.progress?.(t, total);
        }
        await restore();
      });
      await target.syncIds();
      return copied;
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}

/**
 * Drops the foreign keys and the secondary indexes of `tables` for the copy and gives back what puts them
 * back: checked and built once over all the rows, that is several times faster than row by row. Inside the
 * copy's transaction, so nobody sees the tables without them.
 */
async function setAsideChecks(tx: Queryable, tables: readonly string[]): Promise<() => Promise<void>> {
  const names = tables.map((t) => `'${t}'`).join(', ');
  const keys = await tx.all<{ tbl: string; name: string; def: string }>(
    `SELECT c.conrelid::regclass::text AS tbl, c.conname AS name, pg_get_constraintdef(c.oid) AS def
     FROM pg_constraint c JOIN pg_class r ON r.oid = c.conrelid
     WHERE c.contype = 'f' AND r.relnamespace = current_schema()::regnamespace AND r.relname IN (${names})`,
  );
  const indexes = await tx.all<{ name: string; def: string }>(
    `SELECT i.indexname AS name, i.indexdef AS def FROM pg_indexes i
     WHERE i.schemaname = current_schema() AND i.tablename IN (${names})
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname AND c.connamespace = current_schema()::regnamespace)`,
  );
  for (const k of keys) await tx.exec(`ALTER TABLE ${k.tbl} DROP CONSTRAINT ${quoteName(k.name)}`);
  for (const i of indexes) await tx.exec(`DROP INDEX ${quoteName(i.name)}`);
  return async () => {
    for (const i of indexes) await tx.exec(i.def);
    for (const k of keys) await tx.exec(`ALTER TABLE ${k.tbl} ADD CONSTRAINT ${quoteName(k.name)} ${k.def}`);
  };
}

async function main(argv: string[]): Promise<void> {
  const args = [...argv];
  const flag = (name: string) => {
    const i = args.indexOf(name);
    if (i < 0) return false;
    args.splice(i, 1);
    return true;
  };
  const option = (name: string) => {
    const i = args.indexOf(name);
    if (i < 0) return undefined;
    const [, value] = args.splice(i, 2);
    if (value === undefined) throw new CopyRefused(`${name} needs a value`);
    return value;
  };
  const replace = flag('--replace');
  const schema = option('--schema');
  const from = option('--from') ?? process.env.MAVELO_DB ?? 'data/mavelo.sqlite';
  const [url, ...rest] = args;
  if (url === undefined || rest.length > 0 || !/^postgres(ql)?:\/\//.test(url)) {
    throw new CopyRefused(
      'usage: npx tsx scripts/sqliteToPostgres.ts postgres://user@host/db [--replace] [--schema name] [--from file]',
    );
  }
  const file = resolve(from);
  const started = performance.now();
  console.log(`copying ${file} into PostgreSQL…`);
  const copied = await copySqliteToPostgres({
    file,
    url,
    schema,
    replace,
    progress: (t, n) =>
      console.log(
        `  ${t.padEnd(18)} ${n.toLocaleString('en')}  ${((performance.now() - started) / 1000).toFixed(1)} s`,
      ),
  });
  const rows = [...copied.values()].reduce((a, b) => a + b, 0);
  console.log(`${rows.toLocaleString('en')} rows in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof CopyRefused ? err.message : err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(err instanceof CopyRefused ? 2 : 1);
  });
}
