import type {
  ActionName,
  HomeSection,
  ReplyOf,
  SearchFieldsSection,
  WeeklyEntry,
  WeeklySection,
} from '../../../protocol/protocol.js';
import { type Ctx, type CtxOf, fail, type Handlers, InputError, MSG, ok } from '../context.js';
import { DAY_NAMES, dayIndex } from '../format.js';
import { intParam, pageParam, textParam } from '../input.js';
import { shared } from '../sharedSections.js';
import {
  bannerUrl,
  CATEGORIES,
  COUNTRIES,
  PAGE,
  POST_TYPES,
  ROWS,
  rowPage,
  summary,
  type TitleRow,
  titleById,
} from '../titles.js';

const ANY = 'همه';

function releaseYears(ctx: Ctx<never>): number[] {
  return (
    ctx.db.prepare("SELECT DISTINCT year FROM titles WHERE status <> 'soon' ORDER BY year DESC").all() as {
      year: number;
    }[]
  ).map((r) => r.year);
}

function genreList(ctx: Ctx<never>): { id: number; name: string }[] {
  return ctx.db.prepare('SELECT id, name FROM genres ORDER BY id').all() as { id: number; name: string }[];
}

export function homeSection(ctx: Ctx<never>): HomeSection {
  return shared(ctx, 'home', () => buildHome(ctx));
}

function buildHome(ctx: Ctx<never>): HomeSection {
  const banners = ctx.db
    .prepare('SELECT t.id, t.title, t.title_fa FROM banners b JOIN titles t ON t.id = b.title_id ORDER BY b.position')
    .all() as { id: number; title: string; title_fa: string }[];
  const row = (category: string) => (rowPage(ctx, category, 1, PAGE.row)?.items ?? []).map((t) => summary(ctx, t));
  return {
    slider: banners.map((b) => ({ id: b.id, banner: bannerUrl(ctx, b) })),
    genre: genreList(ctx).map((g) => ({ name: g.name, taxonomy: 'genre', id: g.id })),
    release: releaseYears(ctx).map((y) => ({ name: String(y), taxonomy: 'release', id: y })),
    // Each front-page list with the category key its row pages with.
    posts: {
      updated: row('updated'),
      korea: row('countryKorea'),
      china: row('countryChina'),
      thailand: row('countryThailand'),
      japan: row('countryJapan'),
      tvshow: row('tvShow'),
      anime: row('anime'),
      miniserial: row('miniSerial'),
      soon: row('soon'),
    },
  };
}

function weeklyEntries(ctx: Ctx<never>, day: number): WeeklyEntry[] {
  return shared(ctx, `weekly ${day}`, () => buildWeekly(ctx, day));
}

function buildWeekly(ctx: Ctx<never>, day: number): WeeklyEntry[] {
  const rows = ctx.db
    .prepare("SELECT * FROM titles WHERE air_day = ? AND status IN ('airing', 'soon') ORDER BY air_minute, id")
    .all(day) as TitleRow[];
  return rows.map((t) => ({
    ...summary(ctx, t),
    episode: t.last_part > 0 ? String(t.last_part) : 'به زودی',
    subtitle: t.last_sub > 0 ? String(t.last_sub) : 'به زودی',
  }));
}

export function weeklySection(ctx: Ctx<never>): WeeklySection {
  const today = dayIndex(ctx.clock.now());
  // dayIndex is always 0…6; the fallback only satisfies the index check.
  return { data: weeklyEntries(ctx, today), currentDay: DAY_NAMES[today] ?? DAY_NAMES[0] };
}

export function searchFieldsSection(ctx: Ctx<never>): SearchFieldsSection {
  return shared(ctx, 'searchFields', () => buildSearchFields(ctx));
}

function buildSearchFields(ctx: Ctx<never>): SearchFieldsSection {
  return {
    postType: [...POST_TYPES],
    archive: Object.values(CATEGORIES),
    genre: genreList(ctx).map((g) => g.name),
    country: Object.values(COUNTRIES).map((c) => c.name),
    release: releaseYears(ctx).map(String),
  };
}

function morePosts(ctx: CtxOf<'more_posts'>): ReplyOf<'more_posts'> {
  const value = ctx.params.get('value') ?? '';
  const paged = pageParam(ctx);
  const page = Object.hasOwn(ROWS, value) ? rowPage(ctx, value, paged, PAGE.row) : null;
  if (page === null) return fail('دسته بندی مورد نظر یافت نشد', { data: [] });
  return ok({ data: page.items.map((t) => summary(ctx, t)), hasMore: paged * PAGE.row < page.total });
}

function moreSuggesteds(ctx: CtxOf<'more_suggesteds'>): ReplyOf<'more_suggesteds'> {
  const slot = intParam(ctx, 'paged', 1, 8);
  const row = ctx.db.prepare('SELECT title_id FROM suggested WHERE slot = ?').get(slot) as
    | { title_id: number }
    | undefined;
  const t = row === undefined ? undefined : titleById(ctx, row.title_id);
  if (t === undefined) return fail(MSG.notFound, { data: [] });
  return ok({ data: [{ id: t.id, title: t.title_fa, banner: bannerUrl(ctx, t) }] });
}

interface Filter {
  where: string[];
  args: (string | number)[];
}

function categoryFilter(ctx: Ctx<never>, type: string): Filter | null {
  const row = Object.hasOwn(ROWS, type) ? ROWS[type] : undefined;
  if (row !== undefined) return { where: [row.where], args: [] };
  const m = /^(genre|release),(\d{1,9})$/.exec(type);
  if (m === null) return null;
  const id = Number(m[2]);
  if (m[1] === 'genre') {
    if (ctx.db.prepare('SELECT 1 FROM genres WHERE id = ?').get(id) === undefined) return null;
    return { where: ['id IN (SELECT title_id FROM title_genres WHERE genre_id = ?)'], args: [id] };
  }
  return { where: ["year = ? AND status <> 'soon'"], args: [id] };
}

function listPage(ctx: Ctx<never>, f: Filter, order: string, paged: number, size: number) {
  const where = f.where.length > 0 ? `WHERE ${f.where.join(' AND ')}` : '';
  const items = ctx.db
    .prepare(`SELECT * FROM titles ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...f.args, size, (paged - 1) * size) as TitleRow[];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM titles ${where}`).get(...f.args) as { n: number }).n;
  return { data: items.map((t) => summary(ctx, t)), hasMore: paged * size < total, total };
}

function getCategory(ctx: CtxOf<'get_category'>): ReplyOf<'get_category'> {
  const paged = pageParam(ctx);
  const type = textParam(ctx, 'type', { max: 100, required: MSG.missing });
  const filter = categoryFilter(ctx, type);
  if (filter === null) return fail('دسته بندی مورد نظر یافت نشد');
  const row = Object.hasOwn(ROWS, type) ? ROWS[type] : undefined;
  const page = listPage(ctx, filter, row?.order ?? 'updated_at DESC, id', paged, PAGE.category);
  return ok({ data: page.data, hasMore: page.hasMore });
}

/** Arabic letters that Persian keyboards mix up with their Persian twins. */
function foldLetters(s: string): string {
  return s
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, ' ');
}

function likeArg(s: string): string {
  return `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function advancedFilter(raw: unknown): Filter {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InputError(MSG.invalid);
  const rec = raw as Record<string, unknown>;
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
    f.args.push(postType === 'فیلم' ? 'movies' : postType === 'سریال' ? 'series' : '-');
  }
  const archive = field('archive');
  if (archive !== null) {
    f.where.push('category = ?');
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
    return typeof v === 'object' && v !== null && 'hasData' in v ? v : undefined;
  } catch {
    return undefined;
  }
}

function search(ctx: CtxOf<'search'>): ReplyOf<'search'> {
  const paged = pageParam(ctx);
  const query = textParam(ctx, 'query', { max: 1000, required: 'عبارتی برای جستجو وارد نشده است' });
  const record = parseFilterRecord(query);
  let filter: Filter;
  if (record !== undefined) {
    filter = advancedFilter(record);
  } else {
    if ([...query].length > 100) throw new InputError(MSG.tooLong);
    const arg = likeArg(foldLetters(query.trim()));
    filter = {
      where: ["(title LIKE ? ESCAPE '\\' OR title_fa LIKE ? ESCAPE '\\' OR slug LIKE ? ESCAPE '\\')"],
      args: [arg, arg, arg],
    };
  }
  const page = listPage(ctx, filter, 'updated_at DESC, id', paged, PAGE.search);
  const message =
    page.total === 0
      ? 'نتیجه ای برای جستجوی شما یافت نشد'
      : paged === 1
        ? `${page.total.toLocaleString('fa-IR')} نتیجه یافت شد`
        : '';
  return ok({ message, data: page.data, hasMore: page.hasMore });
}

function getWeeklyTable(ctx: CtxOf<'get_weekly_table'>): ReplyOf<'get_weekly_table'> {
  const day = ctx.params.get('day') ?? '';
  const index = (DAY_NAMES as readonly string[]).indexOf(day);
  if (index < 0) return fail('روز انتخاب شده معتبر نیست');
  return ok({ data: weeklyEntries(ctx, index), currentDay: day });
}

export const catalogueActions = {
  more_posts: { auth: 'optional', run: morePosts },
  more_suggesteds: { auth: 'optional', run: moreSuggesteds },
  get_category: { auth: 'optional', run: getCategory },
  search: { auth: 'optional', run: search },
  get_weekly_table: { auth: 'optional', run: getWeeklyTable },
} satisfies Partial<Handlers<ActionName>>;
