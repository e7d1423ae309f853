/*
 * Answers the requests about a single title: its details record with the player object, the
 * countdown, the download boxes, and a user's rating, bookmark, follow and fault report. Each
 * handler resolves the title with `requireTitle`, which throws when there is none, and then builds
 * its reply from that row and from further queries. The player and the download boxes take
 * versions, qualities and links from the same helpers, so both offer the same files, except for
 * one title's streamed 720p. Links are chosen by arithmetic on title, episode and quality, so a
 * repeated request gets the same ones as long as the media lists stay the same.
 */
import type {
  ActionName,
  CastRecord,
  DownloadBox,
  DownloadEpisode,
  EpisodeTable,
  PlayerObject,
  ReplyOf,
  SourceRecord,
  TitleRecord,
  TitleSummary,
} from '../../../protocol/protocol.js';
import { NO_GALLERY, TRAILER_EMPTY, TRAILER_VIDEO } from '../../../protocol/titleMedia.js';
import {
  type Ctx,
  type CtxOf,
  fail,
  type Handlers,
  InputError,
  MSG,
  ok,
  type UserCtx,
  type UserCtxOf,
} from '../context.js';
import { DAY_NAMES, dayIndex, formatDateTime, minuteOfDay } from '../format.js';
import { choiceParam, textParam } from '../input.js';
import { watchlistSection } from '../sections.js';
import { LEGACY_SUBTITLE_TITLE_ID, STREAMED_TITLE_ID } from '../seed.js';
import {
  bannerUrl,
  COUNTRIES,
  findTitle,
  genresOf,
  posterUrl,
  postTypeFa,
  STATUSES,
  SUMMARY_COLUMNS,
  type SummaryRow,
  summary,
  type TitleRow,
  titleUrl,
} from '../titles.js';

/**
 * The one language key in each episode's table. The player sends the same value as `lang`, and a
 * reader needs the two to agree to find the sources.
 */
export const LANGUAGE_KEY = 'softsub';
const WEEK_S = 7 * 86400;

/** The title named by the request's `ID` (an id or a link of the site); a clean refusal when there is none. */
export async function requireTitle(ctx: Ctx<'ID'>): Promise<TitleRow> {
  const ref = textParam(ctx, 'ID', { max: 500, required: MSG.missing });
  const t = await findTitle(ctx, ref);
  // Thrown and not returned, so the handlers can use the row without a check of their own.
  if (t === undefined) throw new InputError(MSG.titleNotFound);
  return t;
}

/**
 * With no part out the list is empty, which gives the player no types and makes the downloads
 * reply a plain message.
 */
function versionsOf(t: TitleRow): string[] {
  if (t.last_part === 0) return [];
  return t.dual_version ? ['WEBDL', 'HDTV'] : ['WEBDL'];
}

/**
 * The position in the list matters as well: callers pass it to `playLink` as `qi`, so reordering
 * the qualities would change which file each one gets.
 */
function qualitiesOf(version: string): string[] {
  // HDTV releases stop at 720p, so a 1080p preference has to fall back.
  return version === 'HDTV' ? ['480p', '720p'] : ['480p', '720p', '1080p'];
}

/**
 * Wraps any whole number into the list: with 4 entries, n = 10 gives index 2. An empty list gives
 * undefined, which callers must handle, since a remainder by zero is no index.
 */
function pick<T>(list: T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[Math.abs(n) % list.length];
}

/**
 * Title 7, episode 2 and the second quality (`qi` 1) give 10 as the number to pick by. Without any
 * video the link is an empty string.
 */
function playLink(ctx: Ctx<never>, t: TitleRow, ep: number, qi: number): string {
  const path = pick(ctx.media.videos, t.id + ep + qi);
  return path === undefined ? '' : ctx.abs(path);
}

function subtitleLink(ctx: Ctx<never>, t: TitleRow, ep: number): string {
  // An empty string means that the episode has no subtitle; callers test for it and leave the link
  // out.
  if (ep > t.last_sub) return '';
  if (t.id === LEGACY_SUBTITLE_TITLE_ID && ep === 1) return ctx.abs(ctx.media.legacySubtitle);
  const path = pick(ctx.media.subtitles, t.id + ep);
  return path === undefined ? '' : ctx.abs(path);
}

/**
 * A title with no part out gets an empty `data` table, but the rest of the object is still filled.
 */
async function playerObject(ctx: Ctx<never>, t: TitleRow): Promise<PlayerObject> {
  const data: EpisodeTable = {};
  const types = versionsOf(t);
  for (let ep = 1; ep <= t.last_part; ep++) {
    const byVersion: Record<string, Record<string, SourceRecord>> = {};
    for (const version of types) {
      const byQuality: Record<string, SourceRecord> = {};
      qualitiesOf(version).forEach((q, qi) => {
        const sub = subtitleLink(ctx, t, ep);
        // Every third HDTV episode has no subtitle file, so the plain player path is exercised.
        const noSub = version === 'HDTV' && ep % 3 === 0;
        // One demo film streams its 720p over HLS; what the downloads page hands out stays a file.
        const play_link =
          t.id === STREAMED_TITLE_ID && q === '720p' ? ctx.abs(ctx.media.stream) : playLink(ctx, t, ep, qi);
        // Without a subtitle the member is left out altogether, not sent as an empty string.
        byQuality[q] = noSub || sub === '' ? { play_link } : { play_link, fasub_link: sub };
      });
      byVersion[version] = byQuality;
    }
    data[String(ep)] = { [LANGUAGE_KEY]: byVersion };
  }
  // The start for guests and for titles not watched yet. `type` is in lower case here, while
  // `types` and the keys of `data` are in upper case; the stored version is lowered below to
  // match.
  let resume = { timeline: '0', type: 'webdl', episode: '1' };
  if (ctx.user !== null) {
    const h = (await ctx.db.get(
      'SELECT episode, version, seconds FROM watch_history WHERE user_id = ? AND title_id = ?',
      ctx.user.id,
      t.id,
    )) as { episode: number; version: string; seconds: number } | undefined;
    if (h !== undefined)
      resume = { timeline: String(h.seconds), type: h.version.toLowerCase(), episode: String(h.episode) };
  }
  // `post_type` is the English word here, unlike the Persian one in the title record. Spreading
  // `resume` adds timeline, type and episode.
  return {
    post_type: t.kind === 'series' ? 'series' : 'movies',
    title: t.title,
    poster: posterUrl(ctx, t),
    data,
    quality: t.id % 3 === 0 ? '1080p' : '720p',
    lang: LANGUAGE_KEY,
    ...resume,
    types,
  };
}

async function userLikes(ctx: Ctx<never>, t: TitleRow): Promise<string> {
  const r = (await ctx.db.get(
    "SELECT SUM(CASE WHEN type = 'like' THEN 1 ELSE 0 END) AS likes, SUM(CASE WHEN type = 'dislike' THEN 1 ELSE 0 END) AS dislikes FROM title_ratings WHERE title_id = ?",
    t.id,
  )) as { likes: number | null; dislikes: number | null };
  // SUM over no rows is NULL, so a title without user votes falls back to its base counts.
  const likes = t.base_likes + (r.likes ?? 0);
  const total = likes + t.base_dislikes + (r.dislikes ?? 0);
  // With base counts 40 and 10 and two likes from users, 42 of 52 gives 81%. No votes at all gives
  // an empty string and avoids a division by zero.
  return total === 0 ? '' : `${Math.round((likes * 100) / total)}% رضایت`;
}

async function castOf(ctx: Ctx<never>, t: TitleRow): Promise<CastRecord | undefined> {
  const rows = (await ctx.db.all(
    'SELECT role, name, picture FROM cast_members WHERE title_id = ? ORDER BY id',
    t.id,
  )) as { role: string; name: string; picture: number }[];
  // Undefined tells `detailsPost` to leave the cast member out; in the same way, each group below
  // is set only when it has people.
  if (rows.length === 0) return undefined;
  const cast: CastRecord = {};
  const actors = rows.filter((r) => r.role === 'actor');
  const directors = rows.filter((r) => r.role === 'director');
  const writers = rows.filter((r) => r.role === 'writer');
  if (actors.length > 0)
    cast.actors = actors.map((a) => ({ name: a.name, profile: ctx.abs(ctx.media.cast(a.picture)) }));
  if (directors.length > 0) cast.directors = directors.map((d) => ({ name: d.name }));
  if (writers.length > 0) cast.writers = writers.map((w) => ({ name: w.name }));
  return cast;
}

async function related(ctx: Ctx<never>, t: TitleRow): Promise<TitleSummary[]> {
  // The nine are picked on the country index alone; only they are read from the table.
  const order = 'ORDER BY ABS(year - ?), (id * 7919) % 101, id';
  // The nearest years come first, then a fixed shuffle: ids 1, 2 and 3 give 41, 82 and 22, so
  // within one year 3 comes before 1 and 2. The inner order decides which nine are taken, the
  // outer one how they are listed, as IN keeps no order; hence the year is bound twice.
  const rows = await ctx.db.all<SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS()} FROM titles WHERE id IN
       (SELECT id FROM titles WHERE country = ? AND id <> ? ${order} LIMIT 9) ${order}`,
    t.country,
    t.id,
    t.year,
    t.year,
  );
  return rows.map((r) => summary(ctx, r));
}

async function detailsPost(ctx: CtxOf<'details_post'>): Promise<ReplyOf<'details_post'>> {
  const t = await requireTitle(ctx);
  // Guests are looked up as user 0, which gives false and an empty rating as long as no row
  // belongs to that id.
  const uid = ctx.user?.id ?? 0;
  // A table name cannot be a bound parameter, so it is written into the SQL; the type limits it to
  // these two names.
  const has = async (table: 'bookmarks' | 'follows') =>
    (await ctx.db.get(`SELECT 1 FROM ${table} WHERE user_id = ? AND title_id = ?`, uid, t.id)) !== undefined;
  // Every read at once: side by side on PostgreSQL, in one turn on SQLite.
  const [likes, genres, watchlist, notification, rated, player, rel, cast] = await Promise.all([
    userLikes(ctx, t),
    genresOf(ctx, t.id),
    has('bookmarks'),
    has('follows'),
    ctx.db.get<{ type: 'like' | 'dislike' }>(
      'SELECT type FROM title_ratings WHERE user_id = ? AND title_id = ?',
      uid,
      t.id,
    ),
    playerObject(ctx, t),
    related(ctx, t),
    castOf(ctx, t),
  ]);
  // A code without an entry in the table gives undefined, and country and language are then sent
  // as empty objects.
  const country = COUNTRIES[t.country];
  const record: TitleRecord = {
    id: t.id,
    poster: posterUrl(ctx, t),
    backdrop: bannerUrl(ctx, t),
    post_type: postTypeFa(t),
    titleFa: t.title_fa,
    title: t.title,
    sub_vip: t.sub_vip === 1,
    rating: { rate: t.rate },
    episodes: t.kind === 'series' ? `${t.episodes} قسمت` : '',
    runtime: t.runtime > 0 ? `${t.runtime} دقیقه` : '',
    userLikes: likes,
    status: STATUSES[t.status] ?? '',
    release: t.status === 'soon' ? {} : { name: String(t.year) },
    genre: genres.map((g) => ({ name: g.name })),
    country: country === undefined ? {} : { name: country.name },
    language: country === undefined ? {} : { name: country.language },
    ministory: t.ministory,
    story: t.story,
    watchlist,
    notification,
    rated: rated?.type ?? '',
    last_part: t.last_part,
    last_sub: t.last_sub,
    player,
    url: titleUrl(ctx, t),
  };
  // With 8 parts and 8 subtitles the note mentions the subtitle; with 7 subtitles it announces the
  // part alone. Other statuses get no note.
  if (t.status === 'airing' && t.last_part > 0) {
    record.updated =
      t.last_sub >= t.last_part ? `قسمت ${t.last_part} با زیرنویس اضافه شد` : `قسمت ${t.last_part} اضافه شد`;
  }
  // Three outcomes: a link, an empty string, or no member at all when the value is neither of the
  // two constants.
  if (t.has_trailer === TRAILER_VIDEO) {
    const trailer = pick(ctx.media.trailers, t.id);
    record.trailer = trailer === undefined ? '' : ctx.abs(trailer);
  } else if (t.has_trailer === TRAILER_EMPTY) {
    record.trailer = '';
  }
  // A gallery can be present yet empty: a count of 0 passes when it is above `NO_GALLERY`, and
  // gives an empty list. Pictures are numbered from 1.
  if (t.gallery_count > NO_GALLERY) {
    record.gallery = Array.from({ length: t.gallery_count }, (_, i) => ctx.abs(ctx.media.gallery(t.id, i + 1).path));
  }
  if (rel.length > 0) record.related = rel;
  if (cast !== undefined) record.cast = cast;
  return ok({ data: record });
}

/** Seconds from now until the next weekly slot (Tehran day 0 = Saturday, minute of day). */
function secondsUntil(nowMs: number, day: number, minute: number): number {
  const nowMinute = minuteOfDay(nowMs);
  // Seconds within the minute can be taken from the epoch time, as Tehran's offset is a whole
  // number of minutes.
  const nowSecond = Math.floor(nowMs / 1000) % 60;
  // From day 2, 10:00:30, to a slot on day 1 at 09:00 the difference is -90030 seconds; the next
  // line turns it into 514770, the same slot a week later.
  let delta = ((day - dayIndex(nowMs)) * 1440 + minute - nowMinute) * 60 - nowSecond;
  delta = ((delta % WEEK_S) + WEEK_S) % WEEK_S;
  // A slot falling on this very second counts as next week's, so the result lies between 1 and
  // 604800 and never equals the 0 of a finished series.
  return delta === 0 ? WEEK_S : delta;
}

function releaseDate(nowMs: number, seconds: number): string {
  // Weekday and date are both taken from this one instant, so they cannot disagree around
  // midnight.
  const at = nowMs + seconds * 1000;
  return `${DAY_NAMES[dayIndex(at)]} ${formatDateTime(at)}`;
}

async function getCountdown(ctx: CtxOf<'get_countdown'>): Promise<ReplyOf<'get_countdown'>> {
  const t = await requireTitle(ctx);
  const now = ctx.clock.now();
  // Comes before the check of the air slot, so a finished series is answered even when it has no
  // slot stored.
  if (t.status === 'finished') {
    const past = { episode: t.last_part, time: 0, date: 'پخش این سریال به پایان رسیده است' };
    return ok({ data: { episode: past, subtitle: { ...past, episode: t.last_sub } } });
  }
  if ((t.status !== 'airing' && t.status !== 'soon') || t.air_day === null || t.air_minute === null) {
    return fail('زمان انتشاری برای این عنوان ثبت نشده است');
  }
  // When a subtitle is owed, the wrap counts its 20 hours from the slot already past: 590000
  // seconds to the next episode gives 662000, wrapped to 57200. For 533000 the wrap leaves 200,
  // raised to the minimum of 3600. With nothing owed, 7200 simply becomes 79200.
  const episodeIn = secondsUntil(now, t.air_day, t.air_minute);
  // Subtitles follow the episode by about 20 hours; a missing one for an aired episode comes sooner.
  const subtitleIn = t.last_sub < t.last_part ? Math.max(3600, (episodeIn + 72000) % WEEK_S) : episodeIn + 72000;
  return ok({
    data: {
      episode: { episode: t.last_part + 1, time: episodeIn, date: releaseDate(now, episodeIn) },
      subtitle: { episode: t.last_sub + 1, time: subtitleIn, date: releaseDate(now, subtitleIn) },
    },
  });
}

async function ratePost(ctx: UserCtxOf<'rate_post'>): Promise<ReplyOf<'rate_post'>> {
  const type = choiceParam(ctx, 'type', ['like', 'dislike'] as const);
  const t = await requireTitle(ctx);
  // The insert itself finds an earlier vote: a conflict on user and title changes no row. Without
  // a read beforehand, two requests at once cannot both be counted.
  const info = await ctx.db.run(
    'INSERT INTO title_ratings (user_id, title_id, type, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ctx.user.id,
    t.id,
    type,
    ctx.clock.now(),
  );
  if (info.changes === 0) return fail('شما قبلا به این عنوان رای داده اید');
  return ok({ message: 'نظر شما ثبت شد' });
}

/**
 * Returns the new state: true when the title is now in the table, false when it was taken out.
 */
async function toggle(ctx: UserCtx<never>, table: 'bookmarks' | 'follows', t: TitleRow): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    // Deleting first shows in one statement whether the row was there, so no separate read is
    // needed.
    const del = await tx.run(`DELETE FROM ${table} WHERE user_id = ? AND title_id = ?`, ctx.user.id, t.id);
    if (del.changes > 0) return false;
    // Two taps at once on PostgreSQL: both find nothing to delete, and the second insert is the first's.
    await tx.run(
      `INSERT INTO ${table} (user_id, title_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      ctx.user.id,
      t.id,
      ctx.clock.now(),
    );
    // True also when the insert met a conflict, because the row exists either way.
    return true;
  });
}

async function setBookmark(ctx: UserCtxOf<'set_bookmark'>): Promise<ReplyOf<'set_bookmark'>> {
  // The title is resolved before the toggle starts, so a bad `ID` throws without a transaction
  // being opened.
  const on = await toggle(ctx, 'bookmarks', await requireTitle(ctx));
  // The section is read after the toggle has finished, so the list and count already include the
  // change.
  return ok({
    message: on ? 'به لیست تماشا اضافه شد' : 'از لیست تماشا حذف شد',
    data: await watchlistSection(ctx),
  });
}

async function setNotification(ctx: UserCtxOf<'set_notification'>): Promise<ReplyOf<'set_notification'>> {
  const on = await toggle(ctx, 'follows', await requireTitle(ctx));
  return ok({
    message: on ? 'انتشار قسمت های جدید به شما اطلاع داده می شود' : 'اطلاع رسانی این عنوان خاموش شد',
    data: { notification: on },
  });
}

async function setReport(ctx: UserCtxOf<'set_report'>): Promise<ReplyOf<'set_report'>> {
  // The text is checked before the title is looked up, so an empty report is refused without a
  // title query.
  const text = textParam(ctx, 'text', { max: 2000, required: 'توضیحاتی وارد نشده است' });
  const t = await requireTitle(ctx);
  await ctx.db.run(
    'INSERT INTO reports (user_id, title_id, text, created_at) VALUES (?, ?, ?, ?)',
    ctx.user.id,
    t.id,
    text,
    ctx.clock.now(),
  );
  return ok({ message: 'گزارش خرابی شما ارسال شد' });
}

function sizeText(mb: number): string {
  // 780 is shown in megabytes, while 1536 reaches the limit of 1024 and becomes 1.5 gigabytes.
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} گیگابایت` : `${Math.round(mb)} مگابایت`;
}

async function getDownload(ctx: CtxOf<'get_download'>): Promise<ReplyOf<'get_download'>> {
  const t = await requireTitle(ctx);
  const versions = versionsOf(t);
  // This is a success without `data`, so callers must allow for the boxes being absent.
  if (versions.length === 0) return ok({ message: 'هنوز قسمتی برای دانلود منتشر نشده است' });
  // Megabytes per minute of runtime for each quality, from which the shown sizes are worked out;
  // no file is measured.
  const perMinute: Record<string, number> = { '480p': 3.2, '720p': 6.5, '1080p': 12.8 };
  const boxes: DownloadBox[] = [];
  for (const version of versions) {
    qualitiesOf(version).forEach((q, qi) => {
      const download: DownloadEpisode[] = [];
      const subtitle: { link: string }[] = [];
      for (let ep = 1; ep <= t.last_part; ep++) {
        // The last factor varies the size between 0.9 and 1.1 by episode. Title 7, episode 3 gives
        // 0.9, so 100 minutes at 720p come to 585 megabytes.
        download.push({
          episode: t.kind === 'series' ? `قسمت ${ep}` : 'فیلم کامل',
          size: sizeText((perMinute[q] ?? 5) * t.runtime * (0.9 + ((t.id + ep) % 5) * 0.05)),
          link: playLink(ctx, t, ep, qi),
        });
        const sub = subtitleLink(ctx, t, ep);
        // Keeps the list free of gaps, so that entry i belongs to episode i + 1. If episode 3 had
        // no subtitle, the list would stop at two even if episode 4 had one.
        if (sub !== '' && subtitle.length === ep - 1) subtitle.push({ link: sub });
      }
      const box: DownloadBox = {
        name: `${version} ${q}`,
        subName: q === '1080p' ? 'کیفیت بالا - x265' : 'زیرنویس فارسی جداگانه',
        download,
        subtitle,
        allDownload: download.map((d) => d.link).join('\n'),
      };
      // Left out when there is no subtitle, whereas `subtitle` itself is still sent as an empty
      // list.
      if (subtitle.length > 0) box.allSubtitle = subtitle.map((s) => s.link).join('\n');
      boxes.push(box);
    });
  }
  // The titles follow the order of the boxes, so the same index names the same box in both lists.
  return ok({ data: { dlBox: boxes, dlBoxTitle: boxes.map((b) => b.name) } });
}

/**
 * Handlers marked 'user' take a context whose user is set and read `ctx.user.id` directly; the
 * 'optional' ones must cope with a null user. `satisfies` checks the entries against the protocol
 * and still keeps the exact set of keys in the type.
 */
export const titleActions = {
  details_post: { auth: 'optional', run: detailsPost },
  get_countdown: { auth: 'optional', run: getCountdown },
  get_download: { auth: 'optional', run: getDownload },
  rate_post: { auth: 'user', run: ratePost },
  set_bookmark: { auth: 'user', run: setBookmark },
  set_notification: { auth: 'user', run: setNotification },
  set_report: { auth: 'user', run: setReport },
} satisfies Partial<Handlers<ActionName>>;
