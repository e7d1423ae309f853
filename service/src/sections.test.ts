/*
 * Checks that `startSections`, which reads a user's start-up lists and counts in one statement,
 * gives the right pages, order and totals. One `beforeAll` fills a test store with a user whose
 * rows are chosen by loop index, and builds the context that the tests pass in. The tests only
 * read that data, so the expected ids and titles follow from the insert loops. Where the engine is
 * SQLite both reading forms run, the tagged rows and the JSON text; elsewhere just the JSON form
 * does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserCtx } from './context.js';
import { media } from './media/index.js';
import { startSections } from './sections.js';
import { seed } from './seed.js';
import { createSms } from './sms.js';
import type { Store } from './store/index.js';
import { openTestStore } from './testClient.js';

const NOW = 1_766_300_000_000;
const HOUR = 3_600_000;

let store: Store;
let close: () => Promise<void>;
let ctx: UserCtx<never>;

/**
 * A user with more of each list than a start-up page holds, rows that tie on their time (so only the id
 * orders them), read and unread notifications, and devices signed out or left idle.
 */
beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a bare `{` would open a block.
  ({ store, close } = await openTestStore());
  // Titles have to exist before the rows below: the watchlist, comment and history queries join
  // `titles`, and a row without its title would drop out of the page.
  await seed(store, NOW);
  const uid = await store.insert("INSERT INTO users (mobile, name, created_at) VALUES ('09351110000', 'سارا', 0)");
  const device = (key: string, lastSeen: number, revoked: number | null) =>
    store.insert(
      'INSERT INTO devices (user_id, key_hash, device, ip, created_at, last_seen, revoked_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
      uid,
      key,
      `phone ${key}`,
      '10.0.0.1',
      lastSeen,
      revoked,
    );
  const current = await device('a', NOW - HOUR, null);
  // b and c tie on `last_seen`, so c, inserted later, must be listed first by its larger id.
  await device('b', NOW - 2 * HOUR, null);
  await device('c', NOW - 2 * HOUR, null);
  // Signed out at NOW: the newest device of all, yet it must not be listed.
  await device('d', NOW, NOW);
  // Idle for 400 days against the 180 of `keyIdleMs`, so it falls before the cutoff although it
  // was never revoked.
  await device('e', NOW - 400 * 24 * HOUR, null);
  for (let t = 1; t <= 14; t++) {
    await store.run('INSERT INTO bookmarks VALUES (?, ?, ?)', uid, t, NOW - (t % 3) * HOUR);
    await store.run(
      'INSERT INTO watch_history VALUES (?, ?, ?, ?, ?, ?)',
      uid,
      t,
      t,
      'webdl',
      t * 61,
      NOW - (t % 2) * HOUR,
    );
  }
  // Quotes, backslashes and line breaks in these texts must survive the trip through the JSON form
  // unchanged.
  for (let i = 0; i < 6; i++) {
    await store.run(
      `INSERT INTO comments (title_id, user_id, name, avatar, content, spoiler, status, created_at)
       VALUES (?, ?, 'سارا', 1, ?, 0, ?, ?)`,
      1 + i,
      uid,
      `دیدگاه "${i}" \\ با نقل قول`,
      i % 2 === 0 ? '1' : '0',
      NOW - (i > 2 ? HOUR : 0),
    );
    await store.run(
      'INSERT INTO notifications (user_id, title_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
      uid,
      1 + i,
      `قسمت ${i}`,
      'متن\nدو خطی',
      NOW - (i % 2) * HOUR,
      i === 1 ? NOW : null,
    );
    // Even i fall at NOW and odd i an hour earlier, which gives the order 4, 2, 0, 5, 3, 1 before
    // the page is cut.
    await store.run(
      `INSERT INTO requests (user_id, title, release, type, status, message, post_id, created_at)
       VALUES (?, ?, '2024', 'series', ?, '', ?, ?)`,
      uid,
      `درخواست ${i}`,
      i === 0 ? 'confirmed' : 'bin',
      i,
      NOW - (i % 2) * HOUR,
    );
    await store.run(
      `INSERT INTO tickets (user_id, department, subject, status_code, created_at, updated_at)
       VALUES (?, 'پشتیبانی فنی', ?, ?, 0, ?)`,
      uid,
      `تیکت ${i}`,
      ['pending', 'answered', 'admin'][i % 3] ?? 'pending',
      NOW - (i % 2) * HOUR,
    );
  }
  // The clock stands still, so relative times and the device cutoff come out equal however often
  // the sections are read.
  ctx = {
    db: store,
    clock: { now: () => NOW, advance: () => {} },
    sms: createSms('memory'),
    media,
    minVersion: '0',
    keyIdleMs: 180 * 24 * HOUR,
    params: new URLSearchParams(),
    user: { id: uid, mobile: '09351110000', name: 'سارا', email: '', about: '', gender: 'woman', avatar: 1 },
    deviceId: current,
    deviceText: 'phone a',
    ip: '10.0.0.1',
    base: 'https://mavelo.example',
    abs: (path) => `https://mavelo.example${path}`,
  };
});
afterAll(() => close());

describe("a user's start-up sections", () => {
  // SQLite reads them as tagged rows (its UNION ALL takes mixed column types), PostgreSQL as JSON text.
  const forms = () => (store.engine === 'sqlite' ? [true, false] : [true]);

  it('are the same read as JSON text as read as rows', async ({ skip }) => {
    if (store.engine !== 'sqlite') skip();
    const rows = await startSections(ctx, false);
    expect(await startSections(ctx, true)).toEqual(rows);
    // The text goes into the reply: the same members in the same order, too.
    expect(JSON.stringify(await startSections(ctx, true))).toBe(JSON.stringify(rows));
  });

  // The table is fixed while tests are collected, before `beforeAll` has opened the store, so a
  // form the engine lacks is skipped inside the test.
  it.for([true, false])(
    'hold each first page in its order, ties by the newest id (as JSON: %s)',
    async (asJson, { skip }) => {
      if (!forms().includes(asJson)) skip();
      const s = await startSections(ctx, asJson);
      expect(s.watchlist.count).toBe(14);
      // Bookmarked at NOW for t % 3 = 0, then an hour and two hours before; the larger id first among equals.
      expect(s.watchlist.list.map((t) => t.id)).toEqual([12, 9, 6, 3, 13, 10, 7, 4, 1, 14, 11, 8]);
      expect(s.comment.count).toBe(6);
      // Comments 0 to 2 are at NOW and 3 to 5 an hour before; the page of four ends with 5, the
      // larger id of the older group.
      expect(s.comment.list.map((c) => c.content)).toEqual([2, 1, 0, 5].map((i) => `دیدگاه "${i}" \\ با نقل قول`));
      // Six were inserted and number 1 is read, which leaves five.
      expect(s.notification).toMatchObject({ count: 5 });
      expect(s.notification.list.map((n) => n.title)).toEqual(['قسمت 4', 'قسمت 2', 'قسمت 0', 'قسمت 5']);
      expect(s.notification.list[0]?.content).toBe('متن\nدو خطی');
      expect(s.request.list.map((r) => r.title)).toEqual(['درخواست 4', 'درخواست 2', 'درخواست 0', 'درخواست 5']);
      expect(s.ticket.list.map((t) => t.title)).toEqual(['تیکت 4', 'تیکت 2', 'تیکت 0']);
      // Answered (1, 4) and admin (2, 5) tickets count here, those with the status `pending` (0,
      // 3) do not.
      expect(s.ticket.pendingCount).toBe(4);
      expect(s.activeDevices.count).toBe(3);
      expect(s.activeDevices.currentDevice.device).toBe('phone a');
      expect(s.activeDevices.listDecives.map((d) => d.device)).toEqual(['phone c', 'phone b']);
      expect(s.players.list).toHaveLength(14);
      expect(s.players.list.slice(0, 3).map((p) => p.post_id)).toEqual([14, 12, 10]);
    },
  );

  it('are empty lists and zero counts for a user with nothing yet', async () => {
    const uid = await store.insert("INSERT INTO users (mobile, created_at) VALUES ('09351110001', 0)");
    // Device id 0 matches no row, so the current device is described from the context instead of a
    // record. The spread leaves the shared context as it was.
    const fresh = { ...ctx, user: { ...ctx.user, id: uid }, deviceId: 0 };
    for (const asJson of forms()) {
      const s = await startSections(fresh, asJson);
      expect(s.watchlist).toEqual({ count: 0, list: [] });
      expect(s.comment).toEqual({ count: 0, list: [] });
      expect(s.notification).toEqual({ count: 0, list: [] });
      expect(s.request.list).toEqual([]);
      expect(s.ticket).toMatchObject({ list: [], pendingCount: 0 });
      expect(s.activeDevices).toMatchObject({ count: 0, listDecives: [] });
      expect(s.players.list).toEqual([]);
    }
  });
});
