// The copy of a demo's SQLite file into PostgreSQL (scripts/sqliteToPostgres.ts), against a real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CopyRefused, copySqliteToPostgres } from '../../scripts/sqliteToPostgres.js';
import { seed } from '../src/seed.js';
import { freshSchema, openStore, type Store, TABLE_ORDER } from '../src/store/index.js';

// The service-pg project runs it, on the server MAVELO_TEST_DATABASE_URL names.
const BASE_URL = (process.env.MAVELO_TEST_ENGINE === 'postgres' && process.env.MAVELO_TEST_DATABASE_URL) || '';

describe.skipIf(BASE_URL === '')('copying a SQLite database into PostgreSQL', () => {
  let dir = '';
  let file = '';
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let source: Store;
  let target: Store;
  // Row counts keyed by table name, so one toEqual compares all the tables and a mismatch names
  // the table.
  const counts = async (store: Store) =>
    Object.fromEntries(
      await Promise.all(
        TABLE_ORDER.map(async (t) => [t, (await store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))?.n]),
      ),
    );

  beforeAll(async () => {
    // A directory of its own holds both this file and the outdated one of the last case, so one
    // recursive removal clears them together with any side files SQLite makes.
    dir = mkdtempSync(join(tmpdir(), 'mavelo-copy-'));
    file = join(dir, 'demo.sqlite');
    source = await openStore({ file });
    const now = Date.now();
    await seed(source, now);
    // Rows in the tables the seed leaves empty, and a reply, so that every table and the order are tried.
    await source.exec(`
      INSERT INTO codes (mobile, code, device, ip, created_at, expires_at) VALUES ('09351234567', '123456', 'Pixel', '10.0.0.1', ${now}, ${now + 120_000});
      INSERT INTO code_misses (ip, at) VALUES ('10.0.0.1', ${now});
      INSERT INTO reports (user_id, title_id, text, created_at) VALUES (1, 1, 'لینک خراب است', ${now});
      INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, created_at)
        SELECT title_id, 1, id, 'پاسخ', 1, 'پاسخ آخر', 0, '1', ${now} FROM comments WHERE parent_id IS NULL LIMIT 1;
    `);
    schema = await freshSchema(BASE_URL);
    // The checks read the target through this store, while the copy is given just the URL and the
    // schema name.
    target = await openStore({ url: BASE_URL, schema: schema.schema });
  }, 60_000);

  // The optional calls and the test on `dir` matter when beforeAll failed early, with some of
  // these never assigned. The target closes before its schema is dropped.
  afterAll(async () => {
    await source?.close();
    await target?.close();
    await schema?.drop();
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  });

  it('copies every row with its ids, refuses a filled target, and replaces it on request', async () => {
    const copied = await copySqliteToPostgres({ file, url: BASE_URL, schema: schema.schema });
    // The source gets no more writes after this, so these counts stay the expected result for the
    // copy, the refusal and the replacement alike.
    const before = await counts(source);
    expect(await counts(target)).toEqual(before);
    // The count reported for each table must match too. catalogue_version is left out of this
    // check, though the comparison above still covers its rows.
    for (const t of TABLE_ORDER) if (t !== 'catalogue_version') expect(copied.get(t), t).toBe(before[t]);
    // Without rows in these tables, equal counts would be 0 against 0 and prove nothing.
    for (const t of ['codes', 'code_misses', 'reports', 'comments', 'tickets', 'ticket_messages', 'devices'])
      expect(before[t], t).toBeGreaterThan(0);
    // Text and ids as they were, Persian included.
    const story = 'SELECT id, slug, title_fa, story FROM titles ORDER BY id LIMIT 3';
    expect(await target.all(story)).toEqual(await source.all(story));
    // Replies point at other comments by id, so equal rows show that the links survived the copy.
    const replies = 'SELECT id, parent_id, content FROM comments WHERE parent_id IS NOT NULL ORDER BY id';
    expect(await target.all(replies)).toEqual(await source.all(replies));

    await expect(copySqliteToPostgres({ file, url: BASE_URL, schema: schema.schema })).rejects.toThrow(CopyRefused);
    expect(await counts(target)).toEqual(before);
    // Rows added to the old ones instead of replacing them would double the counts checked next.
    await copySqliteToPostgres({ file, url: BASE_URL, schema: schema.schema, replace: true });
    expect(await counts(target)).toEqual(before);

    // New rows take ids after the copied ones.
    const last = await target.get<{ id: number }>('SELECT MAX(id) AS id FROM comments');
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Unless the copy moves
    // it on, this insert would be given an id already taken; with 40 as the highest id it has to
    // get 41.
    const id = await target.insert(
      "INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, created_at) VALUES (1, 1, NULL, 'تازه', 1, 'تازه', 0, '1', 0)",
    );
    expect(id).toBe((last?.id ?? 0) + 1);
  }, 60_000);

  it('refuses a SQLite file behind the schema, leaving the target untouched', async () => {
    const old = join(dir, 'old.sqlite');
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(old);
    db.pragma('user_version = 1');
    db.close();
    // A separate schema, so the refusal cannot come from the rows the previous case left in the
    // shared one.
    const other = await freshSchema(BASE_URL);
    try {
      await expect(copySqliteToPostgres({ file: old, url: BASE_URL, schema: other.schema })).rejects.toThrow(
        /schema step 1 of/,
      );
    } finally {
      await other.drop();
    }
  });
});

// Stands in for the suite when no server is named, so the run shows why nothing was tried.
describe.skipIf(BASE_URL !== '')('the SQLite to PostgreSQL copy', () => {
  it.skip('runs on PostgreSQL only: in the service-pg project, which MAVELO_TEST_DATABASE_URL turns on', () => {});
});
