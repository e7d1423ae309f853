/*
 * Answers the catalogue actions: front-page rows, suggested slots, category listings, search and
 * the weekly schedule. The front page, schedule days and search fields are built through `shared`,
 * and some are kept as ready JSON text through `packed`; listings and searches query the database
 * for each request. Category keys and search queries both become a Filter, which `listPage` turns
 * into one page of summaries. Text from the user enters the SQL only as bound arguments, while the
 * conditions themselves come from the code.
 */
import type {
  ActionName,
  HomeSection,
  ReplyOf,
  SearchFieldsSection,
  WeeklyEntry,
  WeeklySection,
} from '../../../protocol/protocol.js';
import { type AnswerOf, type Ctx, type CtxOf, fail, type Handlers, InputError, MSG, ok } from '../context.js';
import { DAY_NAMES, dayIndex } from '../format.js';
import { intParam, pageParam, textParam } from '../input.js';
import { JsonPieces, type Packed } from '../replyBody.js';
import { packed, shared } from '../sharedSections.js';
import { likeCaseless } from '../store/sql.js';
import {
  bannerUrl,
  CATEGORIES,
  COUNTRIES,
  PAGE,
  POST_TYPES,
  ROWS,
  rowPage,
  SUMMARY_COLUMNS,
  type SummaryRow,
  summary,
  type TitleRow,
  titleById,
} from '../titles.js';

/**
 * In a search filter this value drops the condition, as a blank or absent field does.
 */
const ANY = 'همه';

/**
 * Leaves out years that have only 'soon' titles. The release filters below skip those titles as
 * well, so a year offered here does not open an empty list.
 */
async function releaseYears(ctx: Ctx<never>): Promise<number[]> {
  return (
    (await ctx.db.all("SELECT DISTINCT year FROM titles WHERE status <> 'soon' ORDER BY year DESC")) as {
      year: number;
    }[]
  ).map((r) => r.year);
}

async function genreList(ctx: Ctx<never>): Promise<{ id: number; name: string }[]> {
  return (await ctx.db.all('SELECT id, name FROM genres ORDER BY id')) as { id: number; name: string }[];
}

export function homeSection(ctx: Ctx<never>): Promise<HomeSection> {
  // The result is held under a fixed name, so `buildHome` must put nothing in it that belongs to
  // one user.
  return shared(ctx, 'home', () => buildHome(ctx));
}

async function buildHome(ctx: Ctx<never>): Promise<HomeSection> {
  const banners = (await ctx.db.all(
    'SELECT t.id, t.title, t.title_fa FROM banners b JOIN titles t ON t.id = b.title_id ORDER BY b.position',
  )) as { id: number; title: string; title_fa: string }[];
  // A category that `rowPage` does not know gives an empty list instead of failing the whole front
  // page. These are page 1 of each row, with the same page size as `morePosts`, so a client
  // continues with page 2.
  const row = async (category: string) =>
    ((await rowPage(ctx, category, 1, PAGE.row))?.items ?? []).map((t) => summary(ctx, t));
  // Taxonomy and id together form the key `categoryFilter` parses: genre 3 is asked for as
  // "genre,3", and a year serves as both name and id. The rows are read one after another, as each
  // `await` ends before the next member is evaluated.
  return {
    slider: banners.map((b) => ({ id: b.id, banner: bannerUrl(ctx, b) })),
    genre: (await genreList(ctx)).map((g) => ({ name: g.name, taxonomy: 'genre', id: g.id })),
    release: (await releaseYears(ctx)).map((y) => ({ name: String(y), taxonomy: 'release', id: y })),
    // Each front-page list with the category key its row pages with.
    posts: {
      updated: await row('updated'),
      korea: await row('countryKorea'),
      china: await row('countryChina'),
      thailand: await row('countryThailand'),
      japan: await row('countryJapan'),
      tvshow: await row('tvShow'),
      anime: await row('anime'),
      miniserial: await row('miniSerial'),
      soon: await row('soon'),
    },
  };
}

function weeklyEntries(ctx: Ctx<never>, day: number): Promise<WeeklyEntry[]> {
  // The day is part of the name, so each day has its own entry.
  return shared(ctx, `weekly ${day}`, () => buildWeekly(ctx, day));
}

async function buildWeekly(ctx: Ctx<never>, day: number): Promise<WeeklyEntry[]> {
  const rows = (await ctx.db.all(
    "SELECT * FROM titles WHERE air_day = ? AND status IN ('airing', 'soon') ORDER BY air_minute, id",
    day,
  )) as TitleRow[];
  // A count of zero is worded as 'به زودی' (soon): last_part 5 with last_sub 0 gives episode "5"
  // and subtitle 'به زودی'.
  return rows.map((t) => ({
    ...summary(ctx, t),
    episode: t.last_part > 0 ? String(t.last_part) : 'به زودی',
    subtitle: t.last_sub > 0 ? String(t.last_sub) : 'به زودی',
  }));
}

/** The schedule section for `day` (0…6), as the start-up reply carries it for that day. */
async function weeklySection(ctx: Ctx<never>, day: number): Promise<WeeklySection> {
  // day is always 0…6; the fallback only satisfies the index check.
  return { data: await weeklyEntries(ctx, day), currentDay: DAY_NAMES[day] ?? DAY_NAMES[0] };
}

function searchFieldsSection(ctx: Ctx<never>): Promise<SearchFieldsSection> {
  return shared(ctx, 'searchFields', () => buildSearchFields(ctx));
}

/**
 * The names offered here are the ones `advancedFilter` compares with, by exact equality, so both
 * sides must keep taking them from the same tables.
 */
async function buildSearchFields(ctx: Ctx<never>): Promise<SearchFieldsSection> {
  return {
    postType: [...POST_TYPES],
    archive: Object.values(CATEGORIES),
    genre: (await genreList(ctx)).map((g) => g.name),
    country: Object.values(COUNTRIES).map((c) => c.name),
    release: (await releaseYears(ctx)).map(String),
  };
}

/** `"key":value,…` of the members of `o`, as JSON.stringify spells them inside an object. */
export function membersText(o: object): string {
  // Undefined members are dropped because the template would otherwise write the bare word
  // undefined, which is not JSON. For { a: 1, b: undefined, c: "x" } the result is "a":1,"c":"x"
  // without braces, so the caller can set it among other members; an empty object gives an empty
  // text.
  return Object.entries(o)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(',');
}

/**
 * The members of the start-up reply's data that every user is shown alike (front page, today's schedule,
 * search fields) as JSON text, made once a catalogue version and day.
 */
export function startShared(ctx: Ctx<never>): Promise<Packed> {
  // The clock is read once, so the name of the packed text and the schedule inside it agree on the
  // day even when midnight passes during the build.
  const today = dayIndex(ctx.clock.now());
  return packed(ctx, `start ${today}`, async () =>
    membersText({
      home: await homeSection(ctx),
      weekly: await weeklySection(ctx, today),
      searchFields: await searchFieldsSection(ctx),
    }),
  );
}

async function morePosts(ctx: CtxOf<'more_posts'>): Promise<ReplyOf<'more_posts'>> {
  const value = ctx.params.get('value') ?? '';
  const paged = pageParam(ctx);
  // The own-property check keeps inherited names such as "constructor" from counting as a row.
  const page = Object.hasOwn(ROWS, value) ? await rowPage(ctx, value, paged, PAGE.row) : null;
  if (page === null) return fail('دسته بندی مورد نظر یافت نشد', { data: [] });
  // With ten to a page and 25 titles, page 2 gives 20 < 25 and has more, while page 3 gives 30 <
  // 25 and ends the list.
  return ok({ data: page.items.map((t) => summary(ctx, t)), hasMore: paged * PAGE.row < page.total });
}

async function moreSuggesteds(ctx: CtxOf<'more_suggesteds'>): Promise<ReplyOf<'more_suggesteds'>> {
  const slot = intParam(ctx, 'paged', 1, 8);
  const row = (await ctx.db.get('SELECT title_id FROM suggested WHERE slot = ?', slot)) as
    | { title_id: number }
    | undefined;
  // An empty slot and a slot whose title cannot be found end in the same refusal.
  const t = row === undefined ? undefined : await titleById(ctx, row.title_id);
  if (t === undefined) return fail(MSG.notFound, { data: [] });
  return ok({ data: [{ id: t.id, title: t.title_fa, banner: bannerUrl(ctx, t) }] });
}

/**
 * Conditions are joined with AND, and `args` must follow the order of their placeholders. A
 * condition containing OR needs its own parentheses. With no conditions, every title is picked.
 */
interface Filter {
  where: string[];
  args: (string | number)[];
}

/**
 * Turns a category key into a filter: a row name first, then "genre,<id>" or "release,<year>".
 * Null means the key is unknown, which `getCategory` answers with a refusal.
 */
async function categoryFilter(ctx: Ctx<never>, type: string): Promise<Filter | null> {
  const row = Object.hasOwn(ROWS, type) ? ROWS[type] : undefined;
  if (row !== undefined) return { where: [row.where], args: [] };
  // Anchored at both ends, so text after the number makes the key unknown. Nine digits at most
  // keep the id within a 32-bit integer.
  const m = /^(genre|release),(\d{1,9})$/.exec(type);
  if (m === null) return null;
  const id = Number(m[2]);
  if (m[1] === 'genre') {
    // The lookup separates an unknown genre, which is refused, from a known one without titles,
    // which lists an empty page. A year gets no such check and simply lists nothing.
    if ((await ctx.db.get('SELECT 1 FROM genres WHERE id = ?', id)) === undefined) return null;
    return { where: ['id IN (SELECT title_id FROM title_genres WHERE genre_id = ?)'], args: [id] };
  }
  return { where: ["year = ? AND status <> 'soon'"], args: [id] };
}

/**
 * A page of the titles `f` picks; one row past the page tells whether more follow. Only a caller that words
 * the total (search) asks for it, and it is counted only when the page cannot tell it: counting reads every
 * title the filter picks, which for a search by name is the whole catalogue.
 */
async function listPage(ctx: Ctx<never>, f: Filter, order: string, paged: number, size: number, counted = false) {
  const where = f.where.length > 0 ? `WHERE ${f.where.join(' AND ')}` : '';
  const offset = (paged - 1) * size;
  // `order` becomes part of the SQL text, so callers must pass only fixed orderings. The filter's
  // arguments come first because its placeholders stand before LIMIT and OFFSET.
  const rows = await ctx.db.all<SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS()} FROM titles ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...f.args,
    size + 1,
    offset,
  );
  const hasMore = rows.length > size;
  const data = rows.slice(0, size).map((t) => summary(ctx, t));
  // Exact when the list ends on this page: page 2 of size 12 with 5 rows gives 12 + 5 = 17. With
  // more to follow it is only a lower bound, and on an empty page past the first the offset may
  // overshoot, so those two cases are counted when the caller asked for the total.
  let total = offset + rows.length;
  if (counted && (hasMore || (rows.length === 0 && offset > 0))) {
    total = (await ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM titles ${where}`, ...f.args))?.n ?? 0;
  }
  return { data, hasMore, total };
}

async function getCategory(ctx: CtxOf<'get_category'>): Promise<ReplyOf<'get_category'>> {
  const paged = pageParam(ctx);
  const type = textParam(ctx, 'type', { max: 100, required: MSG.missing });
  const filter = await categoryFilter(ctx, type);
  if (filter === null) return fail('دسته بندی مورد نظر یافت نشد');
  // A row brings its own ordering; genres and years use the latest update first. The id settles
  // equal times, so that titles do not shift between pages.
  const row = Object.hasOwn(ROWS, type) ? ROWS[type] : undefined;
  const page = await listPage(ctx, filter, row?.order ?? 'updated_at DESC, id', paged, PAGE.category);
  return ok({ data: page.data, hasMore: page.hasMore });
}

/** Arabic letters that Persian keyboards mix up with their Persian twins. */
function foldLetters(s: string): string {
  // The zero-width non-joiner becomes a plain space. Only the query is folded, not the columns, so
  // a match relies on names being stored with the Persian letters and plain spaces.
  return s
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ');
}

/**
 * Makes a "contains" pattern in which the user's own wildcards are literal: 50% becomes %50\%%.
 * Backslashes are escaped in the same pass, and the query must declare the backslash with ESCAPE.
 */
function likeArg(s: string): string {
  return `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function advancedFilter(raw: unknown): Filter {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InputError(MSG.invalid);
  const rec = raw as Record<string, unknown>;
  // Null means no restriction. Numbers are accepted beside text, so a release of 2020 reads as
  // "2020"; any other type is refused as invalid input.
  const field = (k: string): string | null => {
    const v = rec[k];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string' && typeof v !== 'number') throw new InputError(MSG.invalid);
    const s = String(v).trim();
    return s === '' || s === ANY ? null : s;
  };
  const f: Filter = { where: [], args: [] };
  const postType = field('postType');
  if (postType !== null) {
    f.where.push('kind = ?');
    // An unknown name still adds its condition, with '-' as the value, because dropping it would
    // widen the search to every kind. Archive and country do the same.
    f.args.push(postType === 'فیلم' ? 'movies' : postType === 'سریال' ? 'series' : '-');
  }
  const archive = field('archive');
  if (archive !== null) {
    f.where.push('category = ?');
    // The client sends the displayed name, while the column holds the key, so the table is
    // searched backwards.
    f.args.push(Object.entries(CATEGORIES).find(([, name]) => name === archive)?.[0] ?? '-');
  }
  const genre = field('genre');
  if (genre !== null) {
    f.where.push(
      'id IN (SELECT tg.title_id FROM title_genres tg JOIN genres g ON g.id = tg.genre_id WHERE g.name = ?)',
    );
    f.args.push(genre);
  }
  const country = field('country');
  if (country !== null) {
    f.where.push('country = ?');
    f.args.push(Object.entries(COUNTRIES).find(([, c]) => c.name === country)?.[0] ?? '-');
  }
  const release = field('release');
  if (release !== null) {
    f.where.push("year = ? AND status <> 'soon'");
    // Anything but four digits becomes -1, which plays the part that '-' has above.
    f.args.push(/^\d{4}$/.test(release) ? Number(release) : -1);
  }
  return f;
}

/** An advanced search sends its filter record as JSON text in `query`. */
function parseFilterRecord(query: string): unknown {
  const t = query.trim();
  if (!t.startsWith('{')) return undefined;
  try {
    const v: unknown = JSON.parse(t);
    // Only the presence of `hasData` marks a filter record; its value is not looked at. Other
    // JSON, or text that fails to parse, yields undefined and is searched as ordinary words.
    return typeof v === 'object' && v !== null && 'hasData' in v ? v : undefined;
  } catch {
    return undefined;
  }
}

async function search(ctx: CtxOf<'search'>): Promise<ReplyOf<'search'>> {
  const paged = pageParam(ctx);
  const query = textParam(ctx, 'query', { max: 1000, required: 'عبارتی برای جستجو وارد نشده است' });
  const record = parseFilterRecord(query);
  let filter: Filter;
  if (record !== undefined) {
    filter = advancedFilter(record);
  } else {
    // The limit of 1000 above leaves room for a JSON record; typed words get 100. Spreading counts
    // code points, so a character stored as a surrogate pair counts once.
    if ([...query].length > 100) throw new InputError(MSG.tooLong);
    const arg = likeArg(foldLetters(query.trim()));
    const like = likeCaseless(ctx.db);
    // One pattern is bound three times, once for each column. The parentheses hold the
    // alternatives together as a single condition.
    filter = {
      where: [`(title ${like} ? ESCAPE '\\' OR title_fa ${like} ? ESCAPE '\\' OR slug ${like} ? ESCAPE '\\')`],
      args: [arg, arg, arg],
    };
  }
  const page = await listPage(ctx, filter, 'updated_at DESC, id', paged, PAGE.search, true);
  // The count is worded on page 1 only, in Persian digits. A page past the end of 17 matches still
  // has total 17, so its message is blank instead of claiming that nothing was found.
  const message =
    page.total === 0
      ? 'نتیجه ای برای جستجوی شما یافت نشد'
      : paged === 1
        ? `${page.total.toLocaleString('fa-IR')} نتیجه یافت شد`
        : '';
  return ok({ message, data: page.data, hasMore: page.hasMore });
}

async function getWeeklyTable(ctx: CtxOf<'get_weekly_table'>): Promise<AnswerOf<'get_weekly_table'>> {
  const day = ctx.params.get('day') ?? '';
  // The position in DAY_NAMES is the day number stored in `air_day`, so the order of that list
  // matters; the name must match exactly.
  const index = (DAY_NAMES as readonly string[]).indexOf(day);
  if (index < 0) return fail('روز انتخاب شده معتبر نیست');
  const entries = await packed(ctx, `weekly ${index}`, async () => JSON.stringify(await weeklyEntries(ctx, index)));
  // The reply is put together as text around entries that are already JSON, which spares
  // serializing them for each request. The type argument does not check these literals, so member
  // names and commas must be kept right by hand.
  return new JsonPieces<ReplyOf<'get_weekly_table'>>([
    '{"success":true,"message":"","data":',
    entries,
    `,"currentDay":${JSON.stringify(day)}}`,
  ]);
}

/**
 * `satisfies` checks each entry against the handler type of its action while the object keeps its
 * own narrower type.
 */
export const catalogueActions = {
  more_posts: { auth: 'optional', run: morePosts },
  more_suggesteds: { auth: 'optional', run: moreSuggesteds },
  get_category: { auth: 'optional', run: getCategory },
  search: { auth: 'optional', run: search },
  get_weekly_table: { auth: 'optional', run: getWeeklyTable },
} satisfies Partial<Handlers<ActionName>>;
