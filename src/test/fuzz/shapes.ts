/*
 * Generates service replies and app data documents that follow an expected structure while
 * breaking it in places. A `Shape` describes a value, and `build` and `soundOf` walk it together:
 * `soundOf` makes the right kind and calls `build` for each child, while `build` now and then
 * swaps in a wrong kind. `fuzzedReply` sends an action's members through the same walk and adds
 * `success` and `message`. The whole generator is built before any value is drawn, so a shape must
 * be finite and must not contain itself.
 */
import fc from 'fast-check';
import type { ActionName } from '../../../protocol/protocol';
import type { Json, JsonObject } from '../../core/appData';

// What a reply is meant to look like, as a small description the fuzzer can both fill and break.
export type Shape =
  | 'text'
  | 'int'
  | 'bool'
  /** A number or its text, as ids and counters come. */
  | 'numText'
  /** A number in text ("87"), as the service sends viewing points and counters. */
  | 'digits'
  | { lit: readonly Json[] }
  | { obj: { readonly [key: string]: Shape }; optional?: readonly string[] }
  | { arr: Shape }
  /** An object keyed by texts the service chooses (episode numbers, qualities). */
  | { dict: Shape; keys: readonly string[] }
  | { either: readonly Shape[] };

/**
 * `optional` matters only for values built without fuzzing. Under fuzzing every member can go
 * missing at the same rate, listed or not.
 */
const obj = (members: { readonly [key: string]: Shape }, optional: readonly string[] = []): Shape => ({
  obj: members,
  optional,
});
const arr = (of: Shape): Shape => ({ arr: of });
const lit = (...values: Json[]): Shape => ({ lit: values });
const named = obj({ name: 'text' });

/**
 * Built inside one function so that small records can be reused in larger ones. A change to
 * `summary`, for instance, reaches the home rows, the watchlist, related titles and the search,
 * category and paging replies at once.
 */
export const SHAPES = (() => {
  const summary = obj({ id: 'int', title: 'text', titleFa: 'text', poster: 'text', year: 'text', rate: 'text' });
  const banner = obj({ id: 'int', banner: 'text' });
  const suggested = obj({ id: 'int', banner: 'text', title: 'text' });
  const taxonomy = obj({ name: 'text', taxonomy: lit('genre', 'release', 'country'), id: 'int' });
  // `obj` returns the wide `Shape` type, so the cast is needed to reach the members of `summary`
  // and spread them. Only members are copied this way; a list of optional names would have to be
  // passed on separately.
  const weeklyEntry = obj({ ...(summary as { obj: Record<string, Shape> }).obj, episode: 'text', subtitle: 'text' });
  const source = obj({ play_link: 'text', fasub_link: 'text' }, ['fasub_link']);
  const qualities = ['480p', '720p', '1080p'];
  // `data` nests four levels of chosen keys: episode, language, type, then quality, as in
  // `data['10'].dubbed.HDTV['720p'].play_link`. `quality`, `lang`, `type` and `episode` are drawn
  // independently of it, so even a well-formed player can point at an entry that `data` does not
  // hold, and `type` may be lower case where the keys are upper case.
  const player = obj({
    post_type: lit('series', 'movies'),
    title: 'text',
    poster: 'text',
    data: {
      dict: { dict: { dict: { dict: source, keys: qualities }, keys: ['WEBDL', 'HDTV'] }, keys: ['softsub', 'dubbed'] },
      keys: ['1', '2', '3', '10'],
    },
    quality: lit(...qualities),
    lang: lit('softsub', 'dubbed'),
    timeline: 'digits',
    type: lit('webdl', 'hdtv', 'WEBDL'),
    episode: 'digits',
    types: arr(lit('WEBDL', 'HDTV')),
  });
  // Gives a named object or a bare `{}` with equal chance. The second differs from a missing
  // member: the object is there, but reading its `name` finds nothing.
  const orEmpty: Shape = { either: [named, obj({})] };
  const titleRecord = obj(
    {
      id: 'int',
      poster: 'text',
      backdrop: 'text',
      post_type: lit('سریال', 'فیلم'),
      titleFa: 'text',
      title: 'text',
      sub_vip: 'bool',
      rating: obj({ rate: 'text' }),
      episodes: 'text',
      runtime: 'text',
      userLikes: 'numText',
      status: 'text',
      release: orEmpty,
      genre: arr(named),
      country: orEmpty,
      language: orEmpty,
      updated: 'text',
      ministory: 'text',
      story: 'text',
      watchlist: 'bool',
      notification: 'bool',
      rated: lit('', 'like', 'dislike'),
      last_part: 'numText',
      last_sub: 'numText',
      player,
      url: 'text',
      trailer: 'text',
      gallery: arr('text'),
      related: arr(summary),
      cast: obj({ actors: arr(obj({ name: 'text', profile: 'text' })), directors: arr(named), writers: arr(named) }, [
        'actors',
        'directors',
        'writers',
      ]),
    },
    ['updated', 'trailer', 'gallery', 'related', 'cast'],
  );
  const countdown = obj({ episode: 'numText', time: 'int', date: 'text' });
  // Kept as plain members rather than a `Shape` so it can be spread into a comment and also used
  // for its replies. Replies have no `replies` of their own, which ends the nesting after one
  // level. `as const` keeps 'text' and the like from widening to string, which `Shape` would not
  // accept.
  const commentBase = {
    id: 'digits',
    name: 'text',
    avatar: 'text',
    comment: 'text',
    time: 'text',
    is_rated: 'bool',
    rate: obj({ like: 'int', dislike: 'int' }),
    is_spoile: 'bool',
  } as const;
  const comment = obj({ ...commentBase, replies: arr(obj(commentBase)) }, ['replies']);
  const downloadBox = obj(
    {
      name: 'text',
      subName: 'text',
      allDownload: 'text',
      allSubtitle: 'text',
      download: arr(obj({ episode: 'text', size: 'text', link: 'text' }, ['size'])),
      subtitle: arr(obj({ link: 'text' })),
    },
    ['allDownload', 'allSubtitle', 'subtitle'],
  );
  const user = obj({
    id: 'digits',
    name: 'text',
    mobile: 'text',
    email: 'text',
    about: 'text',
    gender: lit('man', 'woman'),
    avatar: 'text',
  });
  const myComment = obj({
    id: 'digits',
    post_id: 'numText',
    post_type: 'text',
    post_title: 'text',
    poster: 'text',
    status: lit('0', '1'),
    date: 'text',
    content: 'text',
  });
  const notification = obj({ id: 'digits', post_id: 'numText', title: 'text', content: 'text', time: 'text' });
  const request = obj({
    id: 'digits',
    title: 'text',
    type: lit('series', 'movies'),
    release: 'numText',
    message: 'text',
    created_at: 'text',
    status: 'text',
    statusName: 'text',
    post_id: 'numText',
  });
  const ticket = obj({
    id: 'digits',
    title: 'text',
    department: 'text',
    status: 'text',
    statusCode: lit('pending', 'answered', 'closed', 'progress', 'admin'),
    created_at: 'text',
    updated_at: 'text',
    name: 'text',
    avatar: 'text',
  });
  const ticketMessage = obj({
    id: 'numText',
    ticket_id: 'digits',
    user_id: 'numText',
    content: 'text',
    created_at: 'text',
  });
  const device = obj({ id: 'numText', device: 'text', ip: 'text', time: 'text' });
  // `count` and `list` are drawn separately, so a count of 7300 may come with two rows, or a count
  // of 0 with four.
  const counted = (item: Shape) => obj({ count: 'int', list: arr(item) });
  // The document spreads these sections and the refresh reply picks among them, so a section added
  // here enters both. A fuzzed refresh may therefore carry a different section from the one the
  // screen asked for.
  const sections = {
    watchlist: counted(summary),
    comment: counted(myComment),
    notification: counted(notification),
    request: obj({ list: arr(request) }),
    ticket: obj({ list: arr(ticket), pendingCount: 'int', departments: arr('text') }),
    activeDevices: obj({ count: 'int', currentDevice: device, listDecives: arr(device) }),
  };
  const homeKeys = ['updated', 'korea', 'china', 'thailand', 'japan', 'tvshow', 'anime', 'miniserial', 'soon'];
  const document = obj({
    user,
    home: obj({
      slider: arr(banner),
      genre: arr(taxonomy),
      release: arr(taxonomy),
      posts: obj(Object.fromEntries(homeKeys.map((k) => [k, arr(summary)]))),
    }),
    weekly: obj({ data: arr(weeklyEntry), currentDay: lit('شنبه', 'یکشنبه', 'دوشنبه', 'جمعه') }),
    searchFields: obj({
      postType: arr('text'),
      archive: arr('text'),
      genre: arr('text'),
      country: arr('text'),
      release: arr('text'),
    }),
    ...sections,
    players: obj({
      list: arr(obj({ post_id: 'numText', poster: 'text', episode: 'numText', time: 'text', title: 'text' })),
    }),
  });
  // The `countdown` key is not the local shape of that name but a pair of them, one for the
  // episode and one for the subtitle. In `download`, the boxes and their titles are separate lists
  // whose lengths need not match.
  return {
    summary,
    banner,
    suggested,
    weeklyEntry,
    player,
    titleRecord,
    countdown: obj({ episode: countdown, subtitle: countdown }),
    comment,
    download: obj({ dlBox: arr(downloadBox), dlBoxTitle: arr('text') }),
    myComment,
    notification,
    request,
    ticket,
    ticketMessage,
    sections,
    document,
  };
})();

/** The members each action's reply carries beside `success` and `message`. */
export const REPLY_MEMBERS: Record<ActionName, { readonly [key: string]: Shape }> = {
  connection: { data: SHAPES.document, code: lit('101', '1'), app_url: 'text' },
  refresh: { data: { either: Object.values(SHAPES.sections) } },
  more_posts: { data: arr(SHAPES.summary), hasMore: 'bool' },
  more_suggesteds: { data: arr(SHAPES.suggested) },
  logout: {},
  get_category: { data: arr(SHAPES.summary), hasMore: 'bool' },
  search: { data: arr(SHAPES.summary), hasMore: 'bool' },
  get_weekly_table: { data: arr(SHAPES.weeklyEntry), currentDay: lit('شنبه', 'یکشنبه', 'جمعه') },
  details_post: { data: SHAPES.titleRecord },
  get_countdown: { data: SHAPES.countdown },
  get_download: { data: SHAPES.download },
  rate_post: {},
  set_bookmark: { data: SHAPES.sections.watchlist },
  set_notification: { data: obj({ notification: 'bool' }) },
  set_report: {},
  comments: { data: arr(SHAPES.comment) },
  add_comment: { data: SHAPES.sections.comment, code: lit(17, 18, 19, 20) },
  rate_comment: {},
  send_code: {},
  valid_code: { data: 'text' },
  more_bookmark: { data: arr(SHAPES.summary) },
  more_comment: { data: arr(SHAPES.myComment) },
  more_notification: { data: arr(SHAPES.notification) },
  more_request: { data: arr(SHAPES.request) },
  more_ticket: { data: SHAPES.sections.ticket },
  edit_profile: {},
  delete_device: { data: SHAPES.sections.activeDevices },
  delete_devices: { data: SHAPES.sections.activeDevices },
  read_notification: {},
  add_request: { data: arr(SHAPES.request) },
  add_ticket: { data: arr(SHAPES.ticket) },
  get_ticket: { data: arr(SHAPES.ticketMessage) },
  reply_ticket: { created_at: 'text' },
};

// ---- Values that follow a shape ----

const NASTY = [
  '\u200F',
  '\u202E',
  '\u200B',
  '\u0000',
  '\uFEFF',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"}',
  '%s',
  '0',
  '-1',
  ' ',
  'NaN',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  'ماولو',
];
/**
 * Values at the edges of number handling: 2 ** 53 + 2 lies past the safe integers but is still
 * exact, 1e21 is where String() switches to exponent form, and -0 prints as '0'.
 */
const HUGE_NUMBERS = [1e308, -1e308, 2 ** 53 + 2, -0, 1e21, 0.5, -1, 0, 4294967296];

/** Text, sometimes made of direction marks, zero-width and NUL characters and HTML. */
const nastyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
  { weight: 2, arbitrary: fc.array(fc.constantFrom(...NASTY, 'a', '۱'), { maxLength: 6 }).map((p) => p.join('')) },
  { weight: 1, arbitrary: fc.constant('ب'.repeat(5000)) },
);
/**
 * NaN and the infinities are excluded because JSON cannot carry them.
 */
const hugeNumber = fc.oneof(fc.constantFrom(...HUGE_NUMBERS), fc.double({ noNaN: true, noDefaultInfinity: true }));

function digits(): fc.Arbitrary<string> {
  return fc.integer({ min: 0, max: 5000 }).map(String);
}

/**
 * Leaves out wrong kinds, nasty text and huge numbers all the way down. It supplies the row that a
 * 100,000-row list repeats.
 */
function valid(shape: Shape): fc.Arbitrary<Json> {
  return build(shape, false, false);
}

/** A value that follows `shape` here and there and breaks it elsewhere. */
export function fuzzed(shape: Shape, big = BIG_LISTS): fc.Arbitrary<Json> {
  // The root can be replaced by a wrong kind too, so callers that need an object must check for
  // one. The default for `big` is read at call time, after BIG_LISTS further down has been set.
  return build(shape, big, true);
}

/**
 * A symbol cannot equal any JSON value, so a dropped member stays distinct from one that was drawn
 * as null.
 */
const MISSING = Symbol('missing');
// Lists of 100,000 rows, for screens that draw a window of their rows (the others draw every row).
const BIG_LISTS = process.env.FUZZ_BIG === '1';

/**
 * Wraps 'x' from the inside out, alternating arrays and objects: `deep(2)` is `{ data: ['x'],
 * list: [] }`. With an even number of levels above zero the outermost value is an object with
 * `data` and `list`, so it can pass a shallow check for either name.
 */
function deep(levels: number): Json {
  let v: Json = 'x';
  for (let i = 0; i < levels; i++) v = i % 2 ? { data: v, list: [] } : [v];
  return v;
}

/** Something of another kind than `shape` asks for. */
function wrongKind(shape: Shape): fc.Arbitrary<Json> {
  // The choices carry no weights, so each is equally likely. For 'bool' there are eight, which
  // makes null 1 in 8 of the wrong values, or about 1 in 120 of all values drawn for that shape.
  const choices: fc.Arbitrary<Json>[] = [
    fc.constant(null),
    fc.boolean(),
    hugeNumber,
    nastyText,
    fc.constant({}),
    fc.constant([]),
    fc.constant(deep(200)),
    fc.array(fc.oneof(fc.constant(null), nastyText, hugeNumber), { maxLength: 3 }),
  ];
  // Numbers as text and text as numbers.
  if (shape === 'int' || shape === 'numText') choices.push(hugeNumber.map(String), fc.constant('12abc'));
  // A number is already among the choices, so this doubles its share to 2 in 9 for text shapes.
  if (shape === 'text' || shape === 'digits') choices.push(hugeNumber);
  return fc.oneof(...choices);
}

/**
 * One value in 15 is of a wrong kind, and the chance applies afresh at every level. A list can be
 * replaced as a whole, or keep its form while a single member of one row is broken.
 */
function build(shape: Shape, big: boolean, fuzz: boolean): fc.Arbitrary<Json> {
  const sound = soundOf(shape, big, fuzz);
  if (!fuzz) return sound;
  return fc.oneof({ weight: 14, arbitrary: sound }, { weight: 1, arbitrary: wrongKind(shape) });
}

/**
 * The plain string shapes must be handled before the `in` tests, because `in` throws a TypeError
 * when its right side is a string.
 */
function soundOf(shape: Shape, big: boolean, fuzz: boolean): fc.Arbitrary<Json> {
  const child = (s: Shape) => build(s, big, fuzz);
  if (shape === 'text') return fuzz ? nastyText : fc.string({ maxLength: 12 });
  if (shape === 'int')
    return fuzz
      ? fc.oneof({ weight: 6, arbitrary: fc.nat(10_000) }, { weight: 1, arbitrary: hugeNumber })
      : fc.nat(10_000);
  if (shape === 'bool') return fc.boolean();
  if (shape === 'digits') return digits();
  if (shape === 'numText') return fc.oneof(fc.nat(5000), digits());
  if ('lit' in shape) return fc.constantFrom(...shape.lit);
  if ('either' in shape) return fc.oneof(...shape.either.map(child));
  if ('arr' in shape) {
    const item = child(shape.arr);
    if (!fuzz) return fc.array(item, { maxLength: 3 });
    // Empty lists get a weight of their own, 40 against 300, on top of those the first choice
    // yields at length 0. With `big`, about 1 draw in 341 is the long list; its entries are all
    // the same object, so ids repeat across the rows.
    const choices: { weight: number; arbitrary: fc.Arbitrary<Json> }[] = [
      { weight: 300, arbitrary: fc.array(item, { maxLength: 4 }) },
      { weight: 40, arbitrary: fc.constant<Json>([]) },
    ];
    // A list of 100,000 rows: rare, and one row repeated, so building it stays cheap.
    if (big)
      choices.push({ weight: 1, arbitrary: valid(shape.arr).map((row) => Array.from({ length: 100_000 }, () => row)) });
    return fc.oneof(...choices);
  }
  if ('dict' in shape) {
    // A fuzzed key may be any nasty text, so screens also meet episode or quality names outside
    // the listed ones.
    const keys = fuzz ? fc.oneof(fc.constantFrom(...shape.keys), nastyText) : fc.constantFrom(...shape.keys);
    // When a key is drawn twice the later pair wins, so three pairs may give fewer entries.
    // `Object.fromEntries` defines '__proto__' as an ordinary own key, where plain assignment
    // would set the prototype instead.
    return fc
      .array(fc.tuple(keys, child(shape.dict)), { minLength: fuzz ? 0 : 1, maxLength: 3 })
      .map((pairs) => Object.fromEntries(pairs) as JsonObject);
  }
  const entries = Object.entries(shape.obj).map(([key, member]) => {
    const optional = shape.optional?.includes(key);
    const value = child(member);
    // Any member may be missing from a fuzzed reply; optional ones now and then from a good one.
    const dropWeight = fuzz ? 1 : optional ? 1 : 0;
    // A droppable member is missing in 1 draw out of 11. A required member of an unfuzzed value
    // skips the choice entirely and is always present.
    const arbitrary: fc.Arbitrary<Json | typeof MISSING> =
      dropWeight === 0
        ? value
        : fc.oneof({ weight: 10, arbitrary: value }, { weight: dropWeight, arbitrary: fc.constant(MISSING) });
    return [key, arbitrary] as const;
  });
  // The tuple keeps one slot per member, and the slot number leads back to the key. Dropped
  // members must stay in place until here: for `id`, `title`, `banner`, the values 5, MISSING, ''
  // become `{ id: 5, banner: '' }`. A shape without members gives `{}`.
  return fc.tuple(...entries.map(([, a]) => a)).map((vals) => {
    const out: JsonObject = {};
    vals.forEach((v, i) => {
      if (v !== MISSING) out[entries[i]?.[0] as string] = v;
    });
    return out;
  });
}

/**
 * A whole reply to `action`: mostly a success with its members fuzzed, sometimes a refusal or a reply
 * whose `success` and `message` are themselves odd.
 */
export function fuzzedReply(action: ActionName, big = BIG_LISTS): fc.Arbitrary<JsonObject> {
  const members = REPLY_MEMBERS[action];
  // Of 16 replies, 12 succeed, 3 are refused and 1 has a value that only resembles a boolean, such
  // as 'true' or 1. The successes dominate so that fuzzed data gets past the first check and into
  // the screen.
  const success = fc.oneof(
    { weight: 12, arbitrary: fc.constant<Json>(true) },
    { weight: 3, arbitrary: fc.constant<Json>(false) },
    { weight: 1, arbitrary: fc.constantFrom<Json>('true', 1, null, 'false') },
  );
  // Four messages in seven are ordinary; the rest are nasty text or a wrong kind, null and nested
  // objects included.
  const message = fc.oneof(
    { weight: 4, arbitrary: fc.constant<Json>('پیام سرویس') },
    { weight: 1, arbitrary: wrongKind('text') },
    { weight: 2, arbitrary: nastyText },
  );
  // The reply itself is always an object: anything else is the exchange's failure record already.
  return fc
    .tuple(success, message, soundOf({ obj: members, optional: Object.keys(members) }, big, true))
    .map(([s, m, rest]) => ({ ...(rest as JsonObject), success: s, message: m }));
}

/** Per test: the bounded runs stay well inside two minutes; `npm run fuzz` takes as long as it takes. */
export const FUZZ_TIMEOUT = process.env.FUZZ_RUNS ? 24 * 3600_000 : 120_000;

/** Runs per property: a few in `npm test`, FUZZ_RUNS (10,000 by `npm run fuzz`) when set. */
export function fuzzRuns(bounded: number): number {
  // An unset variable becomes NaN and an empty one 0, and both fall back to `bounded`, as do
  // negative numbers and fractions. '1e4' is accepted as 10,000.
  const n = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(n) && n > 0 ? n : bounded;
}
