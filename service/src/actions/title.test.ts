import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, type Client, type Json, list, openClient } from '../testClient.js';

let c: Client;
let key: string;

beforeAll(async () => {
  c = await openClient();
  key = await c.signIn();
});
afterAll(() => c.close());

const details = async (id: string, k = key) => (await c.call('details_post', { ID: id }, k)).body;

/** Finds the first title id (1…150) whose record passes the test. */
async function findTitle(test: (record: Json) => boolean): Promise<number> {
  for (let id = 1; id <= 150; id++) {
    const r = await details(String(id));
    if (test(r.data as Json)) return id;
  }
  throw new Error('no such title in the seed');
}

describe('details_post', () => {
  it('sends every member the details page reads, with its type', async () => {
    const d = (await details('1')).data as Json;
    const types: [string, string][] = [
      ['poster', 'string'],
      ['backdrop', 'string'],
      ['post_type', 'string'],
      ['titleFa', 'string'],
      ['title', 'string'],
      ['sub_vip', 'boolean'],
      ['episodes', 'string'],
      ['runtime', 'string'],
      ['status', 'string'],
      ['ministory', 'string'],
      ['story', 'string'],
      ['watchlist', 'boolean'],
      ['notification', 'boolean'],
      ['rated', 'string'],
      ['last_part', 'number'],
      ['last_sub', 'number'],
      ['url', 'string'],
    ];
    for (const [k, type] of types) expect(typeof d[k], k).toBe(type);
    expect(['string', 'number']).toContain(typeof d.userLikes);
    expect(at(d, 'rating', 'rate')).toEqual(expect.any(String));
    for (const k of ['release', 'country', 'language', 'player']) expect(typeof d[k], k).toBe('object');
    expect(Array.isArray(d.genre)).toBe(true);
    expect(Array.isArray(at(d, 'player', 'types'))).toBe(true);
  });

  it('opens a title from a web link of the site, and refuses unknown ones', async () => {
    const url = String(at(await details('7'), 'data', 'url'));
    expect(url).toMatch(/\/(series|movies)\/[a-z0-9-]+\/$/);
    expect(at(await details(url), 'data', 'id')).toBe(7);
    expect(at(await details(`https://mavelo.example${new URL(url).pathname}?utm=x`), 'data', 'id')).toBe(7);
    for (const bad of ['https://mavelo.example/series/no-such-title/', 'https://mavelo.example/about', '99999', '']) {
      expect((await details(bad)).success, bad).toBe(false);
    }
  });

  it('builds the player object as episode → language → version → quality → source', async () => {
    const id = await findTitle((d) => list(at(d, 'player', 'types')).length === 2 && d.last_part !== 0);
    const player = at(await details(String(id)), 'data', 'player') as Json;
    expect(player).toMatchObject({ types: ['WEBDL', 'HDTV'], timeline: expect.any(String), type: expect.any(String) });
    const lang = String(player.lang);
    const episode1 = at(player, 'data', '1', lang) as Json;
    expect(Object.keys(at(episode1, 'WEBDL') as Json)).toEqual(['480p', '720p', '1080p']);
    expect(String(at(episode1, 'WEBDL', '720p', 'play_link'))).toMatch(/^http:\/\/.+\.webm$/);
    // HDTV has no 1080p, so a 1080p preference exercises the client's fallback.
    expect(Object.keys(at(episode1, 'HDTV') as Json)).toEqual(['480p', '720p']);
  });

  it('gives the demo user resume points and a recently watched list', async () => {
    const demo = await c.signIn('09120000000');
    const players = list(at((await c.call('connection', {}, demo)).body, 'data', 'players', 'list'));
    const first = players[0] as Json;
    const player = at(await details(String(first.post_id), demo), 'data', 'player') as Json;
    expect(player.timeline).not.toBe('0');
    expect(player.episode).toBe(first.episode);
  });

  it('leaves optional sections out or empty across the catalogue, never other members', async () => {
    const seen = { noTrailer: false, emptyTrailer: false, noGallery: false, emptyGallery: false, noCast: false };
    for (let id = 1; id <= 60; id++) {
      const d = (await details(String(id))).data as Json;
      if (!('trailer' in d)) seen.noTrailer = true;
      if (d.trailer === '') seen.emptyTrailer = true;
      if (!('gallery' in d)) seen.noGallery = true;
      if (Array.isArray(d.gallery) && d.gallery.length === 0) seen.emptyGallery = true;
      if (!('cast' in d)) seen.noCast = true;
    }
    expect(seen).toEqual({ noTrailer: true, emptyTrailer: true, noGallery: true, emptyGallery: true, noCast: true });
  });
});

describe('title actions', () => {
  it('toggles the bookmark and answers the whole watchlist section', async () => {
    const on = await c.call('set_bookmark', { ID: '12' }, key);
    expect(on.body).toMatchObject({ success: true, data: { count: 1 } });
    expect(list(at(on.body, 'data', 'list'))[0]?.id).toBe(12);
    expect(at(await details('12'), 'data', 'watchlist')).toBe(true);
    const off = await c.call('set_bookmark', { ID: '12' }, key);
    expect(off.body).toMatchObject({ success: true, data: { count: 0, list: [] } });
    expect(at(await details('12'), 'data', 'watchlist')).toBe(false);
  });

  it('toggles following a title', async () => {
    await c.call('set_notification', { ID: '13' }, key);
    expect(at(await details('13'), 'data', 'notification')).toBe(true);
    await c.call('set_notification', { ID: '13' }, key);
    expect(at(await details('13'), 'data', 'notification')).toBe(false);
  });

  it('takes one rating per user and title', async () => {
    expect((await c.call('rate_post', { type: 'dislike', ID: '14' }, key)).body.success).toBe(true);
    expect((await c.call('rate_post', { type: 'like', ID: '14' }, key)).body.success).toBe(false);
    expect(at(await details('14'), 'data', 'rated')).toBe('dislike');
  });

  it('stores a fault report and refuses an empty one', async () => {
    expect((await c.call('set_report', { text: 'صدا ندارد', ID: '15' }, key)).body.success).toBe(true);
    expect((await c.call('set_report', { text: '', ID: '15' }, key)).body.success).toBe(false);
  });

  it('counts down to the next episode and subtitle, moving with the service clock', async () => {
    const id = await findTitle((d) => d.status === 'در حال پخش');
    const first = (await c.call('get_countdown', { ID: String(id) }, key)).body;
    expect(first.success).toBe(true);
    const time = Number(at(first, 'data', 'episode', 'time'));
    expect(time).toBeGreaterThan(0);
    expect(time).toBeLessThanOrEqual(7 * 86400);
    expect(at(first, 'data', 'episode', 'episode')).toBe(
      Number(at(await details(String(id)), 'data', 'last_part')) + 1,
    );
    expect(at(first, 'data', 'subtitle', 'date')).toEqual(expect.any(String));
    c.service.advanceTime(60_000);
    const later = Number(at((await c.call('get_countdown', { ID: String(id) }, key)).body, 'data', 'episode', 'time'));
    expect(later === time - 60 || later > 7 * 86400 - 120).toBe(true);
  });

  it('answers a past countdown for a finished series and none for a film', async () => {
    const finished = await findTitle((d) => d.status === 'پایان یافته');
    const past = (await c.call('get_countdown', { ID: String(finished) }, key)).body;
    expect(at(past, 'data', 'episode', 'time')).toBe(0);
    const film = await findTitle((d) => at(d, 'player', 'post_type') === 'movies' && d.status !== 'به زودی');
    expect((await c.call('get_countdown', { ID: String(film) }, key)).body.success).toBe(false);
  });

  it('lists download boxes with sizes, links and matching subtitle links', async () => {
    const id = await findTitle((d) => Number(d.last_part) > 3 && Number(d.last_sub) < Number(d.last_part));
    const d = (await details(String(id))).data as Json;
    const r = (await c.call('get_download', { ID: String(id) }, key)).body;
    const boxes = list(at(r, 'data', 'dlBox'));
    expect(boxes.length).toBe(list(at(d, 'player', 'types')).length === 2 ? 5 : 3);
    const box = boxes[0] as Json;
    expect(list(box.download)).toHaveLength(Number(d.last_part));
    expect(list(box.subtitle)).toHaveLength(Number(d.last_sub));
    expect(list(box.download)[0]).toMatchObject({ episode: expect.any(String), size: expect.any(String) });
    expect(String(box.allDownload).split('\n')).toHaveLength(Number(d.last_part));
    expect(list(at(r, 'data', 'dlBoxTitle'))).toHaveLength(boxes.length);
  });
});

describe('comment thread', () => {
  it('pages five top-level comments at a time, with replies and spoilers somewhere in the seed', async () => {
    const first = (await c.call('comments', { ID: '1' }, key)).body;
    const page1 = list(first.data);
    expect(page1).toHaveLength(5);
    const page2 = list((await c.call('comments', { paged: '2', ID: '1' }, key)).body.data);
    expect(page2.length).toBeGreaterThan(0);
    expect(page2.some((x) => page1.some((y) => y.id === x.id))).toBe(false);
    const far = (await c.call('comments', { paged: '40', ID: '1' }, key)).body;
    expect(far).toMatchObject({ success: true, data: [] });
    expect(String(far.message)).not.toBe('');
    const all: Json[] = [];
    for (let id = 1; id <= 40; id++) all.push(...list((await c.call('comments', { ID: String(id) }, key)).body.data));
    expect(all.some((x) => x.is_spoile === true)).toBe(true);
    expect(all.some((x) => list(x.replies).length > 0)).toBe(true);
    expect(all[0]).toMatchObject({ id: expect.any(String), is_rated: false, rate: { like: expect.any(Number) } });
  });

  it('asks for name and e-mail (17, 18, 19) and the spoiler answer (20) before posting', async () => {
    const fresh = await c.signIn();
    const post = (p: Record<string, string>) =>
      c.call('add_comment', { text: 'عالی بود', name: '', email: '', parent: '', spoiler: '', ID: '2', ...p }, fresh);
    expect((await post({})).body.code).toBe(17);
    expect((await post({ email: 'not-an-email' })).body.code).toBe(19);
    expect((await post({ email: 'a@b.example' })).body.code).toBe(18);
    expect((await post({ name: 'نیما' })).body.code).toBe(20);
    const done = await post({ spoiler: 'true' });
    expect(done.body).toMatchObject({ success: true, data: { count: 1 } });
    expect(list(at(done.body, 'data', 'list'))[0]).toMatchObject({ status: '0', content: 'عالی بود', post_id: 2 });
    const profile = at((await c.call('connection', {}, fresh)).body, 'data', 'user');
    expect(profile).toMatchObject({ name: 'نیما', email: 'a@b.example' });
    // The writer sees the pending comment in the thread, marked as a spoiler.
    expect(list((await c.call('comments', { ID: '2' }, fresh)).body.data)[0]).toMatchObject({
      comment: 'عالی بود',
      is_spoile: true,
    });
  });

  it('answers a comment one level deep and refuses a parent from another title', async () => {
    const parent = list((await c.call('comments', { ID: '1' }, key)).body.data)[0] as Json;
    const reply = (p: string, id = '1') =>
      c.call(
        'add_comment',
        { text: 'پاسخ من', name: 'رضا', email: 'r@e.example', parent: p, spoiler: 'false', ID: id },
        key,
      );
    expect((await reply(String(parent.id))).body.success).toBe(true);
    const again = list((await c.call('comments', { ID: '1' }, key)).body.data).find((x) => x.id === parent.id);
    expect(list(again?.replies).some((x) => x.comment === 'پاسخ من')).toBe(true);
    expect((await reply(String(parent.id), '3')).body.success).toBe(false);
  });

  it('takes one like or dislike per user and comment', async () => {
    const target = list((await c.call('comments', { ID: '1' }, key)).body.data)[1] as Json;
    const likes = Number(at(target, 'rate', 'like'));
    expect((await c.call('rate_comment', { type: 'like', comment_id: String(target.id) }, key)).body.success).toBe(
      true,
    );
    expect((await c.call('rate_comment', { type: 'dislike', comment_id: String(target.id) }, key)).body.success).toBe(
      false,
    );
    const after = list((await c.call('comments', { ID: '1' }, key)).body.data).find((x) => x.id === target.id);
    expect(after).toMatchObject({ is_rated: true, rate: { like: likes + 1 } });
  });
});
