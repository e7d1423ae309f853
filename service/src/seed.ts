// Fills a fresh database with the demo catalogue and the demo user. Same content on every run.
import { createHash, randomBytes } from 'node:crypto';
import { NO_GALLERY, TRAILER_EMPTY, TRAILER_NONE, TRAILER_VIDEO } from '../../protocol/titleMedia.js';
import {
  ADJECTIVES,
  COMMENT_TEXTS,
  COMMENTERS,
  GENRES,
  HEROES,
  NOUNS,
  PEOPLE,
  REPLY_TEXTS,
  SPOILER_TEXTS,
  STORY_ENDINGS,
  STORY_MIDDLES,
  STORY_OPENINGS,
} from './seedData.js';
import { type Param, type Queryable, type Store, syncIds } from './store/index.js';

/**
 * Titles get the ids 1 to 150. Each one uses up its own adjective and noun pair, so this may not
 * exceed ADJECTIVES.length times NOUNS.length; past that, the title loop would destructure
 * undefined and throw.
 */
export const TITLE_COUNT = 150;
export const DEMO_MOBILE = '09120000000';
export const DEMO_NAME = 'کاربر نمایشی';
/** The demo film ("The Blue Summer", one version) whose 720p is an HLS stream. */
export const STREAMED_TITLE_ID = 7;
/** The demo series ("Secret Garden") whose first episode's subtitle file is in windows-1256, as old files are. */
export const LEGACY_SUBTITLE_TITLE_ID = 75;

/**
 * Milliseconds, the unit of `now` and of the timestamps counted back from it.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Small deterministic generator (mulberry32). */
function rng(seed: number) {
  // The closure's only state. Each draw advances it, so adding, dropping or reordering one call to
  // the generator changes whatever is drawn after it.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round products above 2^53
    // and give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. `int` and `of` rely on that never being 1 to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(2, 3) with a draw of 0.5 gives 2 + floor(0.5 * 2) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: the cast hides the undefined an empty one would give.
  const of = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, int, of, chance: (p: number) => next() < p };
}

/**
 * Each pair holds the English word, then the Persian one. A Persian adjective follows its noun,
 * except the one for "Last", which goes before it.
 */
function persianName(adj: [string, string], noun: [string, string]): string {
  return adj[0] === 'Last' ? `${adj[1]} ${noun[1]}` : `${noun[1]} ${adj[1]}`;
}

/**
 * What the later steps need to know of a title, kept in memory so that comments and the demo
 * user's rows can be made without reading the table back.
 */
interface SeedTitle {
  id: number;
  title: string;
  titleFa: string;
  slug: string;
  kind: 'series' | 'movies';
  category: string;
  country: string;
  status: string;
  lastPart: number;
}

/**
 * Goes by position and takes no draw. Each run of 30 titles holds 11 from korea, 7 from china, 4
 * from thailand, 6 from japan and 2 from taiwan, so 150 titles give 55, 35, 20, 30 and 10.
 */
function countryFor(i: number): string {
  const b = i % 30;
  if (b <= 10) return 'korea';
  if (b <= 17) return 'china';
  if (b <= 21) return 'thailand';
  if (b <= 27) return 'japan';
  return 'taiwan';
}

/** Rows for one table, written with a few multi-row INSERTs. */
class Rows {
  private readonly rows: Param[][] = [];
  constructor(
    private readonly table: string,
    private readonly columns: readonly string[],
  ) {}
  /**
   * Values must come in the order of `columns` and be as many; nothing here checks it.
   */
  add(...values: Param[]): void {
    this.rows.push(values);
  }
  /**
   * Sends the held rows in chunks, in the order they were added. With the 25 columns of titles a
   * statement takes 4000 / 25 = 160 rows, so all 150 fit in one. With no rows held, no statement
   * is sent.
   */
  async write(db: Queryable): Promise<void> {
    // Well inside both engines' limits on the parameters of one statement.
    const per = Math.max(1, Math.floor(4000 / this.columns.length));
    const one = `(${this.columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < this.rows.length; i += per) {
      const chunk = this.rows.slice(i, i + per);
      // Table and column names go into the SQL as they are, so they must be constants of the code;
      // only the values are bound. `flat` lays the rows end to end, matching the placeholders one
      // for one.
      await db.run(
        `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}`,
        ...chunk.flat(),
      );
    }
    // Emptied only after the last chunk went in, so a second write() does not insert the same rows
    // again.
    this.rows.length = 0;
  }
}

/**
 * One title is enough to count as seeded. That holds for seed() because its transaction leaves
 * either the whole catalogue or nothing.
 */
export async function isSeeded(db: Queryable): Promise<boolean> {
  return (await db.get('SELECT 1 FROM titles LIMIT 1')) !== undefined;
}

/** Seeds an empty catalogue, in one transaction. Two processes starting on one PostgreSQL database seed it once. */
export async function seed(db: Store, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The lock comes before the check. A second process waits here until the first one's
    // transaction ends, and then finds the titles; checking first would let both see an empty
    // table.
    if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
    // Leaves the callback only, so the syncIds() after the transaction runs for a database that
    // was already filled too.
    if (await isSeeded(tx)) return;
    await seedAll(tx, now);
  });
  await db.syncIds();
}

/**
 * Processes exclude each other only while they use the same number, so changing it lets an old and
 * a new process seed side by side.
 */
const SEED_LOCK = 7_415_002;

/**
 * Builds the title, genre and cast rows in memory and writes them before the queries for banners
 * and suggestions, which read the titles table. Comments and the demo user come last, as they
 * refer to titles already stored.
 */
async function seedAll(db: Queryable, now: number): Promise<void> {
  // A fixed seed makes the draws repeat on every run. Comments and the demo user have generators
  // of their own, so extra draws there do not disturb the titles.
  const r = rng(20250105);
  const genreRows = new Rows('genres', ['id', 'name']);
  GENRES.forEach((g, i) => {
    // A genre's id is its place in GENRES plus one, the same range the title loop draws from.
    // Reordering the list gives the ids other names.
    genreRows.add(i + 1, g);
  });
  await genreRows.write(db);

  const combos: [number, number][] = [];
  for (let a = 0; a < ADJECTIVES.length; a++) for (let n = 0; n < NOUNS.length; n++) combos.push([a, n]);
  // A Fisher-Yates shuffle of all pairs. Taking the first TITLE_COUNT of them gives a
  // random-looking mix in which no pair is used twice, with no retries.
  for (let i = combos.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    const tmp = combos[i] as [number, number];
    combos[i] = combos[j] as [number, number];
    combos[j] = tmp;
  }

  const titleColumns = [
    'id',
    'slug',
    'title',
    'title_fa',
    'kind',
    'category',
    'country',
    'year',
    'rate',
    'status',
    'episodes',
    'last_part',
    'last_sub',
    'runtime',
    'ministory',
    'story',
    'updated_at',
    'sub_vip',
    'base_likes',
    'base_dislikes',
    'has_trailer',
    'gallery_count',
    'dual_version',
    'air_day',
    'air_minute',
  ] as const;
  const titleRows = new Rows('titles', titleColumns);
  // Puts a row given by name into column order. The type asks for every column, so a column added
  // to the list but not to the row fails to compile.
  const insTitle = (row: Record<(typeof titleColumns)[number], Param>) =>
    titleRows.add(...titleColumns.map((c) => row[c]));
  const genreLinks = new Rows('title_genres', ['title_id', 'genre_id']);
  const castRows = new Rows('cast_members', ['title_id', 'role', 'name', 'picture']);
  const insGenre = { run: (...v: Param[]) => genreLinks.add(...v) };
  const insCast = { run: (...v: Param[]) => castRows.add(...v) };
  const titles: SeedTitle[] = [];
  // Counts on across titles, so actors cycle through pictures 1 to 40 and the 41st actor gets
  // picture 1 again.
  let castPicture = 0;

  for (let i = 0; i < TITLE_COUNT; i++) {
    const [ai, ni] = combos[i] as [number, number];
    const adj = ADJECTIVES[ai] as [string, string];
    const noun = NOUNS[ni] as [string, string];
    const id = i + 1;
    const title = r.chance(0.35) ? `The ${adj[0]} ${noun[0]}` : `${adj[0]} ${noun[0]}`;
    const country = countryFor(i);
    let category: string;
    // Only titles from japan draw this coin. Those that lose it fall through to the general split,
    // so japan also has dramas and films.
    if (country === 'japan' && r.chance(0.5)) category = 'anime';
    else {
      const x = r.next();
      // One draw split into shares of 20% movie, 9% tvshow, 9% mini and 62% drama: 0.25 is a
      // tvshow, 0.3 a mini.
      category = x < 0.2 ? 'movie' : x < 0.29 ? 'tvshow' : x < 0.38 ? 'mini' : 'drama';
    }
    const kind = category === 'movie' ? 'movies' : 'series';
    // Every twelfth title, ids 6, 18 and so on up to 150: 13 in all. Films and series alike can be
    // soon. Neither STREAMED_TITLE_ID nor LEGACY_SUBTITLE_TITLE_ID falls on one, so both have a
    // released part.
    const soon = i % 12 === 5;
    const status = soon ? 'soon' : kind === 'movies' ? 'released' : r.chance(0.42) ? 'airing' : 'finished';
    const episodes =
      kind === 'movies'
        ? 1
        : category === 'mini'
          ? r.int(6, 8)
          : category === 'tvshow'
            ? r.int(20, 40)
            : category === 'anime'
              ? r.of([12, 13, 24])
              : r.int(12, 20);
    // An airing title keeps at least two episodes to come: with 12 episodes the last part is 2 to
    // 10. Soon titles have none out, the rest have all.
    const lastPart = soon ? 0 : status === 'airing' ? r.int(2, Math.max(2, episodes - 2)) : episodes;
    // About half of the airing titles have their subtitles one episode behind.
    const lastSub = status === 'airing' && r.chance(0.5) ? lastPart - 1 : lastPart;
    const runtime =
      kind === 'movies'
        ? r.int(95, 135)
        : category === 'anime'
          ? 24
          : category === 'tvshow'
            ? 80
            : category === 'mini'
              ? 45
              : r.int(55, 70);
    const year = soon ? 2026 : status === 'airing' ? 2025 : r.int(2014, 2024);
    const hero = r.of(HEROES);
    const opening = r.of(STORY_OPENINGS).replace('{hero}', hero);
    const ministory = opening;
    // The two middles are drawn separately, so a story can hold the same sentence twice.
    const story = [opening, r.of(STORY_MIDDLES), r.of(STORY_MIDDLES), r.of(STORY_ENDINGS)].join(' ');
    // Soon titles count here as well: both kinds get an air day and an air minute, the others
    // null.
    const airing = status === 'airing' || status === 'soon';
    const gallery = r.next();
    const trailer = r.next();
    // Properties are evaluated from top to bottom and many of them draw, so their order is part of
    // the sequence. Rates run from "6.8" to "9.4" and are stored as text. Air minutes run from
    // 1080 to 1380 in steps of 30, 18:00 to 23:00 as minutes of a day. Airing titles were updated
    // within the last 72 hours and the others at least 4 days ago.
    insTitle({
      id,
      slug: title.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      title,
      title_fa: persianName(adj, noun),
      kind,
      category,
      country,
      year,
      rate: soon ? '' : (r.int(68, 94) / 10).toFixed(1),
      status,
      episodes,
      last_part: lastPart,
      last_sub: Math.max(0, lastSub),
      runtime,
      ministory,
      story,
      updated_at: now - (status === 'airing' ? r.int(1, 72) * HOUR : r.int(4, 400) * DAY),
      sub_vip: r.chance(0.3) ? 1 : 0,
      base_likes: soon ? 0 : r.int(40, 900),
      base_dislikes: soon ? 0 : r.int(2, 120),
      has_trailer: trailer < 0.7 ? TRAILER_VIDEO : trailer < 0.8 ? TRAILER_EMPTY : TRAILER_NONE,
      gallery_count: gallery < 0.6 ? r.int(4, 8) : gallery < 0.8 ? 0 : NO_GALLERY,
      dual_version: r.chance(kind === 'movies' ? 0.3 : 0.5) ? 1 : 0,
      air_day: airing ? r.int(0, 6) : null,
      air_minute: airing ? r.int(36, 46) * 30 : null,
    });
    const genreIds = new Set<number>();
    const wanted = r.int(2, 3);
    // The set ignores a genre drawn twice, so the loop goes on until there are enough different
    // ones. GENRES needs at least three entries for it to end.
    while (genreIds.size < wanted) genreIds.add(r.int(1, GENRES.length));
    for (const g of genreIds) insGenre.run(id, g);

    const people = PEOPLE[country] ?? PEOPLE.korea;
    const person = () => (people === undefined ? 'Unknown' : `${r.of(people.family)} ${r.of(people.given)}`);
    const castKind = r.next();
    // Three cases for the client to show: 80% of titles have actors and crew, 10% a director and
    // writers only, and 10% no cast rows at all.
    if (castKind < 0.9) {
      if (castKind < 0.8) {
        const actors = r.int(4, 6);
        for (let a = 0; a < actors; a++) insCast.run(id, 'actor', person(), (castPicture++ % 40) + 1);
      }
      insCast.run(id, 'director', person(), 0);
      const writers = r.int(1, 2);
      for (let w = 0; w < writers; w++) insCast.run(id, 'writer', person(), 0);
    }
    titles.push({ id, title, titleFa: persianName(adj, noun), slug: '', kind, category, country, status, lastPart });
  }

  // Must come before the selects below, which choose banners and suggestions from the stored rows.
  await titleRows.write(db);
  await genreLinks.write(db);
  await castRows.write(db);

  const airingIds = (
    await db.all<{ id: number }>("SELECT id FROM titles WHERE status = 'airing' ORDER BY updated_at DESC LIMIT 5")
  ).map((x) => x.id);
  const banners = new Rows('banners', ['position', 'title_id']);
  airingIds.forEach((id, p) => {
    banners.add(p + 1, id);
  });
  await banners.write(db);
  // DOUBLE PRECISION is REAL to SQLite, and a float8 to PostgreSQL.
  const suggested = (
    await db.all<{ id: number }>(
      "SELECT id FROM titles WHERE status IN ('finished', 'released') ORDER BY CAST(rate AS DOUBLE PRECISION) DESC, id LIMIT 8",
    )
  ).map((x) => x.id);
  // Filled with the eight best rated finished or released titles, equal rates going by the lower
  // id. The rate is text, hence the cast to compare it as a number.
  const slots = new Rows('suggested', ['slot', 'title_id']);
  suggested.forEach((id, s) => {
    slots.add(s + 1, id);
  });
  await slots.write(db);

  // The busiest title is the one on the first banner, or title 1 when nothing is airing.
  await seedComments(db, titles, now, airingIds[0] ?? 1);
  // The comments came with their ids; the demo user's get theirs from the table.
  await syncIds(db);
  await seedDemoUser(db, titles, now);
}

/**
 * Gathers comments and replies in memory and writes them in one go at the end. A comment is added
 * before its replies, so a parent's id is always lower than theirs.
 */
async function seedComments(db: Queryable, titles: SeedTitle[], now: number, busiest: number): Promise<void> {
  const r = rng(777);
  const rows = new Rows('comments', [
    'id',
    'title_id',
    'user_id',
    'parent_id',
    'name',
    'avatar',
    'content',
    'spoiler',
    'status',
    'likes',
    'dislikes',
    'created_at',
  ]);
  // Ids are given here, in the order the rows are made, so that replies can name their comment.
  let nextId = ((await db.get<{ n: number | null }>('SELECT MAX(id) AS n FROM comments'))?.n ?? 0) + 1;
  const ins = {
    // Hands out the id before the row is in the database, which is what lets a reply name a parent
    // not yet written. These rows have no user, only a name, and all get status '1'.
    run: (titleId: number, parentId: number | null, ...rest: Param[]) => {
      const id = nextId++;
      const [name, avatar, content, spoiler, likes, dislikes, at] = rest as Param[];
      rows.add(
        id,
        titleId,
        null,
        parentId,
        name ?? null,
        avatar ?? null,
        content ?? null,
        spoiler ?? null,
        '1',
        likes ?? null,
        dislikes ?? null,
        at ?? null,
      );
      return { lastInsertRowid: id };
    },
  };
  for (const t of titles) {
    if (t.status === 'soon') continue;
    // The busiest title and ids ending in 1 get 11 to 14 comments, replies not counted. Of the
    // others about half get 1 to 6, the rest none.
    const many = t.id === busiest || t.id % 10 === 1;
    if (!many && !r.chance(0.5)) continue;
    const count = many ? r.int(11, 14) : r.int(1, 6);
    for (let c = 0; c < count; c++) {
      const spoiler = r.chance(0.15);
      // 60 * 24 * 40 is 57,600 minutes, so a comment is between one minute and 40 days old.
      const at = now - r.int(1, 60 * 24 * 40) * 60_000;
      const info = ins.run(
        t.id,
        null,
        r.of(COMMENTERS),
        r.int(1, 12),
        spoiler ? r.of(SPOILER_TEXTS) : r.of(COMMENT_TEXTS),
        spoiler ? 1 : 0,
        r.int(0, 60),
        r.int(0, 12),
        at,
      );
      const replies = r.chance(0.4) ? r.int(1, 3) : 0;
      for (let k = 0; k < replies; k++) {
        // A reply hangs on a top-level comment, never on another reply, and is dated 10 minutes to
        // 10 hours after it.
        ins.run(
          t.id,
          info.lastInsertRowid,
          r.of(COMMENTERS),
          r.int(1, 12),
          r.of(REPLY_TEXTS),
          0,
          r.int(0, 20),
          r.int(0, 5),
          at + r.int(10, 600) * 60_000,
        );
      }
    }
  }
  await rows.write(db);
}

/**
 * Gives the demo user something in each list of the account. Rows go in one at a time, as there
 * are few, and their times are stepped back from `now` so that most lists have a clear
 * newest-first order.
 */
async function seedDemoUser(db: Queryable, titles: SeedTitle[], now: number): Promise<void> {
  const r = rng(4242);
  const user = await db.insert(
    "INSERT INTO users (mobile, name, email, about, gender, avatar, created_at) VALUES (?, ?, 'demo@mavelo.example', ?, 'man', 3, ?)",
    DEMO_MOBILE,
    DEMO_NAME,
    'علاقه مند به سریال های کره ای و انیمه',
    now - 200 * DAY,
  );
  // Titles not yet out are left aside, since nobody could have watched or commented on them. That
  // leaves 137 of the 150.
  const watchable = titles.filter((t) => t.status !== 'soon');

  // Other signed-in devices; their keys are random and thrown away, so nobody can use them.
  const devices: [string, string, number][] = [
    ['Samsung SM-A546E (os: 14)', '5.120.33.17', 2 * HOUR],
    ['iPhone15,3 (os: 17.5.1)', '37.98.112.4', 3 * DAY],
    ['Xiaomi 2201117TG (os: 13)', '2.176.9.250', 12 * DAY],
  ];
  for (const [device, ip, ago] of devices) {
    // Comes from real randomness, not from `r`, so this column differs from run to run.
    const hash = createHash('sha256').update(randomBytes(32).toString('base64url')).digest('hex');
    await db.run(
      'INSERT INTO devices (user_id, key_hash, device, ip, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
      user,
      hash,
      device,
      ip,
      now - ago - 30 * DAY,
      now - ago,
    );
  }

  // Enough rows in every list for it to page at least twice (12 titles a page, 4 rows a page elsewhere).
  const picks = watchable.filter((_, i) => i % 4 === 2).slice(0, 30);
  for (const [i, t] of picks.entries()) {
    await db.run('INSERT INTO bookmarks (user_id, title_id, created_at) VALUES (?, ?, ?)', user, t.id, now - i * HOUR);
  }
  const airing = titles.filter((t) => t.status === 'airing');
  for (const t of airing.slice(0, 5)) {
    await db.run('INSERT INTO follows (user_id, title_id, created_at) VALUES (?, ?, ?)', user, t.id, now - DAY);
  }
  // Rates the first three bookmarked titles: two likes, then a dislike.
  for (const [i, type] of (['like', 'like', 'dislike'] as const).entries()) {
    const t = picks[i];
    if (t !== undefined) {
      await db.run(
        'INSERT INTO title_ratings (user_id, title_id, type, created_at) VALUES (?, ?, ?, ?)',
        user,
        t.id,
        type,
        now - DAY,
      );
    }
  }

  const myComments: [string, string][] = [
    ['0', 'منتظر قسمت بعدی هستم، خیلی هیجان انگیز شده!'],
    ['1', 'یکی از بهترین سریال هایی که امسال دیدم.'],
    ['1', 'بازیگر نقش دوم فوق العاده بود.'],
    ['2', 'لینک قسمت سوم مشکل داشت.'],
    ['1', 'زیرنویس عالی بود، ممنون.'],
    ['0', 'فصل دوم هم داره؟'],
    ['1', 'پایانش اشک من رو درآورد.'],
    ['2', 'این دیدگاه به دلیل اسپویل منتشر نشد.'],
    ['1', 'موسیقی متنش رو خیلی دوست داشتم.'],
    ['0', 'کی قسمت جدید منتشر می شود؟'],
    ['1', 'داستانش خیلی خوب پیش میره.'],
    ['0', 'کیفیت 1080 هم اضافه می شود؟'],
  ];
  for (const [i, [status, content]] of myComments.entries()) {
    // Steps of 11 from index 3 reach 124 at the twelfth comment, so with 137 titles each comment
    // lands on a different one. The remainder keeps the index in range for a shorter list.
    const t = watchable[(i * 11 + 3) % watchable.length] as SeedTitle;
    await db.run(
      `INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, likes, dislikes, created_at)
       VALUES (?, ?, NULL, ?, 3, ?, 0, ?, ?, ?, ?)`,
      t.id,
      user,
      DEMO_NAME,
      content,
      status,
      r.int(0, 15),
      r.int(0, 3),
      now - (i + 1) * 5 * HOUR,
    );
  }

  // Up to ten airing titles, then the first six watchable ones. An airing title can be in both
  // parts and then gets two notifications.
  const followed = airing.slice(0, 10).concat(watchable.slice(0, 6));
  for (const [i, t] of followed.entries()) {
    // Goes back 0, 1 or 2 episodes in turn, but not below the first: last part 2 with i = 2 would
    // give 0 and becomes 1.
    const episode = Math.max(1, t.lastPart - (i % 3));
    // The first 14, the newest, stay unread. Later ones were read an hour ago, well after they
    // were created, since the 15th is 45 hours old.
    await db.run(
      'INSERT INTO notifications (user_id, title_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
      user,
      t.id,
      t.kind === 'series' ? `قسمت ${episode} ${t.titleFa} منتشر شد` : `${t.titleFa} منتشر شد`,
      t.kind === 'series' ? `زیرنویس فارسی قسمت ${episode} هم اکنون در دسترس است.` : 'نسخه با کیفیت این فیلم اضافه شد.',
      now - (i + 1) * 3 * HOUR,
      i >= 14 ? now - HOUR : null,
    );
  }

  // A real title, so that one confirmed request can carry the id of a catalogue entry; the other
  // requests have 0 there. Needs at least 21 watchable titles.
  const linked = watchable[20] as SeedTitle;
  const requests: [string, string, string, string, string, number][] = [
    ['Moonlit Harbor', '2024', 'series', 'progress', '', 0],
    [linked.title, '2023', linked.kind, 'confirmed', 'به سایت اضافه شد، تماشای خوبی داشته باشید.', linked.id],
    ['Rainy Café', '2022', 'movies', 'notvalid', 'اطلاعات این عنوان یافت نشد.', 0],
    ['Paper Crown', '2021', 'series', 'declined', 'این عنوان در برنامه انتشار ما نیست.', 0],
    ['Old Tape', '2019', 'movies', 'bin', '', 0],
    ['Northern Lights Diary', '2025', 'series', 'progress', 'در صف ترجمه قرار گرفت.', 0],
    ['Seven Doors', '2020', 'movies', 'confirmed', 'به زودی منتشر می شود.', 0],
    ['Blue Spring Letters', '2024', 'series', 'progress', '', 0],
    ['The Quiet Kitchen', '2023', 'movies', 'declined', 'نسخه قانونی این فیلم در دسترس نیست.', 0],
    ['Lantern Street', '2022', 'series', 'confirmed', 'ترجمه این سریال آغاز شد.', 0],
    ['Summer of Kites', '2018', 'movies', 'progress', '', 0],
    ['Glass Garden', '2021', 'series', 'notvalid', 'نام وارد شده درست نیست.', 0],
  ];
  for (const [i, [title, release, type, status, message, postId]] of requests.entries()) {
    await db.run(
      'INSERT INTO requests (user_id, title, release, type, status, message, post_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      user,
      title,
      release,
      type,
      status,
      message,
      postId,
      now - (i + 1) * 2 * DAY,
    );
  }

  const tickets: [string, string, string, string[]][] = [
    [
      'پشتیبانی فنی',
      'پخش نشدن قسمت ۵',
      'answered',
      ['سلام، قسمت ۵ برای من پخش نمی شود.', 'سلام، مشکل برطرف شد. لطفا دوباره امتحان کنید.'],
    ],
    [
      'درخواست زیرنویس',
      'زیرنویس قسمت آخر',
      'answered',
      ['زیرنویس قسمت آخر کی منتشر می شود؟', 'تا فردا شب منتشر می شود.'],
    ],
    ['مالی و اشتراک', 'تمدید اشتراک', 'pending', ['اشتراک من تمدید نشده است.']],
    [
      'پیشنهادات و انتقادات',
      'پیشنهاد برای برنامه',
      'closed',
      ['لطفا حالت شب را اضافه کنید.', 'ممنون از پیشنهاد شما، به تیم فنی منتقل شد.', 'ممنونم.'],
    ],
    ['پشتیبانی فنی', 'کیفیت پخش پایین', 'progress', ['کیفیت ۱۰۸۰ کار نمی کند.', 'در حال بررسی هستیم.']],
    [
      'پشتیبانی فنی',
      'خطا در ورود',
      'admin',
      ['کد تایید دیر می رسد.', 'سلام، سرویس پیامک به روز شد.', 'درست شد، ممنون.', 'خواهش می کنم.'],
    ],
  ];
  for (const [i, [department, subject, status, messages]] of tickets.entries()) {
    const created = now - (i + 1) * 3 * DAY;
    // Messages follow an hour apart, so `updated_at` is the time of the last one: with four
    // messages, both are created + 4 hours.
    const ticket = await db.insert(
      'INSERT INTO tickets (user_id, department, subject, status_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      user,
      department,
      subject,
      status,
      created,
      created + messages.length * HOUR,
    );
    for (const [m, content] of messages.entries()) {
      // Messages alternate, starting with the user: even places carry the demo user's id, odd
      // ones, the answers, carry 0.
      await db.run(
        'INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        ticket,
        m % 2 === 0 ? user : 0,
        content,
        created + (m + 1) * HOUR,
      );
    }
  }

  const history = watchable.filter((t) => t.kind === 'series').slice(0, 5);
  for (const [i, t] of history.entries()) {
    // Episodes go 2, 3, 4, 5, 6, cut to the last one out. Positions run from 120 to 1388 seconds,
    // which stays below 24 minutes, the shortest runtime given above.
    await db.run(
      'INSERT INTO watch_history (user_id, title_id, episode, version, seconds, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      user,
      t.id,
      Math.min(t.lastPart, i + 2),
      i % 2 === 0 ? 'webdl' : 'hdtv',
      120 + i * 317,
      now - i * 6 * HOUR,
    );
  }
}
