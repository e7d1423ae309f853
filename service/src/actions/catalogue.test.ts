/*
 * Exercises the catalogue actions through a test client: the front page, category listing, search
 * and the weekly schedule. One client, one signed-in key and one home section are set up before
 * the tests and shared by them all. Many requests are built from ids, years and names found in
 * that home section, so the checks follow the titles the service holds. `send` is used where a
 * test looks at the success flag itself, for refusals and empty pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeListKey, HomeSection, TitleSummary } from '../../../protocol/protocol.js';
import { type Client, openClient } from '../testClient.js';
import { done, send } from '../testReplies.js';

let c: Client;
let key: string;
let home: HomeSection;

beforeAll(async () => {
  c = await openClient();
  // The key has to exist before the home section is read, because the connection call is made with
  // it.
  key = await c.signIn();
  home = (await done(c, 'connection', {}, key)).data.home;
});
afterAll(() => c.close());

/**
 * The first name indexes `home.posts`, the second is the `value` that more_posts takes for the
 * same list; they can differ, as with korea and countryKorea.
 */
const ROW_KEYS: [HomeListKey, string][] = [
  ['updated', 'updated'],
  ['korea', 'countryKorea'],
  ['china', 'countryChina'],
  ['thailand', 'countryThailand'],
  ['japan', 'countryJapan'],
  ['tvshow', 'tvShow'],
  ['anime', 'anime'],
  ['miniserial', 'miniSerial'],
  ['soon', 'soon'],
];

function expectSummary(t: TitleSummary) {
  expect(typeof t.id).toBe('number');
  // Year and rate are expected as text too, not numbers. The field name passed to `expect` labels
  // a failure with the field that broke.
  for (const k of ['title', 'titleFa', 'poster', 'year', 'rate'] as const) expect(typeof t[k], k).toBe('string');
  expect(String(t.poster)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
}

describe('home', () => {
  it('has five banners, genre and year strips and nine rows over at least 120 titles', () => {
    expect(home.slider).toHaveLength(5);
    expect(home.genre[0]).toMatchObject({ taxonomy: 'genre', id: expect.any(Number) });
    expect(home.release[0]).toMatchObject({ taxonomy: 'release', name: expect.any(String) });
    // A title may sit in several rows, so distinct ids are counted: nine rows of five pages of ten
    // give at most 450 entries, of which 120 must differ.
    const ids = new Set<unknown>();
    for (const [row] of ROW_KEYS) {
      const items = home.posts[row];
      expect(items, row).toHaveLength(10);
      items.forEach(expectSummary);
    }
    // Rows are fetched side by side, the pages of one row in turn. Returning the promise makes the
    // runner wait for the final count.
    return Promise.all(
      ROW_KEYS.map(async ([, value]) => {
        for (let p = 1; p <= 5; p++) {
          const r = await done(c, 'more_posts', { value, paged: String(p) }, key);
          for (const t of r.data) ids.add(t.id);
        }
      }),
    ).then(() => expect(ids.size).toBeGreaterThanOrEqual(120));
  });

  it('pages a row by ten with more_posts, without repeating titles', async () => {
    // The home section carries page 1 of the row, so page 2 from more_posts must share no id with
    // it.
    const first = home.posts.korea.map((t) => t.id);
    const second = (await done(c, 'more_posts', { value: 'countryKorea', paged: '2' }, key)).data;
    expect(second).toHaveLength(10);
    expect(second.some((t) => first.includes(t.id))).toBe(false);
    // A page past the end of a known row is a success with no items, not a refusal.
    const beyond = await send(c, 'more_posts', { value: 'countryKorea', paged: '99' }, key);
    expect(beyond).toMatchObject({ success: true, data: [] });
  });

  it('fills all eight suggested slots and refuses a ninth', async () => {
    // Here `paged` carries a slot number from 1 to 8, not a page of a list.
    for (let slot = 1; slot <= 8; slot++) {
      const [first] = (await done(c, 'more_suggesteds', { paged: String(slot) }, key)).data;
      expect(first).toMatchObject({ id: expect.any(Number), title: expect.any(String) });
      expect(String(first?.banner)).toContain('/media/');
    }
    expect((await send(c, 'more_suggesteds', { paged: '9' }, key)).success).toBe(false);
  });
});

describe('category listing', () => {
  it('pages by twelve until hasMore is false, then answers an empty page', async () => {
    const seen: unknown[] = [];
    let page = 1;
    for (;;) {
      const r = await done(c, 'get_category', { paged: String(page), type: 'countryKorea' }, key);
      const data = r.data;
      seen.push(...data.map((t) => t.id));
      // Every page before the last must be full; only the last may be shorter.
      if (r.hasMore !== true) {
        expect(data.length).toBeLessThanOrEqual(12);
        break;
      }
      expect(data).toHaveLength(12);
      page++;
    }
    // Reaching page 3 takes two full pages and at least one more title, so the category needs 25
    // or more.
    expect(page).toBeGreaterThan(2);
    // An id seen on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    const beyond = await send(c, 'get_category', { paged: String(page + 1), type: 'countryKorea' }, key);
    expect(beyond).toMatchObject({ success: true, data: [], hasMore: false });
  });

  it('lists a genre or a release year from its taxonomy key', async () => {
    const genre = home.genre[0];
    const year = home.release[0];
    for (const entry of [genre, year]) {
      // The key joins taxonomy and id with a comma, as in "release,2020"; for a release the id is
      // the year itself.
      const r = await done(c, 'get_category', { paged: '1', type: `${entry?.taxonomy},${entry?.id}` }, key);
      expect(r.data.length).toBeGreaterThan(0);
    }
    const byYear = (await done(c, 'get_category', { paged: '1', type: `release,${year?.id}` }, key)).data;
    // `every` also holds for an empty list; the loop above has already shown that this year lists
    // something.
    expect(byYear.every((t) => t.year === year?.name)).toBe(true);
  });

  it.each(['genre,9999', 'countryMars', 'genre', 'genre,1 OR 1=1', ''])('refuses the key %j', async (type) => {
    const r = await send(c, 'get_category', { paged: '1', type }, key);
    expect(r.success).toBe(false);
    expect(typeof r.message).toBe('string');
  });
});

describe('search', () => {
  it('finds titles by part of the Latin or the Persian name, always with a message', async () => {
    const sample = home.posts.china[0];
    // The end of the Latin title in lower case shows that matching works inside a name and ignores
    // case.
    for (const query of [sample?.title.slice(-6).toLowerCase() ?? '', sample?.titleFa.split(' ')[0] ?? '']) {
      const r = await done(c, 'search', { paged: '1', query }, key);
      expect(typeof r.message).toBe('string');
      expect(typeof r.hasMore).toBe('boolean');
      expect(r.data.some((t) => t.id === sample?.id)).toBe(true);
    }
  });

  it('treats LIKE wildcards and quotes as plain text', async () => {
    // Taken as a wildcard, "%" would match every title, so an empty result shows it was compared
    // literally.
    for (const query of ['%', '_', "' OR '1'='1"]) {
      const r = await send(c, 'search', { paged: '1', query }, key);
      expect(r).toMatchObject({ success: true, data: [], hasMore: false });
      expect(String(r.message)).not.toBe('');
    }
  });

  it('applies an advanced filter record sent as JSON, "همه" meaning any', async () => {
    // Starts with every field open; the spread comes last so that the fields a test passes win.
    const filter = (f: Record<string, string>) =>
      JSON.stringify({
        hasData: true,
        postType: 'همه',
        archive: 'همه',
        genre: 'همه',
        country: 'همه',
        release: 'همه',
        ...f,
      });
    const anime = await done(c, 'search', { paged: '1', query: filter({ archive: 'انیمه', country: 'ژاپن' }) }, key);
    expect(anime.data.length).toBeGreaterThan(0);
    const all = await done(c, 'search', { paged: '1', query: filter({}) }, key);
    expect(all.data).toHaveLength(12);
    expect(all.hasMore).toBe(true);
    const films = (await done(c, 'search', { paged: '1', query: filter({ postType: 'فیلم' }) }, key)).data;
    for (const t of films) {
      // The kind is read from the details reply, where films carry 'movies'.
      const d = await done(c, 'details_post', { ID: String(t.id) }, key);
      expect(d.data.player.post_type).toBe('movies');
    }
  });
});

describe('weekly schedule', () => {
  it('answers each of the seven days by its Persian name, with episode and subtitle texts', async () => {
    const days = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
    // A single day may be empty; only the total over the week has a lower bound.
    let entries = 0;
    for (const day of days) {
      const r = await done(c, 'get_weekly_table', { day }, key);
      expect(r.currentDay).toBe(day);
      for (const e of r.data) {
        expect(e).toMatchObject({
          episode: expect.any(String),
          subtitle: expect.any(String),
          titleFa: expect.any(String),
        });
        entries++;
      }
    }
    expect(entries).toBeGreaterThanOrEqual(20);
    expect((await send(c, 'get_weekly_table', { day: 'Monday' }, key)).success).toBe(false);
  });
});
