/*
 * Drives the account actions end to end through a test client and checks the replies the app would
 * get. One service, opened before the tests and closed after them, is shared by most blocks, with
 * a demo account whose seeded rows feed the paging, notification and staff-answer checks; tests
 * that write profiles, requests or tickets sign in under another account. The test of simultaneous
 * requests bypasses the client and calls the handler on a store of its own. The tests of idle keys
 * open their own service, because they move its clock by months.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClock } from '../clock.js';
import type { UserCtx } from '../context.js';
import { media } from '../media/index.js';
import { createSms } from '../sms.js';
import { at, type Client, DEMO, type Json, list, openClient, openTestStore } from '../testClient.js';
import { done, refreshed, send } from '../testReplies.js';
import { accountActions } from './account.js';

let c: Client;
let demo: string;

beforeAll(async () => {
  c = await openClient();
  // The device text is asserted later as the current device, so both places must change together.
  demo = await c.signIn(DEMO, 'demo phone (os: 14)');
});
afterAll(() => c.close());

/**
 * The default key is read at call time, so it is the one beforeAll has set by then.
 */
const page = async (action: string, paged: string, key = demo) =>
  list((await c.call(action, { paged }, key)).body.data);

describe('paged sections', () => {
  // The number is the page size expected of the section: refresh must fill it exactly, so the demo
  // account has to hold more rows than that for page 2 not to be empty.
  it.each([
    ['watchlist', 'more_bookmark', 12],
    ['comment', 'more_comment', 4],
    ['notification', 'more_notification', 4],
    ['request', 'more_request', 4],
  ])('%s: refresh gives the first page of %s, later pages follow without repeats', async (type, more, size) => {
    const section = at((await c.call('refresh', { type }, demo)).body, 'data') as Json;
    const first = list(section.list);
    expect(first).toHaveLength(size);
    const second = await page(more, '2');
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThanOrEqual(size);
    // Rows without an id are told apart by post_id; String lets a number and its text form count
    // as the same row.
    const key = (r: Json) => String(r.id ?? r.post_id);
    expect(second.some((r) => first.some((f) => key(f) === key(r)))).toBe(false);
    // Far past the end the answer is an empty list, not the last page again: at 4 rows a page,
    // page 50 would start after 196 rows.
    expect(await page(more, '50')).toEqual([]);
  });

  it('more_ticket answers the whole section, cumulative up to the page asked, from page 0', async () => {
    const p0 = (await done(c, 'more_ticket', { paged: '0' }, demo)).data;
    const p1 = (await done(c, 'more_ticket', { paged: '1' }, demo)).data;
    // Unlike the other sections, a later page repeats the earlier rows: page 0 gives 3, page 1
    // gives those same 3 first and then more, so its list replaces the one before instead of being
    // appended.
    expect(p0.list).toHaveLength(3);
    expect(p1.list.length).toBeGreaterThan(3);
    expect(p1.list.slice(0, 3)).toEqual(p0.list);
    expect(p1).toMatchObject({ pendingCount: expect.any(Number), departments: expect.any(Array) });
    expect(p0.pendingCount).toBeGreaterThan(0);
  });

  it('refreshes the active devices under its own type name', async () => {
    expect((await refreshed(c, 'active_devices', demo)).currentDevice.device).toBe('demo phone (os: 14)');
    expect((await c.call('refresh', { type: 'activeDevices' }, demo)).body.success).toBe(false);
  });
});

describe('profile, notifications, requests', () => {
  it('edits the profile and keeps the text as given', async () => {
    const key = await c.signIn();
    // The blanks around the name and the markup in the text are there to catch trimming or
    // escaping: the profile read back must match character for character.
    const edit = {
      name: ' نام با فاصله ',
      email: 'me@mavelo.example',
      about: '<b>نه HTML</b>',
      gender: 'woman' as const,
    };
    expect((await send(c, 'edit_profile', edit, key)).success).toBe(true);
    expect((await done(c, 'connection', {}, key)).data.user).toMatchObject(edit);
    // A gender outside the two choices is what a broken client might send, so it goes by the untyped call.
    for (const bad of [{ email: 'nope' }, { gender: 'other' }, { name: '   ' }]) {
      // Each case spoils one field of an otherwise valid edit, so the refusal can only come from
      // that field; a name of blanks alone is refused although blanks around a name are kept. The
      // JSON text names the failing case.
      expect((await c.call('edit_profile', { ...edit, ...bad }, key)).body.success, JSON.stringify(bad)).toBe(false);
    }
  });

  it('marks a notification read so it leaves the unread list', async () => {
    // A second device of the demo account, since the test needs a notification that is already
    // there.
    const key = await c.signIn(DEMO, 'notification phone');
    const before = await refreshed(c, 'notification', key);
    const id = String(before.list[0]?.id);
    expect((await send(c, 'read_notification', { notif_id: id }, key)).success).toBe(true);
    const after = await refreshed(c, 'notification', key);
    expect(after.count).toBe(before.count - 1);
    expect(after.list.some((n) => n.id === id)).toBe(false);
    // Marking the same notification a second time is refused, not silently accepted.
    expect((await send(c, 'read_notification', { notif_id: id }, key)).success).toBe(false);
  });

  it('files a title request and answers the new list with it first', async () => {
    const key = await c.signIn();
    const r = await done(c, 'add_request', { title: 'Spring Rain', release: '2023', type: 'series' }, key);
    expect(r.data[0]).toMatchObject({
      title: 'Spring Rain',
      release: '2023',
      type: 'series',
      status: 'progress',
      statusName: expect.any(String),
      message: '',
      post_id: '0',
    });
    // The title differs from the one just filed, so the refusal is for the year 1800 and not for a
    // duplicate.
    expect((await send(c, 'add_request', { title: 'X', release: '1800', type: 'series' }, key)).success).toBe(false);
  });
});

describe('the same request twice at once', () => {
  it('stores it once, on either engine, and refuses the other as made already', async () => {
    const { store, close } = await openTestStore();
    try {
      const userId = await store.insert("INSERT INTO users (mobile, created_at) VALUES ('09351234567', 0)");
      // The handler itself, called twice before either has answered: awaits of the two interleave.
      const add = (title: string) => {
        // Built anew for each call with the same user and store, so the calls share nothing but
        // the database and their rivalry has to be settled there.
        const ctx: UserCtx = {
          db: store,
          clock: createClock(),
          sms: createSms('memory'),
          media,
          minVersion: '0',
          keyIdleMs: 1,
          params: new URLSearchParams({ title, release: '2023', type: 'series' }),
          user: { id: userId, mobile: '09351234567', name: '', email: '', about: '', gender: 'man', avatar: 1 },
          deviceId: 1,
          deviceText: 'Pixel 8 (os: 14)',
          ip: '198.51.100.30',
          base: '',
          abs: (path) => path,
        };
        return accountActions.add_request.run(ctx);
      };
      // Four calls compete for one title while a fifth asks for another, which shows that only the
      // same title is held back, not everything the user sends at once.
      const replies = await Promise.all([...Array.from({ length: 4 }, () => add('Spring Rain')), add('Autumn Rain')]);
      // Promise.all keeps the order of the calls, so the last reply is that of the other title.
      // Taking it off must come before the counts below, which expect four replies: one success
      // and three refusals.
      expect(replies.pop()?.success).toBe(true);
      expect(replies.filter((r) => r.success)).toHaveLength(1);
      expect(replies.filter((r) => !r.success)).toEqual(
        Array(3).fill({ success: false, message: 'این درخواست قبلا ثبت شده و در حال بررسی است' }),
      );
      // The replies alone could hide a second row, so the table is read too; sorting by title
      // makes the result independent of which call finished first.
      const rows = await store.all('SELECT title FROM requests WHERE user_id = ? ORDER BY title', userId);
      expect(rows).toEqual([{ title: 'Autumn Rain' }, { title: 'Spring Rain' }]);
      // Once the service has dealt with it, the same title may be asked again.
      await store.run("UPDATE requests SET status = 'declined'");
      expect((await add('Spring Rain')).success).toBe(true);
      // The request just accepted is open again, so it blocks the next one as the first did.
      expect((await add('Spring Rain')).success).toBe(false);
    } finally {
      await close();
    }
  });
});

describe('tickets', () => {
  it('files a ticket, reads its conversation and adds a reply', async () => {
    const key = await c.signIn();
    const filed = await done(c, 'add_ticket', { department: 'مالی و اشتراک', subject: 'پرداخت', message: 'سلام' }, key);
    const ticket = filed.data[0];
    expect(ticket).toMatchObject({
      title: 'پرداخت',
      statusCode: 'pending',
      department: 'مالی و اشتراک',
      name: expect.any(String),
    });
    const replied = await send(c, 'reply_ticket', { ticket_id: String(ticket?.id), message: 'پیگیری' }, key);
    expect(replied).toMatchObject({ success: true, created_at: expect.any(String), message: expect.any(String) });
    const messages = (await done(c, 'get_ticket', { ticket_id: String(ticket?.id) }, key)).data;
    // The newest message comes first: the reply, then the text the ticket was filed with.
    expect(messages.map((m) => m.content)).toEqual(['پیگیری', 'سلام']);
    expect(messages[0]).toMatchObject({ user_id: expect.any(String), ticket_id: String(ticket?.id) });
  });

  it('shows staff answers as user "0" in the demo conversations, and keeps other users out', async () => {
    const ticketId = String((await refreshed(c, 'ticket', demo)).list[0]?.id);
    const messages = (await done(c, 'get_ticket', { ticket_id: ticketId }, demo)).data;
    expect(messages.some((m) => m.user_id === '0')).toBe(true);
    const stranger = await c.signIn();
    // Knowing a ticket's id is not enough: reading and replying are both refused to an account
    // that does not own it.
    expect((await send(c, 'get_ticket', { ticket_id: ticketId }, stranger)).success).toBe(false);
    expect((await send(c, 'reply_ticket', { ticket_id: ticketId, message: 'x' }, stranger)).success).toBe(false);
  });

  it('refuses an unknown department and an empty subject', async () => {
    const key = await c.signIn();
    // The first case has a subject and a message, so only its department can be the reason; the
    // second names a department from the list and leaves the texts empty.
    for (const p of [
      { department: 'هیچ', subject: 's', message: 'm' },
      { department: 'پشتیبانی فنی', subject: '', message: '' },
    ]) {
      expect((await c.call('add_ticket', p, key)).body.success).toBe(false);
    }
  });
});

describe('devices', () => {
  it('removes another device, whose key gets code "0" from then on', async () => {
    const mobile = '09351112233';
    const a = await c.signIn(mobile, 'phone A');
    const b = await c.signIn(mobile, 'phone B');
    const section = await refreshed(c, 'active_devices', a);
    const other = section.listDecives.find((d) => d.device === 'phone B');
    // The count includes the current device while the list holds only the others: 2 with one
    // listed here, 1 with an empty list after the removal.
    expect(section.count).toBe(2);
    const removed = await send(c, 'delete_device', { device_id: String(other?.id) }, a);
    expect(removed).toMatchObject({ success: true, data: { count: 1, listDecives: [] } });
    // Code "0" tells the app that its key is dead; it comes back from an account action and from a
    // post's details alike.
    expect((await c.call('connection', {}, b)).body).toMatchObject({ success: false, code: '0' });
    expect((await c.call('details_post', { ID: '1' }, b)).body).toMatchObject({ code: '0' });
  });

  it('removes all other devices but never the current one', async () => {
    const mobile = '09351112244';
    const keys = [await c.signIn(mobile, 'p1'), await c.signIn(mobile, 'p2'), await c.signIn(mobile, 'p3')];
    const [mine, ...others] = keys as [string, ...string[]];
    const current = (await refreshed(c, 'active_devices', mine)).currentDevice.id;
    // The current device is refused here even when named by its own id; logout is what ends its
    // key.
    expect((await send(c, 'delete_device', { device_id: String(current) }, mine)).success).toBe(false);
    const r = await send(c, 'delete_devices', {}, mine);
    expect(r).toMatchObject({ success: true, data: { count: 1, listDecives: [] } });
    for (const k of others) expect((await c.call('refresh', { type: 'watchlist' }, k)).body.code).toBe('0');
    expect((await c.call('refresh', { type: 'watchlist' }, mine)).body.success).toBe(true);
  });

  it('a device that signs out forgets its own key only', async () => {
    const mobile = '09351112255';
    const leaving = await c.signIn(mobile, 'p1');
    const staying = await c.signIn(mobile, 'p2');
    expect((await c.call('logout', {}, leaving)).body.success).toBe(true);
    // A copy of the key is as dead as the phone's.
    expect((await c.call('connection', {}, leaving)).body).toMatchObject({ success: false, code: '0' });
    expect((await c.call('connection', {}, staying)).body.success).toBe(true);
    expect((await refreshed(c, 'active_devices', staying)).count).toBe(1);
  });
});

describe('keys left unused', () => {
  const DAY = 86_400_000;
  const SIGNED_OUT = { success: false, message: 'لطفا دوباره وارد حساب کاربری خود شوید', code: '0' };

  it('keep working while used, and stop once idle for the set days, unlisted among the devices', async () => {
    const s = await openClient();
    try {
      const mobile = '09351113300';
      const kept = await s.signIn(mobile, 'used phone');
      const idle = await s.signIn(mobile, 'drawer phone');
      // The used key goes 179 days between calls, and each call starts its idle time again. The
      // other key is not used for 3 × 179 = 537 days, so the default limit must lie between those
      // two figures.
      for (let i = 0; i < 3; i++) {
        s.service.advanceTime(179 * DAY);
        expect((await s.call('connection', {}, kept)).body.success).toBe(true);
      }
      expect((await s.call('connection', {}, idle)).body).toEqual(SIGNED_OUT);
      expect((await s.call('refresh', { type: 'watchlist' }, idle)).body).toEqual(SIGNED_OUT);
      // The idle device was never removed by hand, yet it is neither counted nor listed.
      const devices = await refreshed(s, 'active_devices', kept);
      expect(devices.count).toBe(1);
      expect(devices.listDecives).toEqual([]);
      // The seeded devices of the demo user went idle too.
      expect((await refreshed(s, 'active_devices', await s.signIn(DEMO))).count).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('follow the set number of days', async () => {
    const s = await openClient({ keyIdleDays: 2 });
    try {
      const key = await s.signIn();
      // The service's clock runs on beside the moves: a second's room.
      s.service.advanceTime(2 * DAY - 1000);
      // This call also renews the key, so the next move is measured from here: one second short of
      // two days passes, one second over does not.
      expect((await s.call('connection', {}, key)).body.success).toBe(true);
      s.service.advanceTime(2 * DAY + 1000);
      expect((await s.call('connection', {}, key)).body).toEqual(SIGNED_OUT);
    } finally {
      await s.close();
    }
  });

  it('note their last use once in a while, not at every request', async () => {
    const s = await openClient();
    try {
      const key = await s.signIn();
      // Reading the time is itself a request with this key, so each look could move the value it
      // reports.
      const seen = async () => (await refreshed(s, 'active_devices', key)).currentDevice.time;
      const first = await seen();
      s.service.advanceTime(5 * 60_000);
      // Five minutes on, the noted time stands; at eleven minutes in all it has moved, and two
      // minutes after that it stands again. The interval between notes therefore lies between five
      // and eleven minutes.
      expect(await seen()).toBe(first);
      s.service.advanceTime(6 * 60_000);
      const later = await seen();
      expect(later).not.toBe(first);
      s.service.advanceTime(2 * 60_000);
      expect(await seen()).toBe(later);
    } finally {
      await s.close();
    }
  });
});
