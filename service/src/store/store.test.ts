/*
 * Exercises the database layer on both engines, directly through a Store and through a running
 * service spoken to over HTTP. The direct tests cover what happens beside an open transaction,
 * queries overlapping on one connection, and the numbering of placeholders. The service tests send
 * one sign-in code several times in parallel and check which addresses the media setting moves.
 * openTestStore and openClient pick the engine of the test run unless a test names its own
 * database, and two suites are skipped when TEST_PG_URL is undefined. What a test or suite opens
 * it also closes, in a finally block or in afterAll, so a failed expectation leaves no server or
 * schema behind.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settingsFromEnv } from '../main.js';
import { at, type Client, freshDatabase, list, openClient, openTestStore, TEST_PG_URL } from '../testClient.js';
import { freshSchema, openStore, type Store, TABLE_ORDER } from './index.js';
import { numberPlaceholders } from './postgres.js';

describe('one transaction at a time on the SQLite connection', () => {
  it('keeps a statement that arrives meanwhile out of a transaction that rolls back', async () => {
    // The store follows the run's engine, so a PostgreSQL run holds that engine to the same
    // result.
    const { store, close } = await openTestStore();
    try {
      await store.run("INSERT INTO genres (id, name) VALUES (1, 'a')");
      let release = () => {};
      // A promise the test settles by hand: it keeps the transaction open for as long as the
      // second statement needs to arrive.
      const held = new Promise<void>((r) => {
        release = r;
      });
      // Not awaited here. On SQLite the call goes through BEGIN and the UPDATE before it first
      // yields, so the transaction is already open when the next statement is sent.
      const failing = store.transaction(async (tx) => {
        await tx.run("UPDATE genres SET name = 'b' WHERE id = 1");
        await held;
        throw new Error('given up');
      });
      // Sent while the transaction is open: it must neither join it nor be lost with it.
      const outside = store.run("INSERT INTO genres (id, name) VALUES (2, 'c')");
      // The release has to come before `outside` is awaited. On SQLite that statement waits for
      // the transaction and the transaction waits for `held`, so awaiting it first would hang the
      // test.
      release();
      await expect(failing).rejects.toThrow('given up');
      await outside;
      // Row 1 back at 'a' shows that the UPDATE was undone; row 2 shows that the INSERT was not
      // undone with it.
      expect(await store.all('SELECT id, name FROM genres ORDER BY id')).toEqual([
        { id: 1, name: 'a' },
        { id: 2, name: 'c' },
      ]);
    } finally {
      await close();
    }
  });
});

describe.skipIf(TEST_PG_URL === undefined)('queries on one PostgreSQL connection', () => {
  /** Counts queries sent to a connection while another of its queries is still on its way. */
  function watchOverlaps() {
    // Counted per connection, because queries running at once on different connections of the pool
    // are allowed.
    const open = new Map<pg.Client, number>();
    let overlaps = 0;
    const query = pg.Client.prototype.query;
    // Patched on the prototype, so connections the pool opens later are watched too. It has to be
    // a `function`, not an arrow, to receive the client as `this`.
    const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
      this: pg.Client,
      ...given: unknown[]
    ) {
      const args = [...given];
      const n = open.get(this) ?? 0;
      // Tested before this query is added: with one still on its way n is 1 and the overlap
      // counts, while on an idle connection n is 0.
      if (n > 0) overlaps++;
      open.set(this, n + 1);
      const settle = () => open.set(this, (open.get(this) ?? 1) - 1);
      const last = args.length - 1;
      const callback = args[last];
      // pg reports the end of a query through a callback or a promise. In the callback form the
      // last argument is wrapped, and the count drops before the caller's callback runs, so a
      // query sent from inside that callback is not taken for an overlap.
      if (typeof callback === 'function') {
        args[last] = (...r: unknown[]) => {
          settle();
          return (callback as (...a: unknown[]) => unknown)(...r);
        };
      }
      const sent = (query as (...a: unknown[]) => unknown).apply(this, args);
      // Both outcomes lower the count, since a failed query is over too. The caller gets the
      // original promise, so a rejection still reaches it.
      if (sent instanceof Promise) sent.then(settle, settle);
      return sent as never;
    });
    // `overlaps` is a function because the plain number would be copied here, while it is still 0.
    return { overlaps: () => overlaps, restore: () => spy.mockRestore() };
  }

  it('sends the statements of a transaction one after another, however they are issued', async () => {
    const { store, close } = await openTestStore();
    // Installed once the store is open, so only the queries of the test itself are counted.
    const watch = watchOverlaps();
    try {
      const ids = [1, 2, 3, 4, 5, 6];
      const read = await store.transaction(async (tx) => {
        // All six inserts are issued before any has finished; it is up to the store to queue them
        // on the transaction's single connection.
        await Promise.all(ids.map((id) => tx.run('INSERT INTO genres (id, name) VALUES (?, ?)', id, `g${id}`)));
        return Promise.all(ids.map((id) => tx.get<{ name: string }>('SELECT name FROM genres WHERE id = ?', id)));
      });
      // Promise.all keeps the order of its input, so the names line up with the ids whichever
      // query ended first.
      expect(read.map((r) => r?.name)).toEqual(ids.map((id) => `g${id}`));
      // A failing statement among them rolls back the whole transaction, and the connection is fine after.
      await expect(
        store.transaction((tx) =>
          Promise.all([
            tx.run("UPDATE genres SET name = 'x'"),
            tx.run('INSERT INTO genres (id, name) VALUES (1, ?)', 'y'),
          ]),
        ),
      ).rejects.toThrow();
      // Outside a transaction, statements at once each take a connection of the pool.
      const names = await Promise.all(
        ids.map((id) => store.get<{ name: string }>('SELECT name FROM genres WHERE id = ?', id)),
      );
      // Still g1 to g6: the UPDATE to 'x' was rolled back along with the INSERT that repeated id
      // 1.
      expect(names.map((r) => r?.name)).toEqual(ids.map((id) => `g${id}`));
      // Covers the parallel statements, the failed transaction and the pooled reads together.
      expect(watch.overlaps()).toBe(0);
    } finally {
      // The prototype is shared by every client in the process, so the spy must go even when an
      // expectation failed.
      watch.restore();
      await close();
    }
  });
});

describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y LIKE ? ESCAPE '\\'", "SELECT '?' AS q, x FROM t WHERE y LIKE $1 ESCAPE '\\'"],
    ['SELECT "a?" FROM t WHERE c IN (?, ?)', 'SELECT "a?" FROM t WHERE c IN ($1, $2)'],
  ])('%s', (sql, numbered) => {
    // Only a `?` outside quotes is a placeholder, and numbering counts those alone: in the second
    // case the quoted '?' stays and the one after LIKE becomes $1, not $2.
    expect(numberPlaceholders(sql)).toBe(numbered);
  });
});

describe('a sign-in code used twice at once', () => {
  let c: Client;
  beforeAll(async () => {
    c = await openClient();
  });
  afterAll(() => c.close());

  it('signs in once', async () => {
    // The same device goes with the request for the code and with each use of it; passed as the
    // envelope, it replaces the default device of the test client.
    const device = { device: 'twice phone (os: 14)' };
    await c.call('send_code', { value: '09130001111' }, '', device);
    const code = c.service.outbox.lastCode('09130001111') ?? '';
    // Six requests in flight together, so a check and a later write of the code could interleave
    // if the service kept them apart.
    const both = await Promise.all([1, 2, 3, 4, 5, 6].map(() => c.call('valid_code', { value: code }, '', device)));
    expect(both.filter((r) => r.body.success === true)).toHaveLength(1);
    const devices = await c.service.store.all('SELECT id FROM devices WHERE device = ?', device.device);
    // Counted in the table as well, because a refused request could still have left a device row.
    expect(devices).toHaveLength(1);
  });
});

describe('media address', () => {
  let c: Client;
  beforeAll(async () => {
    // The setting ends in a slash, and the patterns below expect exactly one slash before `media`.
    c = await openClient({ mediaUrl: 'https://cdn.example/mavelo/' });
  });
  afterAll(() => c.close());

  it('puts media, posters and files on it, and title addresses on the service', async () => {
    const r = await c.call('details_post', { ID: '7' });
    const d = at(r.body, 'data') as Record<string, unknown>;
    // `at` gives undefined for a path that is not there, and toMatch fails on that, so a missing
    // member cannot pass unnoticed.
    for (const v of [
      d.poster,
      d.backdrop,
      at(d, 'player', 'poster'),
      at(d, 'player', 'data', '1', 'softsub', 'WEBDL', '480p', 'play_link'),
    ])
      expect(v).toMatch(/^https:\/\/cdn\.example\/mavelo\/media\//);
    // Title addresses stay on the service's own host and port, whatever the media address is.
    expect(d.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/movies\//);
    const dl = await c.call('get_download', { ID: '7' });
    expect(list(at(dl.body, 'data', 'dlBox'))[0]?.allDownload).toMatch(/^https:\/\/cdn\.example\/mavelo\/media\//);
  });

  it.each([
    ['https://cdn.example/m', 'https://cdn.example/m'],
    ['ftp://cdn.example/', null],
    ['cdn.example', null],
  ])('MAVELO_MEDIA_URL=%s', (value, taken) => {
    // Wrapped in a function so that expect can catch the throw; the message must name the variable
    // that was refused.
    const read = () => settingsFromEnv({ MAVELO_MEDIA_URL: value });
    if (taken === null) expect(read).toThrow(/MAVELO_MEDIA_URL/);
    else expect(read().mediaUrl).toBe(taken);
  });
});

// Both engines side by side: only where a PostgreSQL server is named for the tests.
describe.skipIf(TEST_PG_URL === undefined)('SQLite and PostgreSQL', () => {
  const url = TEST_PG_URL ?? '';

  // Describes a schema in a form both engines share, for example "genres.id not null". Column
  // types are left out of the description, and the PostgreSQL query skips the table mavelo_schema.
  async function shape(store: Store) {
    const columns =
      store.engine === 'sqlite'
        ? await store.all<{ t: string; c: string; nn: number }>(
            `SELECT m.name AS t, p.name AS c, p."notnull" AS nn FROM sqlite_master m, pragma_table_info(m.name) p
             WHERE m.type = 'table' ORDER BY m.name, p.cid`,
          )
        : await store.all<{ t: string; c: string; nn: number }>(
            `SELECT table_name AS t, column_name AS c, CASE WHEN is_nullable = 'NO' THEN 1 ELSE 0 END AS nn
             FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'mavelo_schema'
             ORDER BY table_name, ordinal_position`,
          );
    // Indexes made by CREATE INDEX, with their columns in order (keys and UNIQUE columns are compared as columns).
    const indexes =
      store.engine === 'sqlite'
        ? await store.all<{ i: string; t: string; c: string }>(
            `SELECT m.name AS i, m.tbl_name AS t, group_concat(x.name, ',') AS c
             FROM sqlite_master m, pragma_index_info(m.name) x WHERE m.type = 'index' AND m.sql IS NOT NULL
             GROUP BY m.name ORDER BY m.name`,
          )
        : await store.all<{ i: string; t: string; c: string }>(
            `SELECT ix.relname AS i, tb.relname AS t, string_agg(a.attname, ',' ORDER BY k.n) AS c
             FROM pg_index x JOIN pg_class ix ON ix.oid = x.indexrelid JOIN pg_class tb ON tb.oid = x.indrelid
             JOIN pg_namespace ns ON ns.oid = tb.relnamespace
             CROSS JOIN LATERAL unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
             JOIN pg_attribute a ON a.attrelid = tb.oid AND a.attnum = k.attnum
             WHERE ns.nspname = current_schema() AND NOT x.indisprimary
               AND NOT EXISTS (SELECT 1 FROM pg_constraint pc WHERE pc.conindid = x.indexrelid)
             GROUP BY ix.relname, tb.relname ORDER BY ix.relname`,
          );
    // SQLite reports a key column of INTEGER PRIMARY KEY as nullable; both forbid NULL there.
    const keys = new Set(['id', 'position', 'slot']);
    // Columns and indexes keep the order of their queries, so a column standing at another place
    // in its table counts as a difference.
    return {
      tables: [...new Set(columns.map((r) => r.t))].sort(),
      columns: columns.map((r) => `${r.t}.${r.c}${r.nn || keys.has(r.c) ? ' not null' : ''}`),
      indexes: indexes.map((r) => `${r.i} on ${r.t}(${r.c})`),
    };
  }

  it('make the same tables, columns and indexes', async () => {
    const lite = await openStore({ file: ':memory:' });
    const { schema, drop } = await freshSchema(url);
    const pg = await openStore({ url, schema });
    try {
      const [a, b] = [await shape(lite), await shape(pg)];
      expect(b).toEqual(a);
      // Copied before sorting, because sort works in place and would reorder the shared
      // TABLE_ORDER.
      expect(a.tables).toEqual([...TABLE_ORDER].sort());
    } finally {
      // The store is closed before its schema is dropped, so no connection of the store is still
      // using it.
      await lite.close();
      await pg.close();
      await drop();
    }
  });

  it('give the same replies for the same seed', async () => {
    const pgDb = await freshDatabase();
    // Naming a file keeps this client on SQLite even though the run's engine is PostgreSQL.
    const lite = await openClient({ dbFile: join(mkdtempSync(join(tmpdir(), 'mavelo-both-')), 'db.sqlite') });
    const pg = await openClient(pgDb.options);
    try {
      const asks: [string, Record<string, string>][] = [
        ['details_post', { ID: '7' }],
        ['details_post', { ID: '75' }],
        ['details_post', { ID: 'https://x.example/series/the-silent-garden/' }],
        ['get_download', { ID: '12' }],
        ['more_posts', { value: 'countryKorea', paged: '2' }],
        ['more_suggesteds', { paged: '3' }],
        ['get_category', { type: 'genre,3', paged: '1' }],
        ['get_category', { type: 'release,2024', paged: '1' }],
        ['search', { query: 'the', paged: '1' }],
        ['search', { query: 'GARDEN', paged: '1' }],
        ['search', { query: '{"hasData":true,"postType":"سریال","country":"ژاپن"}', paged: '1' }],
        ['get_weekly_table', { day: 'شنبه' }],
      ];
      for (const [action, params] of asks) {
        // Compared as JSON text, so the order of members and of list items has to match too. Each
        // service's own port is replaced by PORT first, since addresses in the replies contain it.
        const [a, b] = [await lite.call(action, params), await pg.call(action, params)];
        // The two services differ in their port only.
        expect(JSON.stringify(b.body).replaceAll(new URL(pg.service.url).port, 'PORT')).toBe(
          JSON.stringify(a.body).replaceAll(new URL(lite.service.url).port, 'PORT'),
        );
      }
    } finally {
      await lite.close();
      await pg.close();
      // openClient drops only a database it made itself; this one was handed in through the
      // options, so the test drops it.
      await pgDb.drop();
    }
  });
});
