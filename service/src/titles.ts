/*
 * Reads titles from the database and turns them into what replies need: summaries, addresses,
 * Persian labels and pages of the home rows. Lists select the few SUMMARY_COLUMNS and pass each
 * row through `summary`, while lookups by id or link fetch the whole TitleRow. The label tables
 * are keyed by the plain words stored in the rows, the same words the ROWS filters compare with.
 * Nothing is kept between calls; the database and the address builders come in with `ctx`.
 */
import type { TitleSummary } from '../../protocol/protocol.js';
import type { Ctx } from './context.js';

/**
 * One row as SELECT * returns it. The results are cast, not converted, so field names and types
 * have to follow the columns.
 */
export interface TitleRow {
  id: number;
  slug: string;
  title: string;
  title_fa: string;
  kind: 'series' | 'movies';
  category: string;
  country: string;
  year: number;
  rate: string;
  status: string;
  episodes: number;
  last_part: number;
  last_sub: number;
  runtime: number;
  ministory: string;
  story: string;
  updated_at: number;
  sub_vip: number;
  base_likes: number;
  base_dislikes: number;
  /** TRAILER_NONE, TRAILER_VIDEO or TRAILER_EMPTY (protocol/titleMedia.ts). */
  has_trailer: number;
  /** The number of pictures, or NO_GALLERY. */
  gallery_count: number;
  dual_version: number;
  air_day: number | null;
  air_minute: number | null;
}

export const PAGE = {
  watchlist: 12,
  comment: 4,
  notification: 4,
  request: 4,
  ticket: 3,
  category: 12,
  search: 12,
  row: 10,
  titleComments: 5,
} as const;

/**
 * Keyed by the value of the country column. China and Taiwan share one language label, so a
 * language does not lead back to a single country.
 */
export const COUNTRIES: Record<string, { name: string; language: string }> = {
  korea: { name: 'کره جنوبی', language: 'کره ای' },
  china: { name: 'چین', language: 'چینی' },
  thailand: { name: 'تایلند', language: 'تایلندی' },
  japan: { name: 'ژاپن', language: 'ژاپنی' },
  taiwan: { name: 'تایوان', language: 'چینی' },
};

export const CATEGORIES: Record<string, string> = {
  drama: 'سریال آسیایی',
  movie: 'فیلم سینمایی',
  tvshow: 'برنامه تلویزیونی',
  anime: 'انیمه',
  mini: 'مینی سریال',
};

/**
 * 'soon' is more than a label: `summary` blanks the year for it, and the country rows leave such
 * titles out.
 */
export const STATUSES: Record<string, string> = {
  airing: 'در حال پخش',
  finished: 'پایان یافته',
  soon: 'به زودی',
  released: 'منتشر شده',
};

export const POST_TYPES = ['سریال', 'فیلم'] as const;

/** The kind of title in Persian, as the details page and share text word it. */
export function postTypeFa(t: Pick<TitleRow, 'kind' | 'category'>): string {
  // Category goes before kind: an anime stored with kind 'movies' is still called انیمه, not فیلم.
  if (t.category === 'anime') return 'انیمه';
  if (t.category === 'tvshow') return 'برنامه';
  return t.kind === 'series' ? 'سریال' : 'فیلم';
}

// Fixed category keys of the home rows; each maps to a constant filter, never to request text.
export const ROWS: Record<string, { where: string; order: string }> = {
  updated: { where: "kind = 'series' AND status = 'airing'", order: 'updated_at DESC, id' },
  countryKorea: { where: "country = 'korea' AND status <> 'soon'", order: 'updated_at DESC, id' },
  countryChina: { where: "country = 'china' AND status <> 'soon'", order: 'updated_at DESC, id' },
  countryThailand: { where: "country = 'thailand' AND status <> 'soon'", order: 'updated_at DESC, id' },
  countryJapan: { where: "country = 'japan' AND status <> 'soon'", order: 'updated_at DESC, id' },
  tvShow: { where: "category = 'tvshow'", order: 'updated_at DESC, id' },
  anime: { where: "category = 'anime'", order: 'updated_at DESC, id' },
  miniSerial: { where: "category = 'mini'", order: 'updated_at DESC, id' },
  soon: { where: "status = 'soon'", order: 'id' },
};

/**
 * The fields a picture address is built from; TitleRow and SummaryRow both fit it.
 */
type Named = { id: number; title: string; title_fa: string };

/** What a title summary is made of. */
export type SummaryRow = Pick<TitleRow, 'id' | 'title' | 'title_fa' | 'status' | 'year' | 'rate'>;

/**
 * The columns of a summary, of the table named `as` when given. Lists read only these: a whole row, stories
 * and all, costs several times more to read than the summary made of it.
 */
export const SUMMARY_COLUMNS = (as?: string): string =>
  ['id', 'title', 'title_fa', 'status', 'year', 'rate'].map((c) => (as === undefined ? c : `${as}.${c}`)).join(', ');

export function posterUrl(ctx: Ctx<never>, t: Named): string {
  return ctx.abs(ctx.media.poster(t.id, t.title, t.title_fa));
}

export function bannerUrl(ctx: Ctx<never>, t: Named): string {
  return ctx.abs(ctx.media.banner(t.id, t.title, t.title_fa));
}

/**
 * The year leaves as text, 2024 as '2024', and is empty for a title with status 'soon', whatever
 * year is stored.
 */
export function summary(ctx: Ctx<never>, t: SummaryRow): TitleSummary {
  return {
    id: t.id,
    title: t.title,
    titleFa: t.title_fa,
    poster: posterUrl(ctx, t),
    year: t.status === 'soon' ? '' : String(t.year),
    rate: t.rate,
  };
}

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows. Null means that ROWS has no entry under the
 * key; a page past the end instead gives an empty list with the full total.
 */
export async function rowPage(
  ctx: Ctx<never>,
  key: string,
  page: number,
  size: number,
): Promise<{ items: SummaryRow[]; total: number } | null> {
  const row = ROWS[key];
  if (row === undefined) return null;
  // Both statements use the same filter, so `total` counts the whole row and not just this page.
  // The order ends in id, which keeps titles with an equal updated_at from changing places between
  // pages.
  const [items, total] = await Promise.all([
    ctx.db.all<SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS()} FROM titles WHERE ${row.where} ORDER BY ${row.order} LIMIT ? OFFSET ?`,
      size,
      (page - 1) * size,
    ),
    ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM titles WHERE ${row.where}`),
  ]);
  return { items, total: total?.n ?? 0 };
}

export async function titleById(ctx: Ctx<never>, id: number): Promise<TitleRow | undefined> {
  return (await ctx.db.get('SELECT * FROM titles WHERE id = ?', id)) as TitleRow | undefined;
}

/** A title id, or a web link of the site with /series/<slug> or /movies/<slug> in it. */
export async function findTitle(ctx: Ctx<never>, ref: string): Promise<TitleRow | undefined> {
  const trimmed = ref.trim();
  // Nine digits at most keep the number within a 32-bit integer. A longer run of digits goes on to
  // the link pattern, which it does not match.
  if (/^\d{1,9}$/.test(trimmed)) return await titleById(ctx, Number(trimmed));
  const m = /\/(series|movies)\/([^/?#\s]+)/.exec(trimmed);
  if (m?.[2] === undefined) return undefined;
  let slug = m[2];
  try {
    // Links may carry the slug percent-encoded. decodeURIComponent throws on a malformed sequence,
    // which then counts as no title found.
    slug = decodeURIComponent(slug);
  } catch {
    return undefined;
  }
  // Lower-cased to match however the link was typed; this relies on slugs being stored in lower
  // case.
  return (await ctx.db.get('SELECT * FROM titles WHERE slug = ?', slug.toLowerCase())) as TitleRow | undefined;
}

/**
 * findTitle reads this form back. The base is expected without a slash at its end, as one is added
 * here.
 */
export function titleUrl(ctx: Ctx<never>, t: Pick<TitleRow, 'kind' | 'slug'>): string {
  return `${ctx.base}/${t.kind === 'series' ? 'series' : 'movies'}/${t.slug}/`;
}

/**
 * A title without genres gives an empty list.
 */
export async function genresOf(ctx: Ctx<never>, titleId: number): Promise<{ id: number; name: string }[]> {
  return (await ctx.db.all(
    'SELECT g.id, g.name FROM genres g JOIN title_genres tg ON tg.genre_id = g.id WHERE tg.title_id = ? ORDER BY g.id',
    titleId,
  )) as { id: number; name: string }[];
}
