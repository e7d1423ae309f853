// Test-only factories: full records of the service's protocol, with a test's overrides on top.

import type {
  AppDataDocument,
  BannerRecord,
  CommentRecord,
  CountdownRecord,
  DeviceRecord,
  PlayerObject,
  SuggestedTitle,
  TaxonomyEntry,
  TitleRecord,
  TitleSummary,
} from '../../protocol/protocol';
import type { JsonObject } from '../core/appData';

/** Puts the overrides over a full record; `T extends JsonObject` keeps every protocol record plain JSON. */
function record<T extends JsonObject>(base: T, over: Partial<T>): T {
  // The merge is shallow: an override replaces a whole member, so `titleRecord({ rating: {} })`
  // has no rate at all. A member given as undefined also replaces the full value.
  return { ...base, ...over };
}

/**
 * The id differs from the 7 of titleRecord, so the related title in that record is not the title
 * itself. Year and rate are strings, not numbers.
 */
export function titleSummary(over: Partial<TitleSummary> = {}): TitleSummary {
  return record<TitleSummary>(
    { id: 8, title: 'Moonlight', titleFa: 'مهتاب', poster: '/media/poster/8.png', year: '2023', rate: '7.9' },
    over,
  );
}

/**
 * The picture path doesn't follow the id. A second banner needs both overridden, as the slider in
 * appDataDocument does.
 */
export function bannerRecord(over: Partial<BannerRecord> = {}): BannerRecord {
  return record<BannerRecord>({ id: 501, banner: '/media/banner/501.png' }, over);
}

export function suggestedTitle(over: Partial<SuggestedTitle> = {}): SuggestedTitle {
  return record<SuggestedTitle>({ id: 901, title: 'پیشنهاد ماولو', banner: '/media/banner/901.png' }, over);
}

/**
 * Name, taxonomy and id describe one entry together, so an entry of another kind overrides all
 * three, as the release entry in appDataDocument does.
 */
export function taxonomyEntry(over: Partial<TaxonomyEntry> = {}): TaxonomyEntry {
  return record<TaxonomyEntry>({ name: 'عاشقانه', taxonomy: 'genre', id: 3 }, over);
}

/** A two-version series of one episode in one quality, with no saved viewing point. */
export function playerObject(over: Partial<PlayerObject> = {}): PlayerObject {
  // Both versions point at this one object. Changing a link in place under WEBDL would change it
  // under HDTV too; a test that needs them to differ should pass its own `data`.
  const source = { play_link: '/media/video/1.webm', fasub_link: '/media/sub/1.srt' };
  // The links are nested by episode, language, version and quality: '1', then softsub, then WEBDL,
  // then 720p. The members `episode`, `lang` and `quality` name keys of that tree, so an override
  // of one usually needs a matching `data`. `type` is in lower case while the version keys are in
  // capitals, so the two don't match letter for letter.
  return record<PlayerObject>(
    {
      post_type: 'series',
      title: 'Sunflower',
      poster: '/media/poster/7.png',
      data: { '1': { softsub: { WEBDL: { '720p': source }, HDTV: { '720p': source } } } },
      quality: '720p',
      lang: 'softsub',
      timeline: '0',
      type: 'webdl',
      episode: '1',
      types: ['WEBDL', 'HDTV'],
    },
    over,
  );
}

/** A title record with every member the details page reads, optional ones included. */
export function titleRecord(over: Partial<TitleRecord> = {}): TitleRecord {
  // The forms are mixed on purpose of the protocol types: last_part is a number, last_sub a
  // string. The empty writers list means Cast draws no writers row. The nested player and related
  // title are built anew on each call, so records from two calls don't share them; to change one
  // player member, pass a whole `playerObject` with that override.
  return record<TitleRecord>(
    {
      id: 7,
      poster: '/media/poster/7.png',
      backdrop: '/media/banner/7.png',
      post_type: 'سریال',
      titleFa: 'گل آفتابگردان',
      title: 'Sunflower',
      sub_vip: true,
      rating: { rate: '8.4' },
      episodes: '16 قسمت',
      runtime: '60 دقیقه',
      userLikes: 87,
      status: 'در حال پخش',
      release: { name: '2024' },
      genre: [{ name: 'درام' }, { name: 'عاشقانه' }],
      country: { name: 'کره جنوبی' },
      language: { name: 'کره ای' },
      updated: 'قسمت 12 اضافه شد',
      ministory: 'خلاصه کوتاه',
      story: 'داستان کامل',
      watchlist: false,
      notification: false,
      rated: '',
      last_part: 11,
      last_sub: '10',
      player: playerObject(),
      url: 'https://mavelo.example/series/sunflower',
      trailer: '/media/trailer.webm',
      gallery: ['/media/g1.png', '/media/g2.png'],
      related: [titleSummary()],
      cast: { actors: [{ name: 'Kim', profile: '/media/cast/1.png' }], directors: [{ name: 'Lee' }], writers: [] },
    },
    over,
  );
}

export function commentRecord(id: string, over: Partial<CommentRecord> = {}): CommentRecord {
  // The id also goes into the name and the text, so comments '1' and '2' can be told apart on
  // screen. Overriding `id` through `over` leaves those texts with the first argument. There is no
  // `replies` member unless a test adds one.
  return record<CommentRecord>(
    {
      id,
      name: `نویسنده ${id}`,
      avatar: '/media/avatar/1.png',
      comment: `متن دیدگاه ${id}`,
      time: '2 روز پیش',
      is_rated: false,
      rate: { like: 3, dislike: 1 },
      is_spoile: false,
    },
    over,
  );
}

/** Next episode in a day and an hour, its subtitle in two days. */
export function countdownRecord(over: Partial<CountdownRecord> = {}): CountdownRecord {
  // Times are in seconds: 90000 is 86400 + 3600, and 172800 is 2 × 86400. Episode 12 and subtitle
  // 11 each come one after the last_part 11 and last_sub '10' of titleRecord.
  return record<CountdownRecord>(
    {
      episode: { episode: 12, time: 90000, date: 'شنبه ۱۲ آبان' },
      subtitle: { episode: 11, time: 172800, date: 'یکشنبه ۱۳ آبان' },
    },
    over,
  );
}

export function deviceRecord(over: Partial<DeviceRecord> = {}): DeviceRecord {
  return record<DeviceRecord>({ id: 1, device: 'Pixel 8 (os: 14)', ip: '10.0.0.8', time: 'لحظاتی پیش' }, over);
}

/**
 * A small but complete app data document: a user, the front page with a title in each of the nine rows,
 * one day of the schedule, and the account sections present but empty.
 */
export function appDataDocument(over: Partial<AppDataDocument> = {}): AppDataDocument {
  // Gives a row of one title whose id is also in both names. The rows below use ids ten apart, so
  // 'Title 11' can only be the one in the korea row.
  const row = (id: number) => [titleSummary({ id, title: `Title ${id}`, titleFa: `عنوان ${id}` })];
  // An override replaces a whole section: a test that passes `home` must bring the slider, genre,
  // release and all nine rows. The device count is 1 with an empty listDecives because the one
  // device stands in currentDevice.
  return record<AppDataDocument>(
    {
      user: {
        id: '1',
        name: 'کاربر ماولو',
        mobile: '09120000000',
        email: 'user@mavelo.example',
        about: '',
        gender: 'man',
        avatar: '/media/avatar/1.png',
      },
      home: {
        slider: [bannerRecord({ id: 501 }), bannerRecord({ id: 502, banner: '/media/banner/502.png' })],
        genre: [taxonomyEntry()],
        release: [taxonomyEntry({ name: '2024', taxonomy: 'release', id: 2024 })],
        posts: {
          updated: row(1),
          korea: row(11),
          china: row(21),
          thailand: row(31),
          japan: row(41),
          tvshow: row(51),
          anime: row(61),
          miniserial: row(71),
          soon: row(81),
        },
      },
      weekly: { data: [{ ...titleSummary(), episode: '11', subtitle: '10' }], currentDay: 'شنبه' },
      searchFields: {
        postType: ['سریال', 'فیلم'],
        archive: ['انیمه'],
        genre: ['عاشقانه'],
        country: ['کره جنوبی'],
        release: ['2024'],
      },
      watchlist: { count: 0, list: [] },
      comment: { count: 0, list: [] },
      notification: { count: 0, list: [] },
      request: { list: [] },
      ticket: { list: [], pendingCount: 0, departments: ['پشتیبانی فنی'] },
      activeDevices: { count: 1, currentDevice: deviceRecord(), listDecives: [] },
      players: { list: [] },
    },
    over,
  );
}
