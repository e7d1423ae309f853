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
import type { Param } from '../service/src/store/types.js';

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
/** Parameters a statement may carry, well under PostgreSQL's 65,535. */
const PARAMS_PER_INSERT = 30_000;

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
        for (const t of order) {
          const columns = (source.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
          const theirs = new Set(
            (
              await tx.all<{ column_name: string }>(
                'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
                t,
              )
            ).map((c) => c.column_name),
          );
          const missing = columns.filter((c) => !theirs.has(c));
          if (missing.length > 0) throw new CopyRefused(`${t}: the target has no column ${missing.join(', ')}`);
          const perInsert = Math.max(1, Math.floor(PARAMS_PER_INSERT / columns.length));
          const row = `(${columns.map(() => '?').join(', ')})`;
          const insert = (n: number) =>
            `INSERT INTO ${t} (${columns.join(', ')}) VALUES ${Array.from({ length: n }, () => row).join(', ')}`;
          // Rowid order: a reply comes after the comment it answers.
          const rows = source.prepare(`SELECT ${columns.join(', ')} FROM ${t} ORDER BY rowid`).raw(true);
          let batch: Param[] = [];
          let n = 0;
          let total = 0;
          for (const values of rows.iterate() as Iterable<Param[]>) {
            for (const v of values) batch.push(v);
            if (++n === perInsert) {
              await tx.run(insert(n), ...batch);
              total += n;
              batch = [];
              n = 0;
            }
          }
          if (n > 0) await tx.run(insert(n), ...batch);
          total += n;
          copied.set(t, total);
          opts.progress?.(t, total);
        }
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
    progress: (t, n) => console.log(`  ${t.padEnd(18)} ${n.toLocaleString('en')}`),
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
