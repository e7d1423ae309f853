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

export async function watchlistPage(ctx: UserCtx<never>, page: number): Promise<TitleSummary[]> {
  const rows = await ctx.db.all<SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS('t')} FROM bookmarks b JOIN titles t ON t.id = b.title_id
       WHERE b.user_id = ? ORDER BY b.created_at DESC, b.title_id DESC LIMIT ? OFFSET ?`,
    ctx.user.id,
    PAGE.watchlist,
    (page - 1) * PAGE.watchlist,
  );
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

export async function commentPage(ctx: UserCtx<never>, page: number): Promise<MyCommentRecord[]> {
  const rows = (await ctx.db.all(
    `SELECT c.id, c.content, c.status, c.created_at, t.id AS title_id, t.title, t.title_fa, t.kind, t.category
       FROM comments c JOIN titles t ON t.id = c.title_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ctx.user.id,
    PAGE.comment,
    (page - 1) * PAGE.comment,
  )) as MyCommentRow[];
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

export async function notificationPage(ctx: UserCtx<never>, page: number): Promise<NotificationRecord[]> {
  const rows = (await ctx.db.all(
    `SELECT id, title_id, title, content, created_at FROM notifications
       WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ctx.user.id,
    PAGE.notification,
    (page - 1) * PAGE.notification,
  )) as NotificationRow[];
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

export async function requestPage(ctx: UserCtx<never>, page: number): Promise<RequestRecord[]> {
  const rows = (await ctx.db.all(
    'SELECT * FROM requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ctx.user.id,
    PAGE.request,
    (page - 1) * PAGE.request,
  )) as RequestRow[];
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

async function ticketList(ctx: UserCtx<never>, limit: number): Promise<TicketRecord[]> {
  const rows = (await ctx.db.all(
    'SELECT * FROM tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?',
    ctx.user.id,
    limit,
  )) as TicketRow[];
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

export async function activeDevicesSection(ctx: UserCtx<never>): Promise<ActiveDevicesSection> {
  const rows = (await ctx.db.all(
    `SELECT id, device, ip, last_seen FROM devices WHERE user_id = ? AND revoked_at IS NULL AND last_seen >= ?
       ORDER BY last_seen DESC, id DESC`,
    // Keys unused for too long no longer sign anyone in: their devices are not listed.
    ctx.user.id,
    ctx.clock.now() - ctx.keyIdleMs,
  )) as DeviceRow[];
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

export async function playersSection(ctx: UserCtx<never>): Promise<PlayersSection> {
  const rows = (await ctx.db.all(
    `SELECT h.title_id, h.episode, h.seconds, t.title, t.title_fa FROM watch_history h JOIN titles t ON t.id = h.title_id
       WHERE h.user_id = ? ORDER BY h.updated_at DESC LIMIT 20`,
    ctx.user.id,
  )) as HistoryRow[];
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

/**
 * The user's sections of the start-up reply, as their own readers make them, with their counts in one query.
 * The reads are all sent at once: on PostgreSQL they run side by side, on SQLite one after another in one
 * turn, with nothing else in between.
 */
export async function startSections(ctx: UserCtx<never>): Promise<StartSections> {
  const uid = ctx.user.id;
  const [counts, watchlist, comments, notifications, requests, tickets, activeDevices, players] = await Promise.all([
    ctx.db.get<{ watchlist: number; comment: number; notification: number; pending: number }>(
      `SELECT (SELECT COUNT(*) FROM bookmarks WHERE user_id = ?) AS watchlist,
         (SELECT COUNT(*) FROM comments WHERE user_id = ?) AS comment,
         (SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL) AS notification,
         (${PENDING_TICKETS}) AS pending`,
      uid,
      uid,
      uid,
      uid,
    ),
    watchlistPage(ctx, 1),
    commentPage(ctx, 1),
    notificationPage(ctx, 1),
    requestPage(ctx, 1),
    ticketList(ctx, PAGE.ticket),
    activeDevicesSection(ctx),
    playersSection(ctx),
  ]);
  const n = counts ?? { watchlist: 0, comment: 0, notification: 0, pending: 0 };
  return {
    watchlist: { count: n.watchlist, list: watchlist },
    comment: { count: n.comment, list: comments },
    notification: { count: n.notification, list: notifications },
    request: { list: requests },
    ticket: { list: tickets, pendingCount: n.pending, departments: [...DEPARTMENTS] },
    activeDevices,
    players,
  };
}
