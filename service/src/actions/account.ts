/*
 * Answers the signed-in user's account actions: the app's opening data, refreshing and paging of
 * lists, the profile, devices, notifications, requests and tickets. A handler reads its parameters
 * through the input helpers, runs its SQL on ctx.db with the user or device id taken from the
 * context, and returns ok or fail. Several handlers read the changed section again after the
 * write, so that the reply carries the new state. The handlers keep no state between calls; they
 * meet in the table at the end, which ties each action name to its function.
 */
import type { ActionName, RefreshedSections, ReplyOf, TicketMessage } from '../../../protocol/protocol.js';
import { fail, type Handlers, InputError, MSG, ok, type UserCtx, type UserCtxOf } from '../context.js';
import { formatDateTime } from '../format.js';
import { choiceParam, intParam, isEmail, pageParam, textParam } from '../input.js';
import { JsonPieces } from '../replyBody.js';
import {
  activeDevicesSection,
  commentPage,
  commentSection,
  DEPARTMENTS,
  notificationPage,
  notificationSection,
  requestPage,
  requestSection,
  startSections,
  ticketSection,
  userSection,
  watchlistPage,
  watchlistSection,
} from '../sections.js';
import { membersText, startShared } from './catalogue.js';

/**
 * The app data: the user's own sections made for this request around the text of the shared ones, in the
 * order of the document (user; home, weekly, searchFields; then the user's lists).
 */
async function connection(ctx: UserCtxOf<'connection'>): Promise<JsonPieces<ReplyOf<'connection'>>> {
  // Both are started before either is awaited, so the reply waits for the slower of the two and
  // not for their sum.
  const [sharedText, own] = await Promise.all([startShared(ctx), startSections(ctx)]);
  // The three pieces form one JSON text only when joined in this order. The first opens the
  // envelope and data and ends in a comma, and the last begins with a comma and closes both, so
  // sharedText must be bare members with no braces or outer commas of its own.
  return new JsonPieces([
    `{"success":true,"message":"","data":{${membersText({ user: userSection(ctx) })},`,
    sharedText,
    `,${membersText(own)}}}`,
  ]);
}

/**
 * The mapped type ties each key to a loader of that very section: a key left out, or a loader
 * returning another section's shape, does not compile.
 */
const REFRESHABLE: { [T in keyof RefreshedSections]: (ctx: UserCtx<never>) => Promise<RefreshedSections[T]> } = {
  watchlist: watchlistSection,
  comment: commentSection,
  notification: notificationSection,
  request: requestSection,
  // ticketSection also takes a page, which is left out here; moreTicket is the caller that passes
  // one.
  ticket: (ctx) => ticketSection(ctx),
  active_devices: activeDevicesSection,
};

/**
 * Object.keys is typed as plain strings, hence the cast. Taking the names from the table keeps the
 * accepted types and the loaders in step when a section is added.
 */
const REFRESH_TYPES = Object.keys(REFRESHABLE) as (keyof RefreshedSections)[];

async function refresh(ctx: UserCtxOf<'refresh'>): Promise<ReplyOf<'refresh'>> {
  // The type is narrowed to the table's own keys before it is used as an index, so the lookup
  // below has a loader for it.
  const type = choiceParam(ctx, 'type', REFRESH_TYPES);
  return ok({ data: await REFRESHABLE[type](ctx) });
}

/** A more_ action: one further page of a section's list. */
const pager =
  <T>(page: (ctx: UserCtx<never>, n: number) => Promise<T[]>) =>
  async (ctx: UserCtx<'paged'>) =>
    ok({ data: await page(ctx, pageParam(ctx)) });

async function editProfile(ctx: UserCtxOf<'edit_profile'>): Promise<ReplyOf<'edit_profile'>> {
  const name = textParam(ctx, 'name', { max: 60, required: 'نام نمایشی را وارد کنید' });
  const email = textParam(ctx, 'email', { max: 254, required: 'ایمیل را وارد کنید' });
  // Unlike the name and the email, the text about the user has no required message. The update
  // writes all four columns, so what is read here replaces the stored value.
  const about = textParam(ctx, 'about', { max: 1000 });
  const gender = choiceParam(ctx, 'gender', ['man', 'woman'] as const);
  if (!isEmail(email)) return fail('ایمیل وارد شده معتبر نیست');
  await ctx.db.run(
    'UPDATE users SET name = ?, email = ?, about = ?, gender = ? WHERE id = ?',
    name,
    email,
    about,
    gender,
    ctx.user.id,
  );
  return ok({ message: 'پروفایل شما با موفقیت ویرایش شد' });
}

async function deleteDevice(ctx: UserCtxOf<'delete_device'>): Promise<ReplyOf<'delete_device'>> {
  const id = intParam(ctx, 'device_id', 1, 2 ** 31);
  // Refused before the update, so this action cannot revoke the device the request came from;
  // logout does that.
  if (id === ctx.deviceId) return fail('برای خروج از این دستگاه از گزینه خروج از حساب کاربری استفاده کنید');
  // The row stays and gets a revocation time. Another user's device, an unknown id and a device
  // already revoked all change no row, and so share the one answer below.
  const info = await ctx.db.run(
    'UPDATE devices SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
    ctx.clock.now(),
    id,
    ctx.user.id,
  );
  if (info.changes === 0) return fail('دستگاه مورد نظر یافت نشد');
  return ok({ message: 'دستگاه حذف شد', data: await activeDevicesSection(ctx) });
}

async function deleteDevices(ctx: UserCtxOf<'delete_devices'>): Promise<ReplyOf<'delete_devices'>> {
  // Sparing ctx.deviceId keeps the caller signed in. The number of changed rows is not looked at:
  // with no other device left, the action still succeeds.
  await ctx.db.run(
    'UPDATE devices SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
    ctx.clock.now(),
    ctx.user.id,
    ctx.deviceId,
  );
  return ok({ message: 'همه دستگاه های دیگر حذف شدند', data: await activeDevicesSection(ctx) });
}

/** Signing out on the phone: the calling device's key stops working at once. */
async function logout(ctx: UserCtxOf<'logout'>): Promise<ReplyOf<'logout'>> {
  // The device id comes from the context and not from a parameter, so the id alone picks the row.
  await ctx.db.run(
    'UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ctx.clock.now(),
    ctx.deviceId,
  );
  return ok({ message: 'از حساب کاربری خارج شدید' });
}

async function readNotification(ctx: UserCtxOf<'read_notification'>): Promise<ReplyOf<'read_notification'>> {
  const id = intParam(ctx, 'notif_id', 1, 2 ** 31);
  // The read_at IS NULL condition keeps the time of the first reading. A second call for the same
  // notification changes nothing and gets the not-found answer.
  const info = await ctx.db.run(
    'UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL',
    ctx.clock.now(),
    id,
    ctx.user.id,
  );
  if (info.changes === 0) return fail('اعلان مورد نظر یافت نشد');
  return ok({ message: 'اعلان خوانده شد' });
}

async function addRequest(ctx: UserCtxOf<'add_request'>): Promise<ReplyOf<'add_request'>> {
  const title = textParam(ctx, 'title', { max: 200, required: 'نام فیلم یا سریال وارد نشده است' });
  const release = textParam(ctx, 'release', { max: 4, required: MSG.missing });
  const type = choiceParam(ctx, 'type', ['movies', 'series'] as const);
  // Text that is not exactly four digits becomes 0, which the range check below refuses, so "199"
  // and "1949" end in the same message.
  const year = /^\d{4}$/.test(release) ? Number(release) : 0;
  // The upper bound follows the service clock in UTC and lets next year through: during 2030, 2031
  // passes and 2032 does not.
  const thisYear = new Date(ctx.clock.now()).getUTCFullYear();
  if (year < 1950 || year > thisYear + 1) return fail('سال انتشار معتبر نیست');
  // One open request per user and title (requests_open): the insert itself finds out, so that two sent at
  // once cannot both pass a check made before it.
  const stored = await ctx.db.run(
    "INSERT INTO requests (user_id, title, release, type, status, message, post_id, created_at) VALUES (?, ?, ?, ?, 'progress', '', 0, ?) ON CONFLICT (user_id, title) WHERE status = 'progress' DO NOTHING",
    ctx.user.id,
    title,
    String(year),
    type,
    ctx.clock.now(),
  );
  // No changed row means that the user already has this title in progress. A request whose status
  // has moved on does not stand in the way of a new one.
  if (stored.changes === 0) return fail('این درخواست قبلا ثبت شده و در حال بررسی است');
  return ok({ message: 'درخواست شما ثبت شد', data: await requestPage(ctx, 1) });
}

async function addTicket(ctx: UserCtxOf<'add_ticket'>): Promise<ReplyOf<'add_ticket'>> {
  const department = textParam(ctx, 'department', { max: 100, required: 'دسته بندی تیکت را انتخاب کنید' });
  if (!DEPARTMENTS.some((d) => d === department)) return fail('دسته بندی انتخاب شده معتبر نیست');
  const subject = textParam(ctx, 'subject', { max: 200, required: 'موضوع تیکت را وارد کنید' });
  const message = textParam(ctx, 'message', { max: 2000, required: 'توضیحات تیکت را وارد کنید' });
  // One reading of the clock serves both rows, so the ticket's created_at and updated_at equal the
  // time of its first message.
  const now = ctx.clock.now();
  // The ticket and its first message are stored together or not at all; a failure in the second
  // insert leaves no empty ticket behind.
  await ctx.db.transaction(async (tx) => {
    const ticket = await tx.insert(
      "INSERT INTO tickets (user_id, department, subject, status_code, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)",
      ctx.user.id,
      department,
      subject,
      now,
      now,
    );
    await tx.run(
      'INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      ticket,
      ctx.user.id,
      message,
      now,
    );
  });
  // Read once the transaction is over, so that the list includes the new ticket.
  const section = await ticketSection(ctx);
  return ok({ message: 'تیکت شما ثبت شد', data: section.list });
}

/**
 * Loads the ticket named in the request if it belongs to the user. It throws where the handlers
 * return fail, so getTicket and replyTicket can go on without checking; a foreign ticket and a
 * missing one give the same message.
 */
async function ownTicket(ctx: UserCtx<'ticket_id'>): Promise<{ id: number; status_code: string }> {
  const id = intParam(ctx, 'ticket_id', 1, 2 ** 31);
  const t = (await ctx.db.get('SELECT id, status_code FROM tickets WHERE id = ? AND user_id = ?', id, ctx.user.id)) as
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

async function getTicket(ctx: UserCtxOf<'get_ticket'>): Promise<ReplyOf<'get_ticket'>> {
  const t = await ownTicket(ctx);
  // The ticket id alone is enough here because ownTicket has checked the owner. Newest come first,
  // and the id settles the order of messages stored in the same millisecond.
  const rows = (await ctx.db.all(
    'SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC',
    t.id,
  )) as MessageRow[];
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

async function replyTicket(ctx: UserCtxOf<'reply_ticket'>): Promise<ReplyOf<'reply_ticket'>> {
  const t = await ownTicket(ctx);
  const message = textParam(ctx, 'message', { max: 2000, required: 'متن پیام را وارد کنید' });
  // A closed ticket can still be read through getTicket, but takes no more messages.
  if (t.status_code === 'closed') return fail('این تیکت بسته شده است، لطفا تیکت جدید ثبت کنید');
  const now = ctx.clock.now();
  await ctx.db.transaction(async (tx) => {
    await tx.run(
      'INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      t.id,
      ctx.user.id,
      message,
      now,
    );
    // A reply sets the status to pending whatever it was, and gives updated_at the same time as
    // the message.
    await tx.run("UPDATE tickets SET status_code = 'pending', updated_at = ? WHERE id = ?", now, t.id);
  });
  return ok({ message: 'پاسخ شما ثبت شد', created_at: formatDateTime(now) });
}

/**
 * Stands apart from pager because ticketSection returns a whole section, with the list as one of
 * its members, and not a plain array of rows.
 */
async function moreTicket(ctx: UserCtxOf<'more_ticket'>): Promise<ReplyOf<'more_ticket'>> {
  return ok({ data: await ticketSection(ctx, pageParam(ctx, 0)) });
}

/**
 * satisfies checks each entry against its action's handler type yet keeps the exact keys; Partial
 * allows for the action names that are not in this table.
 */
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
