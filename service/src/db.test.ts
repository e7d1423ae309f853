import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from './db.js';
import { MIGRATIONS, openDb } from './db.js';
import { seed } from './seed.js';
import { catalogueVersion } from './sharedSections.js';
import { sqliteStore } from './store/sqlite.js';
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

  it('reads what one user owns through an index, never by a scan of the whole table', async () => {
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
      // A SELECT of subqueries alone "scans" its one constant row: no table is read.
      for (const step of plan)
        if (/^SCAN (?!CONSTANT ROW)/.test(step.detail)) scans.push(`${step.detail}  ←  ${sql.trim()}`);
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
