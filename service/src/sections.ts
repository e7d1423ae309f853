// The user's sections of the app data, as `connection`, `refresh` and the more_ actions return them.
import type {
  ActiveDevicesSection,
  AppDataDocument,
  CommentSection,
  DeviceRecord,
  MyCommentRecord,
  NotificationRecord,
  NotificationSection,
  PlayersSection,
  RequestRecord,
  RequestSection,
  TicketRecord,
  TicketSection,
  TitleSummary,
  UserRecord,
  WatchlistSection,
} from '../../protocol/protocol.js';
import type { Ctx, UserCtx } from './context.js';
import { formatClock, formatDateTime, formatRelative } from './format.js';
import type { Param } from './store/index.js';
import { jsonRows } from './store/sql.js';
import { PAGE, posterUrl, postTypeFa, SUMMARY_COLUMNS, type SummaryRow, summary } from './titles.js';

export const DEPARTMENTS = ['پشتیبانی فنی', 'مالی و اشتراک', 'پیشنهادات و انتقادات', 'درخواست زیرنویس'] as const;

export const TICKET_STATUS: Record<string, string> = {
  pending: 'در انتظار پاسخ',
  answered: 'پاسخ داده شده',
  closed: 'بسته شده',
  progress: 'در حال بررسی',
  admin: 'پاسخ مدیر',
};

export const REQUEST_STATUS: Record<string, string> = {
  progress: 'در حال بررسی',
  confirmed: 'تایید و اضافه شد',
  notvalid: 'نامعتبر',
  declined: 'رد شده',
  bin: 'حذف شده',
};

const count = async (ctx: Ctx<never>, sql: string, ...args: Param[]): Promise<number> =>
  ((await ctx.db.get<{ n: number }>(sql, ...args)) as { n: number }).n;

export function userSection(ctx: UserCtx<never>): UserRecord {
  const u = ctx.user;
  return {
    id: String(u.id),
    name: u.name,
    mobile: u.mobile,
    email: u.email,
    about: u.about,
    gender: u.gender,
    avatar: ctx.abs(ctx.media.avatar(u.avatar)),
  };
}

const WATCHLIST = `SELECT ${SUMMARY_COLUMNS('t')}, b.created_at AS added_at FROM bookmarks b JOIN titles t ON t.id = b.title_id
  WHERE b.user_id = ? ORDER BY b.created_at DESC, b.title_id DESC LIMIT ? OFFSET ?`;

export async function watchlistPage(ctx: UserCtx<never>, page: number): Promise<TitleSummary[]> {
  const rows = await ctx.db.all<SummaryRow>(WATCHLIST, ctx.user.id, PAGE.watchlist, (page - 1) * PAGE.watchlist);
  return rows.map((t) => summary(ctx, t));
}

export async function watchlistSection(ctx: UserCtx<never>): Promise<WatchlistSection> {
  return {
    count: await count(ctx, 'SELECT COUNT(*) AS n FROM bookmarks WHERE user_id = ?', ctx.user.id),
    list: await watchlistPage(ctx, 1),
  };
}

interface MyCommentRow {
  id: number;
  content: string;
  status: string;
  created_at: number;
  title_id: number;
  title: string;
  title_fa: string;
  kind: 'series' | 'movies';
  category: string;
}

const MY_COMMENTS = `SELECT c.id, c.content, c.status, c.created_at, t.id AS title_id, t.title, t.title_fa, t.kind, t.category
  FROM comments c JOIN titles t ON t.id = c.title_id
  WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`;

export async function commentPage(ctx: UserCtx<never>, page: number): Promise<MyCommentRecord[]> {
  const rows = await ctx.db.all<MyCommentRow>(MY_COMMENTS, ctx.user.id, PAGE.comment, (page - 1) * PAGE.comment);
  return myCommentRecords(ctx, rows);
}

function myCommentRecords(ctx: UserCtx<never>, rows: readonly MyCommentRow[]): MyCommentRecord[] {
  return rows.map((r) => ({
    id: String(r.id),
    post_id: r.title_id,
    post_type: postTypeFa(r),
    post_title: r.title_fa,
    poster: posterUrl(ctx, { id: r.title_id, title: r.title, title_fa: r.title_fa }),
    status: r.status,
    date: formatDateTime(r.created_at),
    content: r.content,
  }));
}

export async function commentSection(ctx: UserCtx<never>): Promise<CommentSection> {
  return {
    count: await count(ctx, 'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?', ctx.user.id),
    list: await commentPage(ctx, 1),
  };
}

interface NotificationRow {
  id: number;
  title_id: number;
  title: string;
  content: string;
  created_at: number;
}

const NOTIFICATIONS = `SELECT id, title_id, title, content, created_at FROM notifications
  WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

export async function notificationPage(ctx: UserCtx<never>, page: number): Promise<NotificationRecord[]> {
  const rows = await ctx.db.all<NotificationRow>(
    NOTIFICATIONS,
    ctx.user.id,
    PAGE.notification,
    (page - 1) * PAGE.notification,
  );
  return notificationRecords(ctx, rows);
}

function notificationRecords(ctx: UserCtx<never>, rows: readonly NotificationRow[]): NotificationRecord[] {
  const now = ctx.clock.now();
  return rows.map((r) => ({
    id: String(r.id),
    post_id: r.title_id,
    title: r.title,
    content: r.content,
    time: formatRelative(r.created_at, now),
  }));
}

export async function notificationSection(ctx: UserCtx<never>): Promise<NotificationSection> {
  return {
    count: await count(
      ctx,
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
      ctx.user.id,
    ),
    list: await notificationPage(ctx, 1),
  };
}

interface RequestRow {
  id: number;
  title: string;
  release: string;
  type: string;
  status: string;
  message: string;
  post_id: number;
  created_at: number;
}

const REQUESTS = `SELECT id, title, release, type, status, message, post_id, created_at FROM requests
  WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;

export async function requestPage(ctx: UserCtx<never>, page: number): Promise<RequestRecord[]> {
  const rows = await ctx.db.all<RequestRow>(REQUESTS, ctx.user.id, PAGE.request, (page - 1) * PAGE.request);
  return requestRecords(rows);
}

function requestRecords(rows: readonly RequestRow[]): RequestRecord[] {
  return rows.map((r) => ({
    id: String(r.id),
    title: r.title,
    type: r.type,
    release: r.release,
    message: r.message,
    created_at: formatDateTime(r.created_at),
    status: r.status,
    statusName: REQUEST_STATUS[r.status] ?? r.status,
    post_id: String(r.post_id),
  }));
}

export async function requestSection(ctx: UserCtx<never>): Promise<RequestSection> {
  return { list: await requestPage(ctx, 1) };
}

interface TicketRow {
  id: number;
  department: string;
  subject: string;
  status_code: string;
  created_at: number;
  updated_at: number;
}

export function ticketRecord(ctx: UserCtx<never>, t: TicketRow): TicketRecord {
  return {
    id: String(t.id),
    title: t.subject,
    department: t.department,
    status: TICKET_STATUS[t.status_code] ?? t.status_code,
    statusCode: t.status_code,
    created_at: formatDateTime(t.created_at),
    updated_at: formatDateTime(t.updated_at),
    name: ctx.user.name !== '' ? ctx.user.name : ctx.user.mobile,
    avatar: ctx.abs(ctx.media.avatar(ctx.user.avatar)),
  };
}

const TICKETS = `SELECT id, department, subject, status_code, created_at, updated_at FROM tickets
  WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`;

async function ticketList(ctx: UserCtx<never>, limit: number): Promise<TicketRecord[]> {
  const rows = await ctx.db.all<TicketRow>(TICKETS, ctx.user.id, limit);
  return rows.map((t) => ticketRecord(ctx, t));
}

const PENDING_TICKETS = "SELECT COUNT(*) AS n FROM tickets WHERE user_id = ? AND status_code IN ('answered', 'admin')";

/** The whole ticket section with the pages 0…page of the list (more_ticket is cumulative). */
export async function ticketSection(ctx: UserCtx<never>, page = 0): Promise<TicketSection> {
  return {
    list: await ticketList(ctx, (page + 1) * PAGE.ticket),
    pendingCount: await count(ctx, PENDING_TICKETS, ctx.user.id),
    departments: [...DEPARTMENTS],
  };
}

interface DeviceRow {
  id: number;
  device: string;
  ip: string;
  last_seen: number;
}

function deviceRecord(d: DeviceRow): DeviceRecord {
  return { id: d.id, device: d.device, ip: d.ip, time: formatDateTime(d.last_seen) };
}

// Keys unused for too long no longer sign anyone in: their devices are not listed.
const DEVICES = `SELECT id, device, ip, last_seen FROM devices WHERE user_id = ? AND revoked_at IS NULL AND last_seen >= ?
  ORDER BY last_seen DESC, id DESC`;

export async function activeDevicesSection(ctx: UserCtx<never>): Promise<ActiveDevicesSection> {
  const rows = await ctx.db.all<DeviceRow>(DEVICES, ctx.user.id, ctx.clock.now() - ctx.keyIdleMs);
  return activeDevices(ctx, rows);
}

function activeDevices(ctx: UserCtx<never>, rows: readonly DeviceRow[]): ActiveDevicesSection {
  const current = rows.find((d) => d.id === ctx.deviceId);
  return {
    count: rows.length,
    currentDevice:
      current === undefined
        ? { id: ctx.deviceId, device: ctx.deviceText, ip: ctx.ip, time: '' }
        : deviceRecord(current),
    listDecives: rows.filter((d) => d.id !== ctx.deviceId).map(deviceRecord),
  };
}

interface HistoryRow {
  title_id: number;
  episode: number;
  seconds: number;
  title: string;
  title_fa: string;
}

const HISTORY = `SELECT h.title_id, h.episode, h.seconds, t.title, t.title_fa, h.updated_at FROM watch_history h
  JOIN titles t ON t.id = h.title_id WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.title_id DESC LIMIT ?`;

export async function playersSection(ctx: UserCtx<never>): Promise<PlayersSection> {
  return players(ctx, await ctx.db.all<HistoryRow>(HISTORY, ctx.user.id, PLAYERS));
}

function players(ctx: UserCtx<never>, rows: readonly HistoryRow[]): PlayersSection {
  return {
    list: rows.map((r) => ({
      post_id: r.title_id,
      poster: posterUrl(ctx, { id: r.title_id, title: r.title, title_fa: r.title_fa }),
      episode: String(r.episode),
      time: formatClock(r.seconds),
      title: r.title_fa,
    })),
  };
}

/** The start-up document's sections of one user's own (the rest is shared by every user). */
export type StartSections = Omit<AppDataDocument, 'user' | 'home' | 'weekly' | 'searchFields'>;

/** Watch-history entries the start-up reply lists. */
const PLAYERS = 20;

interface StartRow {
  watchlist_count: number;
  comment_count: number;
  notification_count: number;
  pending_count: number;
  /** The lists as JSON text, each an array of its page's rows. */
  watchlist: string;
  comments: string;
  notifications: string;
  requests: string;
  tickets: string;
  devices: string;
  players: string;
}

const COUNTS = `SELECT (SELECT COUNT(*) FROM bookmarks WHERE user_id = ?) AS watchlist_count,
  (SELECT COUNT(*) FROM comments WHERE user_id = ?) AS comment_count,
  (SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL) AS notification_count,
  (${PENDING_TICKETS}) AS pending_count`;

const startSql = new Map<string, string>();

/** The counts and first pages of every section as one statement, for one round trip. */
function startStatement(ctx: UserCtx<never>): string {
  const engine = ctx.db.engine;
  let sql = startSql.get(engine);
  if (sql === undefined) {
    const rows = (columns: string, from: string, order: string) => jsonRows(ctx.db, columns.split(' '), from, order);
    sql = `${COUNTS},
      ${rows('id title title_fa status year rate added_at', WATCHLIST, 'added_at DESC, id DESC')} AS watchlist,
      ${rows('id content status created_at title_id title title_fa kind category', MY_COMMENTS, 'created_at DESC, id DESC')} AS comments,
      ${rows('id title_id title content created_at', NOTIFICATIONS, 'created_at DESC, id DESC')} AS notifications,
      ${rows('id title release type status message post_id created_at', REQUESTS, 'created_at DESC, id DESC')} AS requests,
      ${rows('id department subject status_code created_at updated_at', TICKETS, 'updated_at DESC, id DESC')} AS tickets,
      ${rows('id device ip last_seen', DEVICES, 'last_seen DESC, id DESC')} AS devices,
      ${rows('title_id episode seconds title title_fa updated_at', HISTORY, 'updated_at DESC, title_id DESC')} AS players`;
    startSql.set(engine, sql);
  }
  return sql;
}

/**
 * The user's sections of the start-up reply, made from the same rows as their own readers make them from
 * (refresh, the more_ actions). On PostgreSQL they are read in one statement, one round trip; SQLite answers
 * each statement in the same turn and hands rows over cheaper than it builds JSON, so there each is its own.
 */
export async function startSections(
  ctx: UserCtx<never>,
  atOnce = ctx.db.engine === 'postgres',
): Promise<StartSections> {
  return atOnce ? startSectionsAtOnce(ctx) : startSectionsOneByOne(ctx);
}

async function startSectionsOneByOne(ctx: UserCtx<never>): Promise<StartSections> {
  const uid = ctx.user.id;
  const [counts, watchlist, comments, notifications, requests, tickets, devices, history] = await Promise.all([
    ctx.db.get<Pick<StartRow, `${'watchlist' | 'comment' | 'notification' | 'pending'}_count`>>(
      COUNTS,
      uid,
      uid,
      uid,
      uid,
    ),
    ctx.db.all<SummaryRow>(WATCHLIST, uid, PAGE.watchlist, 0),
    ctx.db.all<MyCommentRow>(MY_COMMENTS, uid, PAGE.comment, 0),
    ctx.db.all<NotificationRow>(NOTIFICATIONS, uid, PAGE.notification, 0),
    ctx.db.all<RequestRow>(REQUESTS, uid, PAGE.request, 0),
    ctx.db.all<TicketRow>(TICKETS, uid, PAGE.ticket),
    ctx.db.all<DeviceRow>(DEVICES, uid, ctx.clock.now() - ctx.keyIdleMs),
    ctx.db.all<HistoryRow>(HISTORY, uid, PLAYERS),
  ]);
  if (counts === undefined) throw new Error('the counts statement returned no row');
  return startDocument(ctx, { ...counts, watchlist, comments, notifications, requests, tickets, devices, history });
}

async function startSectionsAtOnce(ctx: UserCtx<never>): Promise<StartSections> {
  const uid = ctx.user.id;
  const row = await ctx.db.get<StartRow>(
    startStatement(ctx),
    ...[uid, uid, uid, uid],
    ...[uid, PAGE.watchlist, 0],
    ...[uid, PAGE.comment, 0],
    ...[uid, PAGE.notification, 0],
    ...[uid, PAGE.request, 0],
    ...[uid, PAGE.ticket],
    ...[uid, ctx.clock.now() - ctx.keyIdleMs],
    ...[uid, PLAYERS],
  );
  if (row === undefined) throw new Error('the start-up statement returned no row');
  const list = <T>(text: string) => JSON.parse(text) as T[];
  return startDocument(ctx, {
    ...row,
    watchlist: list(row.watchlist),
    comments: list(row.comments),
    notifications: list(row.notifications),
    requests: list(row.requests),
    tickets: list(row.tickets),
    devices: list(row.devices),
    history: list(row.players),
  });
}

interface StartRows {
  watchlist_count: number;
  comment_count: number;
  notification_count: number;
  pending_count: number;
  watchlist: readonly SummaryRow[];
  comments: readonly MyCommentRow[];
  notifications: readonly NotificationRow[];
  requests: readonly RequestRow[];
  tickets: readonly TicketRow[];
  devices: readonly DeviceRow[];
  history: readonly HistoryRow[];
}

function startDocument(ctx: UserCtx<never>, r: StartRows): StartSections {
  return {
    watchlist: { count: r.watchlist_count, list: r.watchlist.map((t) => summary(ctx, t)) },
    comment: { count: r.comment_count, list: myCommentRecords(ctx, r.comments) },
    notification: { count: r.notification_count, list: notificationRecords(ctx, r.notifications) },
    request: { list: requestRecords(r.requests) },
    ticket: {
      list: r.tickets.map((t) => ticketRecord(ctx, t)),
      pendingCount: r.pending_count,
      departments: [...DEPARTMENTS],
    },
    activeDevices: activeDevices(ctx, r.devices),
    players: players(ctx, r.history),
  };
}
