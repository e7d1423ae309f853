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

// Page sizes are written into the statements, not bound: SQLite reads a page under a bound LIMIT at about twice
// the cost (the start-up reply reads seven such pages).
const WATCHLIST = `SELECT ${SUMMARY_COLUMNS('t')}, b.created_at AS added_at FROM bookmarks b JOIN titles t ON t.id = b.title_id
  WHERE b.user_id = ? ORDER BY b.created_at DESC, b.title_id DESC LIMIT ${PAGE.watchlist} OFFSET ?`;

export async function watchlistPage(ctx: UserCtx<never>, page: number): Promise<TitleSummary[]> {
  const rows = await ctx.db.all<SummaryRow>(WATCHLIST, ctx.user.id, (page - 1) * PAGE.watchlist);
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
  WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ${PAGE.comment} OFFSET ?`;

export async function commentPage(ctx: UserCtx<never>, page: number): Promise<MyCommentRecord[]> {
  const rows = await ctx.db.all<MyCommentRow>(MY_COMMENTS, ctx.user.id, (page - 1) * PAGE.comment);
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
  WHERE user_id = ? AND read_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ${PAGE.notification} OFFSET ?`;

export async function notificationPage(ctx: UserCtx<never>, page: number): Promise<NotificationRecord[]> {
  const rows = await ctx.db.all<NotificationRow>(NOTIFICATIONS, ctx.user.id, (page - 1) * PAGE.notification);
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
  WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ${PAGE.request} OFFSET ?`;

export async function requestPage(ctx: UserCtx<never>, page: number): Promise<RequestRecord[]> {
  const rows = await ctx.db.all<RequestRow>(REQUESTS, ctx.user.id, (page - 1) * PAGE.request);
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

const TICKETS_IN_ORDER = `SELECT id, department, subject, status_code, created_at, updated_at FROM tickets
  WHERE user_id = ? ORDER BY updated_at DESC, id DESC`;

// more_ticket answers pages 0…n at once: a bound limit, or a statement for every n.
const TICKETS = `${TICKETS_IN_ORDER} LIMIT ?`;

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

/** Watch-history entries the start-up reply lists. */
const PLAYERS = 20;

interface HistoryRow {
  title_id: number;
  episode: number;
  seconds: number;
  title: string;
  title_fa: string;
}

const HISTORY = `SELECT h.title_id, h.episode, h.seconds, t.title, t.title_fa, h.updated_at FROM watch_history h
  JOIN titles t ON t.id = h.title_id WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.title_id DESC LIMIT ${PLAYERS}`;

export async function playersSection(ctx: UserCtx<never>): Promise<PlayersSection> {
  return players(ctx, await ctx.db.all<HistoryRow>(HISTORY, ctx.user.id));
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

type Counts = Record<`${'watchlist' | 'comment' | 'notification' | 'pending'}_count`, number>;

const COUNTS = `SELECT (SELECT COUNT(*) FROM bookmarks WHERE user_id = ?) AS watchlist_count,
  (SELECT COUNT(*) FROM comments WHERE user_id = ?) AS comment_count,
  (SELECT COUNT(*) FROM notifications WHERE user_id = ? AND read_at IS NULL) AS notification_count,
  (${PENDING_TICKETS}) AS pending_count`;

const COUNT_COLUMNS = ['watchlist_count', 'comment_count', 'notification_count', 'pending_count'];

type ListName = 'watchlist' | 'comments' | 'notifications' | 'requests' | 'tickets' | 'devices' | 'history';

interface StartList {
  name: ListName;
  /** The columns of its rows, as `from` names them. */
  columns: readonly string[];
  /** The statement of its first page, with its own ORDER BY and LIMIT. */
  from: string;
  /** That page's order, over `columns`. */
  order: string;
  params(ctx: UserCtx<never>): Param[];
}

/** Each list's first page, in the order of the start-up statements' parts. */
const START_LISTS: readonly StartList[] = [
  {
    name: 'watchlist',
    columns: ['id', 'title', 'title_fa', 'status', 'year', 'rate', 'added_at'],
    from: WATCHLIST,
    order: 'added_at DESC, id DESC',
    params: (ctx) => [ctx.user.id, 0],
  },
  {
    name: 'comments',
    columns: ['id', 'content', 'status', 'created_at', 'title_id', 'title', 'title_fa', 'kind', 'category'],
    from: MY_COMMENTS,
    order: 'created_at DESC, id DESC',
    params: (ctx) => [ctx.user.id, 0],
  },
  {
    name: 'notifications',
    columns: ['id', 'title_id', 'title', 'content', 'created_at'],
    from: NOTIFICATIONS,
    order: 'created_at DESC, id DESC',
    params: (ctx) => [ctx.user.id, 0],
  },
  {
    name: 'requests',
    columns: ['id', 'title', 'release', 'type', 'status', 'message', 'post_id', 'created_at'],
    from: REQUESTS,
    order: 'created_at DESC, id DESC',
    params: (ctx) => [ctx.user.id, 0],
  },
  {
    name: 'tickets',
    columns: ['id', 'department', 'subject', 'status_code', 'created_at', 'updated_at'],
    from: `${TICKETS_IN_ORDER} LIMIT ${PAGE.ticket}`,
    order: 'updated_at DESC, id DESC',
    params: (ctx) => [ctx.user.id],
  },
  {
    name: 'devices',
    columns: ['id', 'device', 'ip', 'last_seen'],
    from: DEVICES,
    order: 'last_seen DESC, id DESC',
    params: (ctx) => [ctx.user.id, ctx.clock.now() - ctx.keyIdleMs],
  },
  {
    name: 'history',
    columns: ['title_id', 'episode', 'seconds', 'title', 'title_fa', 'updated_at'],
    from: HISTORY,
    order: 'updated_at DESC, title_id DESC',
    params: (ctx) => [ctx.user.id],
  },
];

/** The parameters of COUNTS and then of each of START_LISTS, in their order. */
function startParams(ctx: UserCtx<never>): Param[] {
  const uid = ctx.user.id;
  return [uid, uid, uid, uid, ...START_LISTS.flatMap((l) => l.params(ctx))];
}

const startSql = new Map<string, string>();

/** The counts and first pages of every section as one row, each list the JSON text of its page. */
function startJsonStatement(ctx: UserCtx<never>): string {
  let sql = startSql.get(ctx.db.engine);
  if (sql === undefined) {
    const lists = START_LISTS.map((l) => `${jsonRows(ctx.db, l.columns, l.from, l.order)} AS ${l.name}`);
    sql = `${COUNTS}, ${lists.join(', ')}`;
    startSql.set(ctx.db.engine, sql);
  }
  return sql;
}

const WIDTH = Math.max(COUNT_COLUMNS.length, ...START_LISTS.map((l) => l.columns.length));

/** `columns` as c0, c1… up to WIDTH, the rest NULL: every part of a UNION ALL has as many. */
const padded = (columns: readonly string[]) =>
  Array.from({ length: WIDTH }, (_, i) => `${columns[i] ?? 'NULL'} AS c${i}`).join(', ');

/**
 * The counts and first pages of every section as rows of one statement, each tagged `k` with its part: 0 the
 * counts, then 1… the lists of START_LISTS. Each part's rows come in its page's own order (SQLite reads a
 * UNION ALL's parts one after another, each through its ordered subquery; the sections' tests hold it to that).
 */
const START_ROWS = [
  `SELECT 0 AS k, ${padded(COUNT_COLUMNS)} FROM (${COUNTS})`,
  ...START_LISTS.map((l, i) => `SELECT ${i + 1}, ${padded(l.columns)} FROM (${l.from})`),
].join('\nUNION ALL ');

type TaggedRow = { k: number } & Record<string, unknown>;

/** The names of the padded columns, made once: read per value, a name spelt anew is looked up anew. */
const PADDED = Array.from({ length: WIDTH }, (_, i) => `c${i}`);

/** A tagged row's values under the names of `columns`. */
function untagged(columns: readonly string[], r: TaggedRow): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i] as string] = r[PADDED[i] as string];
  return row;
}

/**
 * The user's sections of the start-up reply, made from the same rows as their own readers make them from
 * (refresh, the more_ actions), read in one statement: on PostgreSQL each list as JSON text, for one round
 * trip; on SQLite as rows of one UNION ALL, which costs far less than a statement a list (or SQLite's JSON).
 */
export async function startSections(
  ctx: UserCtx<never>,
  asJson = ctx.db.engine === 'postgres',
): Promise<StartSections> {
  return startDocument(ctx, asJson ? await startRowsAsJson(ctx) : await startRowsTagged(ctx));
}

async function startRowsTagged(ctx: UserCtx<never>): Promise<StartRows> {
  const lists = new Map<ListName, Record<string, unknown>[]>(START_LISTS.map((l) => [l.name, []]));
  let counts: Counts | undefined;
  for (const r of await ctx.db.all<TaggedRow>(START_ROWS, ...startParams(ctx))) {
    if (r.k === 0) {
      counts = untagged(COUNT_COLUMNS, r) as Counts;
      continue;
    }
    const list = START_LISTS[r.k - 1];
    if (list === undefined) throw new Error(`the start-up statement returned a row of part ${r.k}`);
    lists.get(list.name)?.push(untagged(list.columns, r));
  }
  if (counts === undefined) throw new Error('the start-up statement returned no counts');
  return startRows(counts, (name) => lists.get(name) ?? []);
}

async function startRowsAsJson(ctx: UserCtx<never>): Promise<StartRows> {
  const row = await ctx.db.get<Counts & Record<ListName, string>>(startJsonStatement(ctx), ...startParams(ctx));
  if (row === undefined) throw new Error('the start-up statement returned no row');
  return startRows(row, (name) => JSON.parse(row[name]) as unknown[]);
}

/** The counts beside each list's rows, as either reader found them (the rows have START_LISTS' columns). */
function startRows(counts: Counts, rowsOf: (name: ListName) => unknown[]): StartRows {
  const { watchlist_count, comment_count, notification_count, pending_count } = counts;
  const lists = Object.fromEntries(START_LISTS.map((l) => [l.name, rowsOf(l.name)]));
  return { watchlist_count, comment_count, notification_count, pending_count, ...lists } as unknown as StartRows;
}

interface StartRows extends Counts {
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
