import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from './db.js';
import { MIGRATIONS, openDb } from './db.js';
import { seed } from './seed.js';
import { catalogueVersion } from './sharedSections.js';
import { freshSchema, migrate } from './store/index.js';
import { PG_MIGRATIONS } from './store/pgMigrations.js';
import { postgresStore } from './store/postgres.js';
import { openSqliteStore, sqliteStore } from './store/sqlite.js';
import type { Store } from './store/types.js';
import { type Client, DEMO, openClient, TEST_PG_URL } from './testClient.js';
import { done, refreshed } from './testReplies.js';

// Every statement the service prepares, with the database it ran on.
const seen = vi.hoisted(() => ({ sql: new Set<string>(), db: null as Db | null }));
vi.mock('./db.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./db.js')>();
  return {
    ...real,
    openDb: (file: string) => {
      const db = real.openDb(file);
      seen.db = db;
      const prepare = db.prepare.bind(db);
      db.prepare = ((sql: string) => {
        seen.sql.add(sql);
        return prepare(sql);
      }) as Db['prepare'];
      return db;
    },
  };
});

const PER_USER = [
  'bookmarks',
  'follows',
  'title_ratings',
  'comments',
  'comment_ratings',
  'notifications',
  'requests',
  'tickets',
  'ticket_messages',
  'watch_history',
  'devices',
];

// SQLite by nature: its query plans, and its files of earlier releases.
describe.skipIf(TEST_PG_URL !== undefined)('query plans', () => {
  let c: Client;
  beforeAll(async () => {
    c = await openClient();
  });
  afterAll(() => c.close());

  it('reads what one user owns through an index in the order it is shown, never by a scan or a sort', async () => {
    const key = await c.signIn(DEMO, 'plans phone');
    const { data } = await done(c, 'connection', {}, key);
    const title = String(data.watchlist.list[0]?.id);
    const ticket = String(data.ticket.list[0]?.id);
    for (const type of ['watchlist', 'comment', 'notification', 'request', 'ticket', 'active_devices'] as const) {
      await refreshed(c, type, key);
    }
    for (const action of ['more_bookmark', 'more_comment', 'more_notification', 'more_request'] as const) {
      await done(c, action, { paged: '2' }, key);
    }
    await done(c, 'more_ticket', { paged: '1' }, key);
    await done(c, 'get_ticket', { ticket_id: ticket }, key);
    await done(c, 'reply_ticket', { ticket_id: ticket, message: 'پیگیری' }, key);
    await done(c, 'details_post', { ID: title }, key);
    await done(c, 'comments', { ID: title, paged: '1' }, key);
    const params = { text: 'دیدگاه', name: '', email: '', parent: '', spoiler: 'false' as const, ID: title };
    await done(c, 'add_comment', params, key);

    const db = seen.db;
    if (db === null) throw new Error('the service opened no database');
    const scans: string[] = [];
    let checked = 0;
    for (const sql of seen.sql) {
      if (!PER_USER.some((t) => new RegExp(`\\b${t}\\b`).test(sql)) || !/^\s*(SELECT|UPDATE|DELETE)/i.test(sql)) {
        continue;
      }
      checked++;
      // A bound value does not change the plan; NULL stands in for each.
      const slots = (sql.match(/\?/g) ?? []).length;
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(slots).fill(null)) as { detail: string }[];
      // A SELECT of subqueries alone "scans" its one constant row, and a UNION ALL of pages the rows its parts
      // made (their own reads are steps of their own): no table is read. Rows of several ranges at once (an IN
      // list) come together through a sort; a read of one range must come in its order.
      const ranges = /\bIN \(\?/.test(sql);
      for (const step of plan)
        if (/^SCAN (?!CONSTANT ROW|\(subquery-)/.test(step.detail) || (!ranges && /TEMP B-TREE/.test(step.detail)))
          scans.push(`${step.detail}  ←  ${sql.trim()}`);
    }
    expect(checked).toBeGreaterThan(20);
    expect(scans).toEqual([]);
  });
});

describe.skipIf(TEST_PG_URL !== undefined)('migrations', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mavelo-db-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('brings a database of the previous schema up to date on opening, its rows kept', async () => {
    const file = join(dir, 'old.sqlite');
    // The file as the previous release left it, demo catalogue and all.
    const old = new Database(file);
    for (const sql of MIGRATIONS.slice(0, -1)) old.exec(sql);
    old.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    await seed(sqliteStore(old as Db), Date.now());
    const titles = (old.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n;
    old.close();

    const db = openDb(file);
    expect(Number(db.pragma('user_version', { simple: true }))).toBe(MIGRATIONS.length);
    const names = (db.prepare('SELECT name FROM sqlite_master').all() as { name: string }[]).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['notifications_user', 'tickets_user', 'ticket_messages_ticket']));
    expect((db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n).toBe(titles);
    // The catalogue's version starts from the migrated rows and moves with the next write.
    const version = await catalogueVersion(sqliteStore(db));
    db.prepare('UPDATE titles SET rate = ? WHERE id = 1').run('9.9');
    expect(await catalogueVersion(sqliteStore(db))).toBe(version + 1);
    db.close();
  });
});

describe('one open request per user and title', () => {
  const step = MIGRATIONS.findIndex((sql) => sql.includes('requests_open'));
  // Open copies of one request, as requests sent at once could store before the index.
  const rows = `
    INSERT INTO users (id, mobile, created_at) VALUES (1, '09350000001', 0), (2, '09350000002', 0);
    INSERT INTO requests (id, user_id, title, release, type, status, message, created_at) VALUES
      (1, 1, 'Spring Rain', '2023', 'series', 'progress', '', 1),
      (2, 1, 'Spring Rain', '2023', 'movies', 'progress', 'پیام', 2),
      (3, 1, 'Spring Rain', '2024', 'series', 'progress', '', 3),
      (4, 1, 'Spring Rain', '2023', 'series', 'declined', '', 0),
      (5, 1, 'spring rain', '2023', 'series', 'progress', '', 4),
      (6, 2, 'Spring Rain', '2023', 'series', 'progress', '', 5);
  `;

  /** A database of this run's engine at the step before, holding `rows`, then brought up to date. */
  async function migrated(): Promise<{ store: Store; close: () => Promise<void> }> {
    if (TEST_PG_URL === undefined) {
      const file = join(mkdtempSync(join(tmpdir(), 'mavelo-requests-')), 'old.sqlite');
      const old = new Database(file);
      for (const sql of MIGRATIONS.slice(0, step)) old.exec(sql);
      old.pragma(`user_version = ${step}`);
      old.exec(rows);
      old.close();
      const store = openSqliteStore(file);
      return { store, close: () => store.close() };
    }
    const { schema, drop } = await freshSchema(TEST_PG_URL);
    const store = postgresStore({ url: TEST_PG_URL, schema, max: 2 });
    for (const sql of PG_MIGRATIONS.slice(0, step)) await store.exec(sql);
    await store.exec(
      `CREATE TABLE mavelo_schema (version BIGINT NOT NULL); INSERT INTO mavelo_schema VALUES (${step});`,
    );
    await store.exec(rows);
    await store.syncIds();
    await migrate(store);
    return {
      store,
      close: async () => {
        await store.close();
        await drop();
      },
    };
  }

  it('keeps the earliest of open copies already stored, bins the rest, and holds from then on', async () => {
    expect(step).toBeGreaterThan(0);
    const { store, close } = await migrated();
    try {
      expect(await store.all('SELECT id, status, message FROM requests ORDER BY id')).toEqual([
        { id: 1, status: 'progress', message: '' },
        { id: 2, status: 'bin', message: 'پیام' },
        { id: 3, status: 'bin', message: '' },
        { id: 4, status: 'declined', message: '' },
        { id: 5, status: 'progress', message: '' },
        { id: 6, status: 'progress', message: '' },
      ]);
      const add = (status: string) =>
        store.run(
          "INSERT INTO requests (user_id, title, release, type, status, message, created_at) VALUES (1, 'Spring Rain', '2023', 'series', ?, '', 9) ON CONFLICT (user_id, title) WHERE status = 'progress' DO NOTHING",
          status,
        );
      expect((await add('progress')).changes).toBe(0);
      expect((await add('confirmed')).changes).toBe(1);
    } finally {
      await close();
    }
  });
});
