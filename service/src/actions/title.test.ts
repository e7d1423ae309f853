/*
 * Runs the title and comment actions through a test client and checks their replies, from the
 * details record and player object to downloads, countdowns, ratings and comment threads. The
 * client and key opened before the tests are shared, and with them the stored data and the service
 * clock. What one test writes is therefore there for those after it, so bookmarks and follows are
 * switched back off, and ratings, reports and comments use title ids chosen per test. Two comment
 * tests open a client of their own, because they approve a comment directly in the store or depend
 * on exact writing times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRecord, ParamsOf, TitleRecord } from '../../../protocol/protocol.js';
import { STREAMED_TITLE_ID } from '../seed.js';
import { at, type Client, type Json, list, openClient } from '../testClient.js';
import { done, send } from '../testReplies.js';

let c: Client;
let key: string;

beforeAll(async () => {
  c = await openClient();
  key = await c.signIn();
});
afterAll(() => c.close());

/**
 * Returns the raw reply body, so a test can also look at a refusal, where `success` is false.
 */
const details = async (id: string, k = key) => (await c.call('details_post', { ID: id }, k)).body;
/** A page of a title's comment thread; the first page is asked without `paged`. */
const thread = async (id: string, k = key, paged?: string) =>
  (await done(c, 'comments', paged === undefined ? { ID: id } : { paged, ID: id }, k)).data;
/** The title record of a title that exists. */
const record = async (id: string | number, k = key) => (await done(c, 'details_post', { ID: String(id) }, k)).data;

/** Finds the first title id (1…150) whose record passes the test. */
async function findTitle(test: (record: TitleRecord) => boolean): Promise<number> {
  // Asks for one record after another, so the lowest matching id is returned and a late match
  // costs many requests. Which title a test gets follows from the seed, not from a fixed number.
  for (let id = 1; id <= 150; id++) {
    if (test(await record(id))) return id;
  }
  // A seed without a fitting title fails the test here by name, instead of passing an undefined id
  // on to the next request.
  throw new Error('no such title in the seed');
}

describe('details_post', () => {
  it('sends every member the details page reads, with its type', async () => {
    const d = await record(1);
    const types: [keyof TitleRecord, string][] = [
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
    // The member name is passed as the message, so a failure in the loop tells which member had
    // the wrong type.
    for (const [k, type] of types) expect(typeof d[k], k).toBe(type);
    expect(['string', 'number']).toContain(typeof d.userLikes);
    expect(at(d, 'rating', 'rate')).toEqual(expect.any(String));
    // An empty object passes too: the service sends `{}` for the release of a title that is still
    // to come, and for an unknown country.
    for (const k of ['release', 'country', 'language', 'player'] as const) expect(typeof d[k], k).toBe('object');
    expect(Array.isArray(d.genre)).toBe(true);
    expect(Array.isArray(at(d, 'player', 'types'))).toBe(true);
  });

  it('opens a title from a web link of the site, and refuses unknown ones', async () => {
    const url = String(at(await details('7'), 'data', 'url'));
    expect(url).toMatch(/\/(series|movies)\/[a-z0-9-]+\/$/);
    // The link the service made must lead back to the same title, here from id 7 to its url and
    // back to id 7.
    expect(at(await details(url), 'data', 'id')).toBe(7);
    // Just the path of the service's link is kept; with this host before it and a query after it,
    // it must still open title 7.
    expect(at(await details(`https://mavelo.example${new URL(url).pathname}?utm=x`), 'data', 'id')).toBe(7);
    // Four kinds of bad reference: an unknown title path, a page that is no title, an id beyond
    // the seed, and an empty value.
    for (const bad of ['https://mavelo.example/series/no-such-title/', 'https://mavelo.example/about', '99999', '']) {
      expect((await details(bad)).success, bad).toBe(false);
    }
  });

  it('builds the player object as episode → language → version → quality → source', async () => {
    // Two types mean the title has both versions and at least one part out, so `data` holds an
    // episode '1' for the checks below.
    const id = await findTitle((d) => d.player.types.length === 2 && d.last_part !== 0);
    const player = (await record(id)).player;
    expect(player).toMatchObject({ types: ['WEBDL', 'HDTV'], timeline: expect.any(String), type: expect.any(String) });
    // The table is keyed by the episode number as text, then by the language the player itself
    // names in `lang`.
    const episode1 = at(player, 'data', '1', player.lang) as Json;
    // Keys such as '480p' keep the order they were added in, so this also fixes the order of the
    // qualities, lowest first.
    expect(Object.keys(at(episode1, 'WEBDL') as Json)).toEqual(['480p', '720p', '1080p']);
    expect(String(at(episode1, 'WEBDL', '720p', 'play_link'))).toMatch(/^http:\/\/.+\.webm$/);
    // HDTV has no 1080p, so a 1080p preference exercises the client's fallback.
    expect(Object.keys(at(episode1, 'HDTV') as Json)).toEqual(['480p', '720p']);
  });

  it('streams one film’s 720p over HLS and keeps its downloads files', async () => {
    const player = (await record(STREAMED_TITLE_ID)).player;
    const webdl = at(player, 'data', '1', player.lang, 'WEBDL') as Json;
    // The stream replaces 720p alone; the 480p checked next must still be a plain file.
    expect(String(at(webdl, '720p', 'play_link'))).toMatch(/^http:\/\/.+\/media\/hls\/[a-z0-9-]+\/index\.m3u8$/);
    expect(String(at(webdl, '480p', 'play_link'))).toMatch(/\.webm$/);
    const boxes = (await done(c, 'get_download', { ID: String(STREAMED_TITLE_ID) }, key)).data?.dlBox ?? [];
    const links = boxes.flatMap((b) => b.download.map((d) => d.link));
    // `every` is true for an empty list, so without this check a reply with no links would pass
    // the next line.
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((l) => l.endsWith('.webm'))).toBe(true);
  });

  it('gives the demo user resume points and a recently watched list', async () => {
    const demo = await c.signIn('09120000000');
    const players = (await done(c, 'connection', {}, demo)).data.players.list;
    const first = players[0];
    // Read with the demo user's key, because the resume point comes from the watch history of
    // whoever asks.
    const player = (await record(String(first?.post_id), demo)).player;
    // '0' is what the player sends when no history row exists, so another value shows that the row
    // was found.
    expect(player.timeline).not.toBe('0');
    expect(player.episode).toBe(first?.episode);
  });

  it('leaves optional sections out or empty across the catalogue, never other members', async () => {
    // Each flag turns true once one of the sixty titles shows that case, so the seed must keep an
    // example of all five among ids 1 to 60.
    const seen = { noTrailer: false, emptyTrailer: false, noGallery: false, emptyGallery: false, noCast: false };
    for (let id = 1; id <= 60; id++) {
      const d = await record(id);
      // `in` tells a member that was left out from one sent empty; the client can meet both, and
      // the next line looks for the empty one.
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
    const on = await done(c, 'set_bookmark', { ID: '12' }, key);
    // The count is exact, so this user must have no other bookmark when the test starts.
    expect(on.data.count).toBe(1);
    expect(on.data.list[0]?.id).toBe(12);
    expect((await record(12)).watchlist).toBe(true);
    const off = await send(c, 'set_bookmark', { ID: '12' }, key);
    // An array inside toMatchObject must match in length as well, so `list: []` accepts nothing
    // but an empty list.
    expect(off).toMatchObject({ success: true, data: { count: 0, list: [] } });
    expect((await record(12)).watchlist).toBe(false);
  });

  it('toggles following a title', async () => {
    await send(c, 'set_notification', { ID: '13' }, key);
    expect((await record(13)).notification).toBe(true);
    // The same request again turns it off, which leaves the shared user following nothing from
    // this test.
    await send(c, 'set_notification', { ID: '13' }, key);
    expect((await record(13)).notification).toBe(false);
  });

  it('takes one rating per user and title', async () => {
    expect((await send(c, 'rate_post', { type: 'dislike', ID: '14' }, key)).success).toBe(true);
    // The second vote is refused although its type differs: a vote cannot be changed, and the next
    // line checks that the first one stands.
    expect((await send(c, 'rate_post', { type: 'like', ID: '14' }, key)).success).toBe(false);
    expect((await record(14)).rated).toBe('dislike');
  });

  it('stores a fault report and refuses an empty one', async () => {
    expect((await send(c, 'set_report', { text: 'صدا ندارد', ID: '15' }, key)).success).toBe(true);
    expect((await send(c, 'set_report', { text: '', ID: '15' }, key)).success).toBe(false);
  });

  it('counts down to the next episode and subtitle, moving with the service clock', async () => {
    const id = await findTitle((d) => d.status === 'در حال پخش');
    const first = (await done(c, 'get_countdown', { ID: String(id) }, key)).data;
    const time = first.episode.time;
    expect(time).toBeGreaterThan(0);
    // The upper bound is included, because a slot falling exactly on the present second counts as
    // a full week, 604800.
    expect(time).toBeLessThanOrEqual(7 * 86400);
    expect(first.episode.episode).toBe(Number((await record(id)).last_part) + 1);
    expect(first.subtitle.date).toEqual(expect.any(String));
    // Moves the clock of the shared service, so the tests after this one run a minute later as
    // well.
    c.service.advanceTime(60_000);
    const later = (await done(c, 'get_countdown', { ID: String(id) }, key)).data.episode.time;
    // Usually a minute less remains. If the slot passed within that minute, the count starts
    // again: with 30 seconds left, the second answer is 604770, which is above the limit of
    // 604680.
    expect(later === time - 60 || later > 7 * 86400 - 120).toBe(true);
  });

  it('answers a past countdown for a finished series and none for a film', async () => {
    const finished = await findTitle((d) => d.status === 'پایان یافته');
    const past = (await done(c, 'get_countdown', { ID: String(finished) }, key)).data;
    // A finished series still gets a successful reply with time 0, unlike the film below, which is
    // refused.
    expect(past.episode.time).toBe(0);
    // Films yet to come are left out, since the service also counts down to a title with that
    // status when it has an air time.
    const film = await findTitle((d) => d.player.post_type === 'movies' && d.status !== 'به زودی');
    expect((await send(c, 'get_countdown', { ID: String(film) }, key)).success).toBe(false);
  });

  it('lists download boxes with sizes, links and matching subtitle links', async () => {
    // With fewer subtitles than parts, the two lists must differ in length, so mixing up the two
    // counts would show.
    const id = await findTitle((d) => Number(d.last_part) > 3 && Number(d.last_sub) < Number(d.last_part));
    const d = await record(id);
    const r = (await done(c, 'get_download', { ID: String(id) }, key)).data;
    const boxes = r?.dlBox ?? [];
    // Five boxes are three WEBDL qualities plus two of HDTV; a title with WEBDL alone has three.
    expect(boxes.length).toBe(d.player.types.length === 2 ? 5 : 3);
    const box = boxes[0];
    expect(box?.download).toHaveLength(Number(d.last_part));
    expect(box?.subtitle).toHaveLength(Number(d.last_sub));
    expect(box?.download[0]).toMatchObject({ episode: expect.any(String), size: expect.any(String) });
    expect(String(box?.allDownload).split('\n')).toHaveLength(Number(d.last_part));
    expect(r?.dlBoxTitle).toHaveLength(boxes.length);
  });
});

describe('comment thread', () => {
  it('pages five top-level comments at a time, with replies and spoilers somewhere in the seed', async () => {
    const page1 = await thread('1');
    expect(page1).toHaveLength(5);
    const page2 = await thread('1', key, '2');
    expect(page2.length).toBeGreaterThan(0);
    // No comment may stand on both pages, which a wrong page offset would cause.
    expect(page2.some((x) => page1.some((y) => y.id === x.id))).toBe(false);
    // A page far beyond the end is no failure: it succeeds with an empty list and a message to
    // show.
    const far = await send(c, 'comments', { paged: '40', ID: '1' }, key);
    expect(far).toMatchObject({ success: true, data: [] });
    expect(String(far.message)).not.toBe('');
    const all: CommentRecord[] = [];
    // Reads the first page of forty threads, since no single title is sure to hold both a spoiler
    // and a reply.
    for (let id = 1; id <= 40; id++) all.push(...(await thread(String(id))));
    expect(all.some((x) => x.is_spoile === true)).toBe(true);
    expect(all.some((x) => list(x.replies).length > 0)).toBe(true);
    // `is_rated: false` holds because this user has not voted on a comment yet; the voting test
    // comes last.
    expect(all[0]).toMatchObject({ id: expect.any(String), is_rated: false, rate: { like: expect.any(Number) } });
  });

  it('asks for name and e-mail (17, 18, 19) and the spoiler answer (20) before posting', async () => {
    // A new sign-in has no name or e-mail stored, which the first refusals depend on.
    const fresh = await c.signIn();
    const fields: ParamsOf<'add_comment'> = { text: 'عالی بود', name: '', email: '', parent: '', spoiler: '', ID: '2' };
    const post = (p: Partial<ParamsOf<'add_comment'>>) => send(c, 'add_comment', { ...fields, ...p }, fresh);
    const code = async (p: Partial<ParamsOf<'add_comment'>>) => at(await post(p), 'code');
    expect(await code({})).toBe(17);
    // A malformed e-mail is reported before the missing name: the name is still blank here, yet
    // the code is 19 and not 18.
    expect(await code({ email: 'not-an-email' })).toBe(19);
    expect(await code({ email: 'a@b.example' })).toBe(18);
    // The e-mail is blank again in this request, but the code moves on to 20. The address from the
    // refused request before it was kept, and the name is kept in the same way for the post below.
    expect(await code({ name: 'نیما' })).toBe(20);
    const posted = await post({ spoiler: 'true' });
    expect(posted).toMatchObject({ success: true, data: { count: 1 } });
    // Status '0' is a comment awaiting approval, and the newest comment comes first in the
    // writer's own list.
    expect(list(at(posted, 'data', 'list'))[0]).toMatchObject({ status: '0', content: 'عالی بود', post_id: 2 });
    const profile = (await done(c, 'connection', {}, fresh)).data.user;
    expect(profile).toMatchObject({ name: 'نیما', email: 'a@b.example' });
    // The writer sees the pending comment in the thread, marked as a spoiler.
    expect((await thread('2', fresh))[0]).toMatchObject({
      comment: 'عالی بود',
      is_spoile: true,
    });
  });

  it('answers a comment one level deep and refuses a parent from another title', async () => {
    const parent = (await thread('1'))[0];
    const reply = (p: string, id = '1') =>
      send(
        c,
        'add_comment',
        { text: 'پاسخ من', name: 'رضا', email: 'r@e.example', parent: p, spoiler: 'false', ID: id },
        key,
      );
    expect((await reply(String(parent?.id))).success).toBe(true);
    // Looked up by id and not by position, so the check does not depend on the order of the page.
    const again = (await thread('1')).find((x) => x.id === parent?.id);
    expect(list(again?.replies).some((x) => x.comment === 'پاسخ من')).toBe(true);
    // The parent exists, but under title 1, so a reply sent for title 3 must not attach to it.
    expect((await reply(String(parent?.id), '3')).success).toBe(false);
  });

  it('answers a comment awaiting approval only for its writer, and to others as if it were missing', async () => {
    const s = await openClient();
    try {
      const writer = await s.signIn();
      const other = await s.signIn();
      // Returns the whole body, because the refusals below are compared in full, message included.
      const post = async (k: string, parent: string) =>
        (
          await s.call(
            'add_comment',
            { text: 'در انتظار', name: 'سارا', email: 's@e.example', parent, spoiler: 'false', ID: '4' },
            k,
          )
        ).body;
      const pendingId = String(list(at(await post(writer, ''), 'data', 'list'))[0]?.id);
      // One reply serves both a missing and a pending parent, so the answer does not tell another
      // user that a pending comment exists.
      const missing = { success: false, message: 'دیدگاهی که به آن پاسخ می دهید یافت نشد' };
      expect(await post(other, '999999')).toEqual(missing);
      expect(await post(other, pendingId)).toEqual(missing);
      // The writer sees it in his thread, so he may answer it.
      const own = await post(writer, pendingId);
      expect(own.success).toBe(true);
      // A reply approved before the comment it answers is shown to nobody else, nor a way in.
      const replyId = String(list(at(own, 'data', 'list'))[0]?.id);
      // Sets the approved status straight in the store, which gives an approved reply under a
      // parent that is still pending.
      await s.service.store.run("UPDATE comments SET status = '1' WHERE id = ?", Number(replyId));
      expect(await post(other, replyId)).toEqual(missing);
      const seen = (await s.call('comments', { ID: '4' }, other)).body;
      // Searching the whole reply as text finds the comment at any depth, whether at the top level
      // or among replies.
      expect(JSON.stringify(seen)).not.toContain('در انتظار');
    } finally {
      await s.close();
    }
  });

  it("gives each comment of a page its own replies in the order written, and marks only the reader's votes", async () => {
    const s = await openClient();
    try {
      const writer = await s.signIn();
      const post = async (text: string, parent = '') => {
        // A second passes before each comment, so no two share a time and the expected order is
        // definite.
        s.service.advanceTime(1_000);
        const form = { text, name: 'مینا', email: 'm@e.example', parent, spoiler: 'false', ID: '5' };
        return String(list(at((await s.call('add_comment', form, writer)).body, 'data', 'list'))[0]?.id);
      };
      const first = await post('اول');
      const second = await post('دوم');
      await post('پاسخ ۱ به اول', first);
      // The replies are written in turn to the first, the second and again the first comment, so
      // grouping them by writing order alone would give a wrong page.
      await post('پاسخ به دوم', second);
      const voted = await post('پاسخ ۲ به اول', first);
      await s.call('rate_comment', { type: 'like', comment_id: voted }, writer);
      const page = list(at((await s.call('comments', { ID: '5' }, writer)).body, 'data'));
      // Takes the two newest top-level comments, so older ones of this title would not disturb the
      // comparison.
      const shown = page.slice(0, 2).map((x) => ({
        comment: x.comment,
        replies: list(x.replies).map((r) => [r.comment, r.is_rated]),
      }));
      // Top-level comments run newest first, while the replies under each run oldest first.
      expect(shown).toEqual([
        { comment: 'دوم', replies: [['پاسخ به دوم', false]] },
        {
          comment: 'اول',
          replies: [
            ['پاسخ ۱ به اول', false],
            ['پاسخ ۲ به اول', true],
          ],
        },
      ]);
      // The vote went to a reply, so neither top-level comment may appear as voted on.
      expect(page.slice(0, 2).map((x) => x.is_rated)).toEqual([false, false]);
    } finally {
      await s.close();
    }
  });

  it('takes one like or dislike per user and comment', async () => {
    const target = (await thread('1'))[1];
    // The count before voting is kept, because seeded comments may already have likes.
    const likes = Number(at(target, 'rate', 'like'));
    const rate = async (type: 'like' | 'dislike') =>
      (await send(c, 'rate_comment', { type, comment_id: String(target?.id) }, key)).success;
    expect(await rate('like')).toBe(true);
    expect(await rate('dislike')).toBe(false);
    const after = (await thread('1')).find((x) => x.id === target?.id);
    // Exactly one more like: the refused dislike must not have changed or removed the first vote.
    expect(after).toMatchObject({ is_rated: true, rate: { like: likes + 1 } });
  });
});
