/*
 * Checks that the sections shared between users are answered from a held copy, yet show a
 * catalogue change at the very next start. One client and its database are opened for the whole
 * run, and the tests write to that database directly, past the service, so it is the stored
 * catalogue version that must reveal a change. Rows and the service's clock stay as earlier tests
 * left them, so expectations are taken from a start made within the same test rather than from
 * fixed seed values. The seed test at the end opens a store of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReplyOf } from '../../protocol/protocol.js';
import { homeSection } from './actions/catalogue.js';
import type { Ctx } from './context.js';
import { DAY_NAMES } from './format.js';
import { media } from './media/index.js';
import { seed } from './seed.js';
import { catalogueVersion } from './sharedSections.js';
import type { Param, Store } from './store/index.js';
import { type Client, DEMO, openClient, openTestStore } from './testClient.js';
import { type DoneOf, done, send } from './testReplies.js';

type AppData = DoneOf<'connection'>['data'];

let c: Client;
let key: string;
// The service's database, to change the catalogue behind its back as an editor's tool would.
let db: Store;

beforeAll(async () => {
  c = await openClient();
  key = await c.signIn();
  db = c.service.store;
});
afterAll(() => c.close());

/**
 * The default is read at each call, not when the function is defined, so it picks up the key that
 * beforeAll assigns later.
 */
const start = async (k = key): Promise<AppData> => (await done(c, 'connection', {}, k)).data;
/**
 * The index in DAY_NAMES is also the number stored in air_day, which lets tests compare the
 * reply's day name with rows.
 */
const today = (d: AppData) => (DAY_NAMES as readonly string[]).indexOf(d.weekly.currentDay);
/**
 * The cast hides a missing row: callers destructure the result at once, so a query that finds
 * nothing fails there.
 */
const one = async <T>(sql: string, ...args: Param[]) => (await db.get(sql, ...args)) as T;

/**
 * A change and its check come as a pair, because what to expect often depends on ids or counts
 * read just before the write.
 */
interface Change {
  /**
   * Fills $write in the test's title.
   */
  write: string;
  /** Makes the change and returns what the next start must show. */
  make: (before: AppData) => Promise<(after: AppData) => void>;
}

/**
 * These run in order on one database, so a later entry works on what the earlier ones left behind.
 */
const CHANGES: Change[] = [
  {
    write: 'a new title',
    // The copied row gets a time 30 days ahead (30 × 86,400,000 ms), so it comes first in the
    // updated list, before titles with present times.
    make: async () => {
      await db.run(
        `INSERT INTO titles SELECT 9001, 'fresh-title', 'Fresh Title', 'عنوان تازه', 'series', category, country, year,
           rate, 'airing', episodes, last_part, last_sub, runtime, ministory, story, ?, sub_vip, base_likes,
           base_dislikes, has_trailer, gallery_count, dual_version, air_day, air_minute FROM titles WHERE id = 1`,
        Date.now() + 86_400_000 * 30,
      );
      return (d) => expect(d.home.posts.updated[0]).toMatchObject({ id: 9001, titleFa: 'عنوان تازه' });
    },
  },
  {
    write: "a title's name",
    make: async (before) => {
      // The id is kept so that the check proves the same title still stands in that place, under
      // its new name.
      const id = before.home.posts.korea[1]?.id;
      await db.run('UPDATE titles SET title_fa = ? WHERE id = ?', 'نام ویرایش شده', id ?? null);
      return (d) => expect(d.home.posts.korea[1]).toMatchObject({ id, titleFa: 'نام ویرایش شده' });
    },
  },
  {
    write: "a title's rating",
    make: async (before) => {
      const id = before.home.posts.china[0]?.id;
      await db.run('UPDATE titles SET rate = ? WHERE id = ?', '9.9', id ?? null);
      return (d) => expect(d.home.posts.china[0]).toMatchObject({ id, rate: '9.9' });
    },
  },
  {
    write: 'a new episode',
    make: async (before) => {
      // Skips entries whose episode is the "soon" text, since only a numbered one can be seen to
      // go up.
      const id = before.weekly.data.find((e) => e.episode !== 'به زودی')?.id;
      // The count is read before the update: with last_part 7 the row becomes 8, and the schedule
      // must show the string "8".
      const { last_part } = await one<{ last_part: number }>('SELECT last_part FROM titles WHERE id = ?', id ?? null);
      await db.run('UPDATE titles SET last_part = last_part + 1 WHERE id = ?', id ?? null);
      return (d) => expect(d.weekly.data.find((e) => e.id === id)?.episode).toBe(String(last_part + 1));
    },
  },
  {
    write: 'a schedule entry',
    make: async (before) => {
      const { id } = await one<{ id: number }>(
        "SELECT id FROM titles WHERE air_day IS NULL AND status <> 'soon' LIMIT 1",
      );
      // The schedule is ordered by air_minute and then id, so minute 0 on the current day brings
      // this title to the front.
      await db.run("UPDATE titles SET status = 'airing', air_day = ?, air_minute = 0 WHERE id = ?", today(before), id);
      return (d) => expect(d.weekly.data[0]?.id).toBe(id);
    },
  },
  {
    write: 'a banner taken down',
    make: async (before) => {
      await db.run('DELETE FROM banners WHERE position = 1');
      // The slider must lose its first banner and keep the others in their order.
      return (d) => expect(d.home.slider.map((b) => b.id)).toEqual(before.home.slider.slice(1).map((b) => b.id));
    },
  },
  {
    write: 'a new genre',
    make: async () => {
      await db.run('INSERT INTO genres (id, name) VALUES (99, ?)', 'جنایی');
      // One write has to reach two sections, the front page's genre list and the search fields,
      // which are checked separately.
      return (d) => {
        expect(d.home.genre.at(-1)).toMatchObject({ id: 99, name: 'جنایی' });
        expect(d.searchFields.genre).toContain('جنایی');
      };
    },
  },
];

describe('sections every user shares', () => {
  it.each(CHANGES)('show $write at the next start', async ({ make }) => {
    // This start also fills the held copy. Without it, the start after the change would be built
    // anew anyway and prove nothing.
    const before = await start();
    // Asked twice, so that the second start is the one answered from the held copy.
    expect(await start()).toEqual(before);
    const expectShown = await make(before);
    expectShown(await start());
  });

  it('are the same for two users, beside sections of their own', async () => {
    const demo = await c.signIn(DEMO, 'demo phone');
    const [mine, theirs] = [await start(), await start(demo)];
    expect(mine.user.mobile).not.toBe(theirs.user.mobile);
    expect(mine.watchlist.count).toBe(0);
    expect(theirs.watchlist.count).toBeGreaterThan(0);
    expect(theirs.ticket.list.length).toBeGreaterThan(0);
    expect(mine.ticket.list).toEqual([]);
    // The shared sections must be equal although the replies differ in mobile, watchlist and
    // tickets.
    for (const section of ['home', 'weekly', 'searchFields'] as const) expect(theirs[section]).toEqual(mine[section]);
  });

  it('carry the addresses of the origin each start was asked on', async () => {
    // Held copies are keyed by origin as well as by name. The start on the usual address below
    // shows that the copy made for this host is not handed to others.
    const other = await c.callFrom('127.0.0.1', 'connection', {}, key, {}, { Host: 'other.example:8443' });
    const data = (other.body as ReplyOf<'connection'> & { success: true }).data;
    expect(data.home.posts.korea[0]?.poster).toMatch(/^http:\/\/other\.example:8443\/media\//);
    expect((await start()).home.posts.korea[0]?.poster).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });

  it("follow the day: the next day's start carries that day's schedule", async () => {
    const first = await start();
    // One day in milliseconds. The test writes nothing to the catalogue here, so the version alone
    // would not replace the held schedule; the day has to be part of what it is held under.
    c.service.advanceTime(86_400_000);
    const next = await start();
    // Wraps round the week: day 6 is followed by (6 + 1) % 7 = 0.
    const day = (today(first) + 1) % 7;
    expect(next.weekly.currentDay).toBe(DAY_NAMES[day]);
    const ids = (await db.all(
      "SELECT id FROM titles WHERE air_day = ? AND status IN ('airing', 'soon') ORDER BY air_minute, id",
      day,
    )) as { id: number }[];
    expect(next.weekly.data.map((e) => e.id)).toEqual(ids.map((r) => r.id));
    // Asks for the earlier day by name after the clock has moved on, and must get the same rows
    // that day's start carried.
    const table = await done(c, 'get_weekly_table', { day: DAY_NAMES[today(first)] ?? '' }, key);
    expect(table.data).toEqual(first.weekly.data);
  });

  it('are kept through what users write: comments, votes, bookmarks, tickets, profiles', async () => {
    const { data } = await done(c, 'connection', {}, key);
    const ID = String(data.home.posts.korea[0]?.id);
    // If any write below touched a table that moves the version, ordinary use would keep throwing
    // the shared sections away.
    const version = await catalogueVersion(db);
    await send(
      c,
      'add_comment',
      { text: 'دیدگاه', name: 'نام', email: 'a@b.ir', parent: '', spoiler: 'false', ID },
      key,
    );
    await send(c, 'rate_post', { type: 'like', ID }, key);
    await send(c, 'set_bookmark', { ID }, key);
    await send(c, 'add_ticket', { department: 'پشتیبانی فنی', subject: 'موضوع', message: 'متن' }, key);
    await send(c, 'edit_profile', { name: 'نام', email: 'a@b.ir', about: '', gender: 'man' }, key);
    expect(await catalogueVersion(db)).toBe(version);
  });
});

describe('the seed', () => {
  it('moves the version on, so a front page held from before it is not handed out', async () => {
    const { store: fresh, close } = await openTestStore();
    const base = 'http://localhost:8080';
    // Only the fields given here are filled in; the cast stands in for the rest of a request's
    // context.
    const ctx = { db: fresh, media, base, abs: (p: string) => `${base}${p}` } as unknown as Ctx<never>;
    // This call comes before the seed on purpose, so that an empty front page is already held when
    // the rows arrive.
    expect((await homeSection(ctx)).posts.korea).toEqual([]);
    await seed(fresh, Date.now());
    expect((await homeSection(ctx)).posts.korea).toHaveLength(10);
    await close();
  });
});
