import type { ActionName, RefreshedSections, ReplyOf, TicketMessage } from '../../../protocol/protocol.js';
import { fail, type Handlers, InputError, MSG, ok, type UserCtx, type UserCtxOf } from '../context.js';
import { formatDateTime } from '../format.js';
import { choiceParam, intParam, isEmail, pageParam, textParam } from '../input.js';
import {
  activeDevicesSection,
  commentPage,
  commentSection,
  DEPARTMENTS,
  notificationPage,
  notificationSection,
  playersSection,
  requestPage,
  requestSection,
  ticketSection,
  userSection,
  watchlistPage,
  watchlistSection,
} from '../sections.js';
import { homeSection, searchFieldsSection, weeklySection } from './catalogue.js';

function connection(ctx: UserCtxOf<'connection'>): ReplyOf<'connection'> {
  return ok({
    data: {
      user: userSection(ctx),
      home: homeSection(ctx),
      weekly: weeklySection(ctx),
      searchFields: searchFieldsSection(ctx),
      watchlist: watchlistSection(ctx),
      comment: commentSection(ctx),
      notification: notificationSection(ctx),
      request: requestSection(ctx),
      ticket: ticketSection(ctx),
      activeDevices: activeDevicesSection(ctx),
      players: playersSection(ctx),
    },
  });
}

const REFRESHABLE: { [T in keyof RefreshedSections]: (ctx: UserCtx<never>) => RefreshedSections[T] } = {
  watchlist: watchlistSection,
  comment: commentSection,
  notification: notificationSection,
  request: requestSection,
  ticket: (ctx) => ticketSection(ctx),
  active_devices: activeDevicesSection,
};

const REFRESH_TYPES = Object.keys(REFRESHABLE) as (keyof RefreshedSections)[];

function refresh(ctx: UserCtxOf<'refresh'>): ReplyOf<'refresh'> {
  const type = choiceParam(ctx, 'type', REFRESH_TYPES);
  return ok({ data: REFRESHABLE[type](ctx) });
}

/** A more_ action: one further page of a section's list. */
const pager =
  <T>(page: (ctx: UserCtx<never>, n: number) => T[]) =>
  (ctx: UserCtx<'paged'>) =>
    ok({ data: page(ctx, pageParam(ctx)) });

function editProfile(ctx: UserCtxOf<'edit_profile'>): ReplyOf<'edit_profile'> {
  const name = textParam(ctx, 'name', { max: 60, required: 'نام نمایشی را وارد کنید' });
  const email = textParam(ctx, 'email', { max: 254, required: 'ایمیل را وارد کنید' });
  const about = textParam(ctx, 'about', { max: 1000 });
  const gender = choiceParam(ctx, 'gender', ['man', 'woman'] as const);
  if (!isEmail(email)) return fail('ایمیل وارد شده معتبر نیست');
  ctx.db
    .prepare('UPDATE users SET name = ?, email = ?, about = ?, gender = ? WHERE id = ?')
    .run(name, email, about, gender, ctx.user.id);
  return ok({ message: 'پروفایل شما با موفقیت ویرایش شد' });
}

function deleteDevice(ctx: UserCtxOf<'delete_device'>): ReplyOf<'delete_device'> {
  const id = intParam(ctx, 'device_id', 1, 2 ** 31);
  if (id === ctx.deviceId) return fail('برای خروج از این دستگاه از گزینه خروج از حساب کاربری استفاده کنید');
  const info = ctx.db
    .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL')
    .run(ctx.clock.now(), id, ctx.user.id);
  if (info.changes === 0) return fail('دستگاه مورد نظر یافت نشد');
  return ok({ message: 'دستگاه حذف شد', data: activeDevicesSection(ctx) });
}

function deleteDevices(ctx: UserCtxOf<'delete_devices'>): ReplyOf<'delete_devices'> {
  ctx.db
    .prepare('UPDATE devices SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL')
    .run(ctx.clock.now(), ctx.user.id, ctx.deviceId);
  return ok({ message: 'همه دستگاه های دیگر حذف شدند', data: activeDevicesSection(ctx) });
}

/** Signing out on the phone: the calling device's key stops working at once. */
function logout(ctx: UserCtxOf<'logout'>): ReplyOf<'logout'> {
  ctx.db
    .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(ctx.clock.now(), ctx.deviceId);
  return ok({ message: 'از حساب کاربری خارج شدید' });
}

function readNotification(ctx: UserCtxOf<'read_notification'>): ReplyOf<'read_notification'> {
  const id = intParam(ctx, 'notif_id', 1, 2 ** 31);
  const info = ctx.db
    .prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL')
    .run(ctx.clock.now(), id, ctx.user.id);
  if (info.changes === 0) return fail('اعلان مورد نظر یافت نشد');
  return ok({ message: 'اعلان خوانده شد' });
}

function addRequest(ctx: UserCtxOf<'add_request'>): ReplyOf<'add_request'> {
  const title = textParam(ctx, 'title', { max: 200, required: 'نام فیلم یا سریال وارد نشده است' });
  const release = textParam(ctx, 'release', { max: 4, required: MSG.missing });
  const type = choiceParam(ctx, 'type', ['movies', 'series'] as const);
  const year = /^\d{4}$/.test(release) ? Number(release) : 0;
  const thisYear = new Date(ctx.clock.now()).getUTCFullYear();
  if (year < 1950 || year > thisYear + 1) return fail('سال انتشار معتبر نیست');
  const open = (
    ctx.db
      .prepare("SELECT COUNT(*) AS n FROM requests WHERE user_id = ? AND status = 'progress' AND title = ?")
      .get(ctx.user.id, title) as { n: number }
  ).n;
  if (open > 0) return fail('این درخواست قبلا ثبت شده و در حال بررسی است');
  ctx.db
    .prepare(
      "INSERT INTO requests (user_id, title, release, type, status, message, post_id, created_at) VALUES (?, ?, ?, ?, 'progress', '', 0, ?)",
    )
    .run(ctx.user.id, title, String(year), type, ctx.clock.now());
  return ok({ message: 'درخواست شما ثبت شد', data: requestPage(ctx, 1) });
}

function addTicket(ctx: UserCtxOf<'add_ticket'>): ReplyOf<'add_ticket'> {
  const department = textParam(ctx, 'department', { max: 100, required: 'دسته بندی تیکت را انتخاب کنید' });
  if (!DEPARTMENTS.some((d) => d === department)) return fail('دسته بندی انتخاب شده معتبر نیست');
  const subject = textParam(ctx, 'subject', { max: 200, required: 'موضوع تیکت را وارد کنید' });
  const message = textParam(ctx, 'message', { max: 2000, required: 'توضیحات تیکت را وارد کنید' });
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        "INSERT INTO tickets (user_id, department, subject, status_code, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)",
      )
      .run(ctx.user.id, department, subject, now, now);
    ctx.db
      .prepare('INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(info.lastInsertRowid, ctx.user.id, message, now);
  })();
  const section = ticketSection(ctx);
  return ok({ message: 'تیکت شما ثبت شد', data: section.list });
}

function ownTicket(ctx: UserCtx<'ticket_id'>): { id: number; status_code: string } {
  const id = intParam(ctx, 'ticket_id', 1, 2 ** 31);
  const t = ctx.db.prepare('SELECT id, status_code FROM tickets WHERE id = ? AND user_id = ?').get(id, ctx.user.id) as
    | { id: number; status_code: string }
    | undefined;
  if (t === undefined) throw new InputError('تیکت مورد نظر یافت نشد');
  return t;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

function getTicket(ctx: UserCtxOf<'get_ticket'>): ReplyOf<'get_ticket'> {
  const t = ownTicket(ctx);
  const rows = ctx.db
    .prepare('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC')
    .all(t.id) as MessageRow[];
  return ok({
    data: rows.map(
      (m): TicketMessage => ({
        id: String(m.id),
        ticket_id: String(m.ticket_id),
        user_id: String(m.user_id),
        content: m.content,
        created_at: formatDateTime(m.created_at),
      }),
    ),
  });
}

function replyTicket(ctx: UserCtxOf<'reply_ticket'>): ReplyOf<'reply_ticket'> {
  const t = ownTicket(ctx);
  const message = textParam(ctx, 'message', { max: 2000, required: 'متن پیام را وارد کنید' });
  if (t.status_code === 'closed') return fail('این تیکت بسته شده است، لطفا تیکت جدید ثبت کنید');
  const now = ctx.clock.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(t.id, ctx.user.id, message, now);
    ctx.db.prepare("UPDATE tickets SET status_code = 'pending', updated_at = ? WHERE id = ?").run(now, t.id);
  })();
  return ok({ message: 'پاسخ شما ثبت شد', created_at: formatDateTime(now) });
}

function moreTicket(ctx: UserCtxOf<'more_ticket'>): ReplyOf<'more_ticket'> {
  return ok({ data: ticketSection(ctx, pageParam(ctx, 0)) });
}

export const accountActions = {
  connection: { auth: 'user', run: connection },
  refresh: { auth: 'user', run: refresh },
  more_bookmark: { auth: 'user', run: pager(watchlistPage) },
  more_comment: { auth: 'user', run: pager(commentPage) },
  more_notification: { auth: 'user', run: pager(notificationPage) },
  more_request: { auth: 'user', run: pager(requestPage) },
  more_ticket: { auth: 'user', run: moreTicket },
  edit_profile: { auth: 'user', run: editProfile },
  delete_device: { auth: 'user', run: deleteDevice },
  delete_devices: { auth: 'user', run: deleteDevices },
  logout: { auth: 'user', run: logout },
  read_notification: { auth: 'user', run: readNotification },
  add_request: { auth: 'user', run: addRequest },
  add_ticket: { auth: 'user', run: addTicket },
  get_ticket: { auth: 'user', run: getTicket },
  reply_ticket: { auth: 'user', run: replyTicket },
} satisfies Partial<Handlers<ActionName>>;
