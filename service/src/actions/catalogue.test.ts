import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, type Client, list, openClient } from '../testClient.js';

let c: Client;
let key: string;
let home: unknown;

beforeAll(async () => {
  c = await openClient();
  key = await c.signIn();
  home = at((await c.call('connection', {}, key)).body, 'data', 'home');
});
afterAll(() => c.close());

const ROW_KEYS: [string, string][] = [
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

function expectSummary(t: Record<string, unknown>) {
  expect(typeof t.id).toBe('number');
  for (const k of ['title', 'titleFa', 'poster', 'year', 'rate']) expect(typeof t[k], k).toBe('string');
  expect(String(t.poster)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
}

describe('home', () => {
  it('has five banners, genre and year strips and nine rows over at least 120 titles', () => {
    expect(list(at(home, 'slider'))).toHaveLength(5);
    expect(list(at(home, 'genre'))[0]).toMatchObject({ taxonomy: 'genre', id: expect.any(Number) });
    expect(list(at(home, 'release'))[0]).toMatchObject({ taxonomy: 'release', name: expect.any(String) });
    const ids = new Set<unknown>();
    for (const [row] of ROW_KEYS) {
      const items = list(at(home, 'posts', row));
      expect(items, row).toHaveLength(10);
      items.forEach(expectSummary);
    }
    return Promise.all(
      ROW_KEYS.map(async ([, value]) => {
        for (let p = 1; p <= 5; p++) {
          const r = await c.call('more_posts', { value, paged: String(p) }, key);
          for (const t of list(r.body.data)) ids.add(t.id);
        }
      }),
    ).then(() => expect(ids.size).toBeGreaterThanOrEqual(120));
  });

  it('pages a row by ten with more_posts, without repeating titles', async () => {
    const first = list(at(home, 'posts', 'korea')).map((t) => t.id);
    const second = list((await c.call('more_posts', { value: 'countryKorea', paged: '2' }, key)).body.data);
    expect(second).toHaveLength(10);
    expect(second.some((t) => first.includes(t.id))).toBe(false);
    const beyond = await c.call('more_posts', { value: 'countryKorea', paged: '99' }, key);
    expect(beyond.body).toMatchObject({ success: true, data: [] });
  });

  it('fills all eight suggested slots and refuses a ninth', async () => {
    for (let slot = 1; slot <= 8; slot++) {
      const r = await c.call('more_suggesteds', { paged: String(slot) }, key);
      expect(list(r.body.data)[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String) });
      expect(String(at(r.body, 'data', 0, 'banner'))).toContain('/media/');
    }
    expect((await c.call('more_suggesteds', { paged: '9' }, key)).body.success).toBe(false);
  });
});

describe('category listing', () => {
  it('pages by twelve until hasMore is false, then answers an empty page', async () => {
    const seen: unknown[] = [];
    let page = 1;
    for (;;) {
      const r = await c.call('get_category', { paged: String(page), type: 'countryKorea' }, key);
      expect(r.body.success).toBe(true);
      const data = list(r.body.data);
      seen.push(...data.map((t) => t.id));
      if (r.body.hasMore !== true) {
        expect(data.length).toBeLessThanOrEqual(12);
        break;
      }
      expect(data).toHaveLength(12);
      page++;
    }
    expect(page).toBeGreaterThan(2);
    expect(new Set(seen).size).toBe(seen.length);
    const beyond = await c.call('get_category', { paged: String(page + 1), type: 'countryKorea' }, key);
    expect(beyond.body).toMatchObject({ success: true, data: [], hasMore: false });
  });

  it('lists a genre or a release year from its taxonomy key', async () => {
    const genre = list(at(home, 'genre'))[0];
    const year = list(at(home, 'release'))[0];
    for (const entry of [genre, year]) {
      const r = await c.call('get_category', { paged: '1', type: `${entry?.taxonomy},${entry?.id}` }, key);
      expect(list(r.body.data).length).toBeGreaterThan(0);
    }
    const byYear = list((await c.call('get_category', { paged: '1', type: `release,${year?.id}` }, key)).body.data);
    expect(byYear.every((t) => t.year === year?.name)).toBe(true);
  });

  it.each(['genre,9999', 'countryMars', 'genre', 'genre,1 OR 1=1', ''])('refuses the key %j', async (type) => {
    const r = await c.call('get_category', { paged: '1', type }, key);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.message).toBe('string');
  });
});

describe('search', () => {
  it('finds titles by part of the Latin or the Persian name, always with a message', async () => {
    const sample = list(at(home, 'posts', 'china'))[0] as Record<string, string>;
    for (const query of [sample.title?.slice(-6).toLowerCase() ?? '', sample.titleFa?.split(' ')[0] ?? '']) {
      const r = await c.call('search', { paged: '1', query }, key);
      expect(r.body.success).toBe(true);
      expect(typeof r.body.message).toBe('string');
      expect(typeof r.body.hasMore).toBe('boolean');
      expect(list(r.body.data).some((t) => t.id === sample.id)).toBe(true);
    }
  });

  it('treats LIKE wildcards and quotes as plain text', async () => {
    for (const query of ['%', '_', "' OR '1'='1"]) {
      const r = await c.call('search', { paged: '1', query }, key);
      expect(r.body).toMatchObject({ success: true, data: [], hasMore: false });
      expect(String(r.body.message)).not.toBe('');
    }
  });

  it('applies an advanced filter record sent as JSON, "همه" meaning any', async () => {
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
    const anime = await c.call('search', { paged: '1', query: filter({ archive: 'انیمه', country: 'ژاپن' }) }, key);
    expect(list(anime.body.data).length).toBeGreaterThan(0);
    const all = await c.call('search', { paged: '1', query: filter({}) }, key);
    expect(list(all.body.data)).toHaveLength(12);
    expect(all.body.hasMore).toBe(true);
    const films = list((await c.call('search', { paged: '1', query: filter({ postType: 'فیلم' }) }, key)).body.data);
    for (const t of films) {
      const d = await c.call('details_post', { ID: String(t.id) }, key);
      expect(at(d.body, 'data', 'player', 'post_type')).toBe('movies');
    }
  });
});

describe('weekly schedule', () => {
  it('answers each of the seven days by its Persian name, with episode and subtitle texts', async () => {
    const days = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
    let entries = 0;
    for (const day of days) {
      const r = await c.call('get_weekly_table', { day }, key);
      expect(r.body).toMatchObject({ success: true, currentDay: day });
      for (const e of list(r.body.data)) {
        expect(e).toMatchObject({
          episode: expect.any(String),
          subtitle: expect.any(String),
          titleFa: expect.any(String),
        });
        entries++;
      }
    }
    expect(entries).toBeGreaterThanOrEqual(20);
    expect((await c.call('get_weekly_table', { day: 'Monday' }, key)).body.success).toBe(false);
  });
});
