/*
 * Tests signing in by texted code: who may use a code, how many codes and guesses a number or an
 * address gets, and how simultaneous guesses are weighed. Some groups go over HTTP through
 * openClient, where the caller's address and forwarding headers matter; others call the handlers
 * directly through rig, which sets the address by hand and has a clock to move. Expected counts
 * mostly come from the constants of auth.js, while waiting times appear as worked-out minutes. The
 * last group upgrades an old SQLite file and is skipped when the tests run on PostgreSQL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createClock } from '../clock.js';
import type { Ctx, Reply, Services } from '../context.js';
import { MIGRATIONS, openDb } from '../db.js';
import { media } from '../media/index.js';
import { createSms } from '../sms.js';
import { at, type Client, openClient, openTestStore, TEST_PG_URL } from '../testClient.js';
import {
  authActions,
  MAX_MISSES_PER_ADDRESS,
  MAX_SENDS_PER_ADDRESS,
  MAX_SENDS_PER_NUMBER,
  MAX_TRIES,
  MISS_WINDOW_MS,
  RESEND_WAIT_MS,
  SEND_WINDOW_MS,
} from './auth.js';

/**
 * validCode gives this text in two cases: to the miss that uses up a code's last try, and to later
 * guesses while that spent code has not expired.
 */
const TOO_MANY_TRIES = 'تعداد تلاش ها بیش از حد مجاز است، کد جدید بگیرید';

/** A six-digit text that is none of `codes`. */
function wrongCode(...codes: string[]): string {
  // Needs no upper bound: each round skips one listed code at most, so it ends after codes.length
  // + 1 rounds. With "000000" in the list the answer is "000001".
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.includes(guess)) return guess;
  }
}

describe('codes belong to the client that asked for them', () => {
  let c: Client;
  beforeAll(async () => {
    c = await openClient();
  });
  afterAll(() => c.close());

  it('another address with the same device text neither signs in with a code nor spends it', async () => {
    const device = { device: 'Galaxy A54 (os: 14)' };
    const mineA = '09301110001';
    const mineB = '09301110002';
    // 127.0.0.1 and 127.0.0.2: two clients with the same phone model.
    expect((await c.call('send_code', { value: mineA }, '', device)).body.success).toBe(true);
    // The same device text from a second address leaves the first code pending, because sendCode
    // voids by device and address together.
    expect((await c.callFrom('127.0.0.2', 'send_code', { value: mineB }, '', device)).body.success).toBe(true);
    const codeA = c.service.outbox.lastCode(mineA) ?? '';
    const codeB = c.service.outbox.lastCode(mineB) ?? '';

    const stolen = await c.callFrom('127.0.0.2', 'valid_code', { value: codeA }, '', device);
    expect(stolen.body).toEqual({ success: false, message: 'کد تایید وارد شده اشتباه است' });
    // Four more misses spend B's own code, and only B's.
    for (let i = 0; i < 4; i++)
      await c.callFrom('127.0.0.2', 'valid_code', { value: wrongCode(codeA, codeB) }, '', device);
    // One miss above and four in the loop make five, which is MAX_TRIES, so even the right code is
    // refused. Five is still below the ten misses an address may make, so this is the code's own
    // limit speaking.
    const spent = await c.callFrom('127.0.0.2', 'valid_code', { value: codeB }, '', device);
    expect(spent.body).toEqual({ success: false, message: TOO_MANY_TRIES });
    // This address has no pending code at all, so it gets the invalid-code answer and not the
    // wrong-code one.
    const stranger = await c.callFrom('127.0.0.3', 'valid_code', { value: codeA }, '', device);
    expect(stranger.body).toEqual({ success: false, message: 'کد تایید نامعتبر است' });

    // A's code has lost no tries to the guesses from the other addresses.
    const signedIn = await c.call('valid_code', { value: codeA }, '', device);
    expect(signedIn.body.success).toBe(true);
    // The key is used once to show which user it belongs to; a successful sign-in alone would not
    // prove that it was A's number.
    const me = await c.call('connection', {}, String(signedIn.body.data), device);
    expect(at(me.body, 'data', 'user', 'mobile')).toBe(mineA);
  });
});

/** The handlers run directly with the address a real client would have, and a clock to move. */
const rigs: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so a store is closed once, also after
  // a test that failed halfway.
  for (const close of rigs.splice(0)) await close();
});

/**
 * Builds the services by hand around a test store. They are returned along with the helpers, so a
 * test moves the same clock and reads the same outbox that the handlers use.
 */
async function rig(exemptLoopback = false) {
  const opened = await openTestStore();
  rigs.push(opened.close);
  const s: Services = {
    db: opened.store,
    clock: createClock(),
    sms: createSms('memory'),
    media,
    minVersion: '0',
    exemptLoopback,
    keyIdleMs: 180 * 86_400_000,
  };
  const run = (action: 'send_code' | 'valid_code', ip: string, value: string, deviceText = 'Pixel 8 (os: 14)') => {
    const handler = authActions[action];
    // Besides catching a wrong entry, this check narrows the handler's type to one that accepts a
    // context without a user.
    if (handler === undefined || handler.auth === 'user') throw new Error(`no open action ${action}`);
    const ctx: Ctx = {
      ...s,
      params: new URLSearchParams({ value }),
      user: null,
      deviceId: null,
      deviceText,
      ip,
      base: '',
      abs: (path) => path,
    };
    return handler.run(ctx);
  };
  // Reads the newest code of a number straight from the table, to show what a guess cost it,
  // whatever the reply said.
  const tries = (mobile: string) =>
    s.db.get('SELECT tries, used FROM codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile);
  return { ...s, run, tries };
}

/**
 * Four fixed digits and seven padded ones give the eleven that sendCode accepts: mobile(7) is
 * 09350000007.
 */
const mobile = (n: number) => `0935${String(n).padStart(7, '0')}`;
const succeeded = (r: Reply) => r.success === true;

describe('per-address send limit', () => {
  it('texts an address a limited number of codes an hour, whatever the numbers', async () => {
    const t = await rig();
    const far = '203.0.113.7';
    // A new number each time keeps the resend wait and the per-number limit out of play, so only
    // the address can be what is counted.
    for (let n = 1; n <= MAX_SENDS_PER_ADDRESS; n++)
      expect(await t.run('send_code', far, mobile(n))).toMatchObject({ success: true });
    const extra = mobile(MAX_SENDS_PER_ADDRESS + 1);
    expect(await t.run('send_code', far, extra)).toEqual({
      success: false,
      message: 'تعداد درخواست های کد بیش از حد مجاز است، ۶۰ دقیقه دیگر تلاش کنید',
    });
    // The refusal comes before the SMS call, so nothing was texted.
    expect(t.sms.lastCode(extra)).toBeUndefined();
    // The number itself was not held against anyone else.
    expect((await t.run('send_code', '203.0.113.8', extra)).success).toBe(true);
    // The five sends are now 59 minutes old, which leaves one minute in the message.
    t.clock.advance(SEND_WINDOW_MS - 60_000);
    expect((await t.run('send_code', far, mobile(50))).message).toBe(
      'تعداد درخواست های کد بیش از حد مجاز است، ۱ دقیقه دیگر تلاش کنید',
    );
    // A send counts while created_at is greater than now minus the window, so one that is exactly
    // an hour old has left it.
    t.clock.advance(60_000);
    expect((await t.run('send_code', far, mobile(50))).success).toBe(true);
  });

  // Columns: the address, the exemptLoopback setting, and whether the address should be let off.
  // An empty address is held to the limit even with the setting on, since it is neither ::1 nor in
  // 127.
  it.each([
    ['127.0.0.1', false, false],
    ['::1', false, false],
    ['', false, false],
    ['127.0.0.2', true, true],
    ['::1', true, true],
    ['', true, false],
    ['203.0.113.9', true, false],
  ])('holds %j back unless loopback is let off (let off: %s → exempt: %s)', async (ip, exemptLoopback, exempt) => {
    const t = await rig(exemptLoopback);
    const sent: Reply[] = [];
    for (let n = 0; n < MAX_SENDS_PER_ADDRESS + 2; n++) sent.push(await t.run('send_code', ip, mobile(n)));
    // Seven sends are made: all succeed for a let-off address, and exactly five for any other.
    expect(sent.every(succeeded)).toBe(exempt);
    expect(sent.filter(succeeded)).toHaveLength(exempt ? MAX_SENDS_PER_ADDRESS + 2 : MAX_SENDS_PER_ADDRESS);
  });
});

describe('per-number send limit', () => {
  // Formats the minutes with the fa-IR locale as the handler does; Latin digits would not match
  // its message.
  const perNumber = (m: number) =>
    `تعداد درخواست های کد برای این شماره بیش از حد مجاز است، ${m.toLocaleString('fa-IR')} دقیقه دیگر تلاش کنید`;

  it('texts one number a limited number of codes an hour, whichever addresses ask, loopback included', async () => {
    const t = await rig();
    const victim = mobile(7);
    // Each ask comes from another address, so only the number can be what holds the sixth back.
    const addresses = ['127.0.0.1', '203.0.113.20', '203.0.113.21', '::1', '203.0.113.22', '127.0.0.9'];
    for (let n = 0; n < MAX_SENDS_PER_NUMBER; n++) {
      expect((await t.run('send_code', addresses[n] ?? '', victim)).success).toBe(true);
      // Without this step the next send would fail on the resend wait, and the test would not
      // reach the hourly limit.
      t.clock.advance(RESEND_WAIT_MS);
    }
    const sent = t.sms.all().length;
    // The first code was sent 5 × 120 s ago, so the number is free again in 50 minutes.
    expect(await t.run('send_code', addresses[5] ?? '', victim)).toEqual({ success: false, message: perNumber(50) });
    expect(t.sms.all()).toHaveLength(sent);
    // The refused send stored no row either, so being refused does not push the end of the window
    // further away.
    expect(((await t.db.get('SELECT COUNT(*) AS n FROM codes WHERE mobile = ?', victim)) as { n: number }).n).toBe(
      MAX_SENDS_PER_NUMBER,
    );
    // Other numbers are not held back, from the same address either.
    expect((await t.run('send_code', addresses[5] ?? '', mobile(8))).success).toBe(true);
    // The window slides: once the first code leaves it, one more may go.
    t.clock.advance(SEND_WINDOW_MS - MAX_SENDS_PER_NUMBER * RESEND_WAIT_MS - 60_000);
    // The clock has moved 600 s in the loop and 2940 s since, 3540 s in all, so the first code has
    // 60 s left in the window.
    expect((await t.run('send_code', '203.0.113.23', victim)).message).toBe(perNumber(1));
    t.clock.advance(60_000);
    expect((await t.run('send_code', '203.0.113.23', victim)).success).toBe(true);
    // The window is full again with the second to fifth codes and the one just sent. The number's
    // limit is checked before the resend wait, so it is what refuses here.
    expect((await t.run('send_code', '203.0.113.24', victim)).success).toBe(false);
  });
});

describe('per-address limits over HTTP', () => {
  const TOO_MANY_SENDS = 'تعداد درخواست های کد بیش از حد مجاز است، ۶۰ دقیقه دیگر تلاش کنید';
  let c: Client;
  beforeAll(async () => {
    // 127.0.0.1 is the reverse proxy, and so are 10.0.0.0/8 and fd00::/8 behind it; 127.0.0.2 is not one.
    c = await openClient({ exemptLoopback: false, trustedProxies: '127.0.0.1, 10.0.0.0/8, fd00::/8' });
  });
  afterAll(() => c.close());
  // The tests of this group share one service and its database, so the counter runs on across
  // them; a repeated number would hit the resend wait. They also use different client addresses,
  // which keeps their counts apart.
  let n = 300;
  const via = (forwardedFor: string, from = '127.0.0.1') =>
    c.callFrom(from, 'send_code', { value: mobile(++n) }, '', {}, { 'X-Forwarded-For': forwardedFor });

  it('holds a direct loopback client to them by default', async () => {
    const sent = [];
    // Runs once more than the limit allows, so the last of the six replies is the refusal.
    for (let i = 0; i <= MAX_SENDS_PER_ADDRESS; i++)
      sent.push((await c.callFrom('127.0.0.3', 'send_code', { value: mobile(++n) })).body);
    expect(sent.filter(succeeded)).toHaveLength(MAX_SENDS_PER_ADDRESS);
    expect(sent.at(-1)).toEqual({ success: false, message: TOO_MANY_SENDS });
  });

  it('counts each client behind a trusted proxy by its forwarded address, whatever it prepends', async () => {
    for (let i = 0; i < MAX_SENDS_PER_ADDRESS; i++) {
      // What the client wrote itself sits left of what the proxies appended; the hops right of it are proxies.
      const hops = ['203.0.113.50', `198.51.100.${i}, 203.0.113.50`, '203.0.113.50, 10.1.2.3', '203.0.113.50,fd00::7'];
      expect((await via(hops[i % hops.length] ?? '')).body.success).toBe(true);
    }
    expect((await via('192.0.2.1, 203.0.113.50')).body).toEqual({ success: false, message: TOO_MANY_SENDS });
    // Another client behind the same proxy still has its sends, so they are not counted under the
    // proxy's own address.
    expect((await via('203.0.113.51')).body.success).toBe(true);
    // The IPv4-mapped IPv6 spelling is refused as well, which shows that it is counted as the same
    // client.
    expect((await via('::ffff:203.0.113.50')).body.success).toBe(false);
  });

  it('believes no forwarding header from an address it does not trust', async () => {
    const sent = [];
    // Each request names a different forwarded address. If the header were believed, each address
    // would have one send and all six would pass.
    for (let i = 0; i <= MAX_SENDS_PER_ADDRESS; i++) sent.push((await via(`203.0.113.${100 + i}`, '127.0.0.2')).body);
    expect(sent.filter(succeeded)).toHaveLength(MAX_SENDS_PER_ADDRESS);
  });

  it("signs in behind the proxy with the client's address on the device", async () => {
    const header = { 'X-Forwarded-For': '203.0.113.60' };
    const device = { device: 'proxied phone (os: 14)' };
    const number = mobile(++n);
    // The code is stored under the forwarded address, since that is the one the handler sees as
    // the client's.
    await c.callFrom('127.0.0.1', 'send_code', { value: number }, '', device, header);
    const code = c.service.outbox.lastCode(number) ?? '';
    // The same phone straight to the service is another client: the code is not its.
    expect((await c.callFrom('127.0.0.1', 'valid_code', { value: code }, '', device)).body.success).toBe(false);
    // The failed guess before this one cost the code nothing: without the header it came from an
    // address that had no pending code.
    const signed = await c.callFrom('127.0.0.1', 'valid_code', { value: code }, '', device, header);
    expect(signed.body.success).toBe(true);
    // validCode writes the client's address to the device row, and the refresh action reads it
    // back here.
    const devices = await c.callFrom(
      '127.0.0.1',
      'refresh',
      { type: 'active_devices' },
      String(signed.body.data),
      {},
      header,
    );
    expect(at(devices.body, 'data', 'currentDevice', 'ip')).toBe('203.0.113.60');
  });
});

describe('one pending code per client', () => {
  it('voids the earlier code when the same phone asks a code for another number', async () => {
    // Opened inside the test, so the finally block has to close it even when an expectation fails.
    const c = await openClient();
    try {
      const device = { device: 'one phone (os: 14)' };
      const numbers = [mobile(401), mobile(402), mobile(403)];
      // All three sends share device text and address, so each voids the code before it, although
      // the numbers differ.
      for (const m of numbers) expect((await c.call('send_code', { value: m }, '', device)).body.success).toBe(true);
      const [first, second, last] = numbers.map((m) => c.service.outbox.lastCode(m) ?? '');
      // The two voided codes are weighed against the last one and count as misses. It is left with
      // three of its five tries, so it can still sign in.
      for (const earlier of [first, second])
        expect((await c.call('valid_code', { value: earlier ?? '' }, '', device)).body.success).toBe(false);
      const signed = await c.call('valid_code', { value: last ?? '' }, '', device);
      expect(signed.body.success).toBe(true);
      const me = await c.call('connection', {}, String(signed.body.data), device);
      expect(at(me.body, 'data', 'user', 'mobile')).toBe(numbers[2]);
      // Another phone's pending code is its own.
      await c.call('send_code', { value: mobile(404) }, '', { device: 'other phone (os: 14)' });
      // Sent after the other phone's code and from the same address: only the device text differs,
      // and that keeps the other code pending. This is the address's fifth send, the last one the
      // hourly limit allows.
      await c.call('send_code', { value: mobile(405) }, '', device);
      const other = await c.call('valid_code', { value: c.service.outbox.lastCode(mobile(404)) ?? '' }, '', {
        device: 'other phone (os: 14)',
      });
      expect(other.body.success).toBe(true);
    } finally {
      await c.close();
    }
  });
});

describe('per-address guess limit', () => {
  it('refuses an address after too many misses over all its codes, without spending anything', async () => {
    const t = await rig();
    const far = '198.51.100.4';
    // The misses come from two device texts: the address is what they are counted by.
    let n = 0;
    // The inner loop does the counting. Five misses use up the code of phone 1, and phone 2 then
    // takes the other five, which makes ten over two codes.
    for (let missed = 0; missed < MAX_MISSES_PER_ADDRESS; ) {
      const device = `phone ${missed < MAX_MISSES_PER_ADDRESS / 2 ? 1 : 2} (os: 14)`;
      await t.run('send_code', far, mobile(++n), device);
      const code = t.sms.lastCode(mobile(n)) ?? '';
      // Stops at five because a code takes no more tries; a sixth guess at it would not be
      // recorded as a miss.
      for (let i = 0; i < 5 && missed < MAX_MISSES_PER_ADDRESS; i++, missed++) {
        expect((await t.run('valid_code', far, wrongCode(code), device)).success).toBe(false);
      }
    }

    const shared = 'phone 3 (os: 14)';
    // Misses do not stop an address from being sent codes, and this is only its third send.
    await t.run('send_code', far, mobile(++n), shared);
    const right = t.sms.lastCode(mobile(n)) ?? '';
    expect(await t.run('valid_code', far, right, shared)).toEqual({
      success: false,
      message: 'تعداد تلاش های ناموفق بیش از حد مجاز است، ۱۰ دقیقه دیگر تلاش کنید',
    });
    // The address check runs before any code is read, so the right guess neither counted as a try
    // nor used the code up.
    expect(await t.tries(mobile(n))).toEqual({ tries: 0, used: 0 });

    // Another client with the same device text is not affected.
    await t.run('send_code', '198.51.100.5', mobile(99), shared);
    expect((await t.run('valid_code', '198.51.100.5', t.sms.lastCode(mobile(99)) ?? '', shared)).success).toBe(true);

    t.clock.advance(MISS_WINDOW_MS);
    // A new code is needed because the earlier one expired long before the ten minutes of the miss
    // window were over.
    await t.run('send_code', far, mobile(++n), shared);
    expect((await t.run('valid_code', far, t.sms.lastCode(mobile(n)) ?? '', shared)).success).toBe(true);
  });

  it('counts only guesses made against a code of the address', async () => {
    const t = await rig();
    const far = '198.51.100.6';
    // Twelve guesses, more than the ten misses allowed. With no pending code validCode returns
    // before recordMiss, so none of them is counted.
    for (let i = 0; i < MAX_MISSES_PER_ADDRESS + 2; i++) {
      expect((await t.run('valid_code', far, '123456')).message).toBe('کد تایید نامعتبر است');
    }
    await t.run('send_code', far, mobile(1));
    expect((await t.run('valid_code', far, t.sms.lastCode(mobile(1)) ?? '')).success).toBe(true);
  });
});

// Guesses that arrive together (several processes on one PostgreSQL, or awaits interleaving in one) are
// weighed one after another against what the ones before them left.
describe('guesses at the same time', () => {
  const WRONG = 'کد تایید وارد شده اشتباه است';

  // Columns: a word for the test's name, the position of the right code among the nine guesses,
  // and the address they come from.
  it.each([
    ['before', 0, '198.51.100.20'],
    ['among', 3, '198.51.100.20'],
    ['after', 8, '198.51.100.20'],
    // A let-off client is held to its codes' tries all the same.
    ['among', 3, '127.0.0.1'],
  ])(
    'gives a code its tries and no more, with the right code %s the wrong ones (guess %i, from %s)',
    async (_, rightAt, far) => {
      // Loopback is let off here, so the last row has no address limit at all, while the others
      // are still counted by address.
      const t = await rig(true);
      await t.run('send_code', far, mobile(1));
      const right = t.sms.lastCode(mobile(1)) ?? '';
      // Eight of the nine are wrong, fewer than the ten misses an address may make, so only the
      // code's own tries can run out.
      const guesses = Array.from({ length: 9 }, (_, i) => (i === rightAt ? right : wrongCode(right)));
      // All guesses are started before any is awaited, so they overlap; the expectations below
      // must hold for whatever order they are weighed in.
      const replies = await Promise.all(guesses.map((g) => t.run('valid_code', far, g)));

      const row = (await t.tries(mobile(1))) as { tries: number; used: number };
      const signedIn = replies[rightAt]?.success === true;
      expect(row.tries).toBeLessThanOrEqual(MAX_TRIES);
      // The right code wins only while the code had tries left, and the wrong guesses weighed before it say so.
      expect(signedIn).toBe(row.tries < MAX_TRIES);
      // The miss that takes the fifth try already gets the too-many-tries text, so there are four
      // wrong-code replies at most. Weighed in order with the right code at 3, three misses give
      // three such replies; with it at 8, five misses give four.
      expect(replies.filter((r) => r.message === WRONG)).toHaveLength(Math.min(row.tries, MAX_TRIES - 1));
      if (!signedIn) expect(replies[rightAt]).toEqual({ success: false, message: TOO_MANY_TRIES });
      expect(replies.filter(succeeded)).toHaveLength(signedIn ? 1 : 0);
      // A successful guess creates the user exactly once, and a refused one leaves no user behind.
      expect(await t.db.get('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile(1))).toEqual({
        n: signedIn ? 1 : 0,
      });
    },
  );

  it('records no more misses for an address than it allows, over all its codes', async () => {
    const t = await rig();
    const far = '198.51.100.21';
    const devices = ['phone 1 (os: 14)', 'phone 2 (os: 14)', 'phone 3 (os: 14)'];
    const codes: string[] = [];
    // Each code is asked for with its own device text, or the next send would void it and one code
    // would be left pending.
    for (const [i, device] of devices.entries()) {
      await t.run('send_code', far, mobile(10 + i), device);
      codes.push(t.sms.lastCode(mobile(10 + i)) ?? '');
    }
    // Five wrong guesses a code, all at once: the address runs out before the codes do.
    const replies = await Promise.all(
      devices.flatMap((device) =>
        Array.from({ length: MAX_TRIES }, () => t.run('valid_code', far, wrongCode(...codes), device)),
      ),
    );
    // Fifteen guesses were made, but only ten may be recorded. The table is counted directly
    // because the replies alone do not show what was stored.
    const misses = (await t.db.get('SELECT COUNT(*) AS n FROM code_misses WHERE ip = ?', far)) as { n: number };
    expect(misses.n).toBe(MAX_MISSES_PER_ADDRESS);
    // The remaining five, 3 × 5 − 10, must be refused by the address limit and not by a code's
    // tries.
    expect(replies.filter((r) => String(r.message).startsWith('تعداد تلاش های ناموفق'))).toHaveLength(
      devices.length * MAX_TRIES - MAX_MISSES_PER_ADDRESS,
    );
  });
});

// SQLite by nature: an old file on disk, and its query plans.
describe.skipIf(TEST_PG_URL !== undefined)('codes table of an existing database', () => {
  it('gains the address, gives up codes pending from before and indexes the new lookups', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mavelo-auth-')), 'old.sqlite');
    // Opened with better-sqlite3 itself and not with openDb, so that the file stays at the first
    // schema until the upgrade under test.
    const old = new Database(file);
    // The whole first schema: later migrations touch other tables too.
    old.exec(`
      ${MIGRATIONS[0]}
      INSERT INTO codes (mobile, code, device, created_at, expires_at) VALUES ('09121234567', '123456', 'x', 1, 9e15);
      PRAGMA user_version = 1;
    `);
    old.close();

    const db = openDb(file);
    // The old code has no known address, so it ends up with an empty one and marked used, even
    // though its expiry lies far in the future.
    expect(db.prepare('SELECT ip, used FROM codes').all()).toEqual([{ ip: '', used: 1 }]);
    // Joins the detail column of SQLite's query plan into one text, in which the name of the
    // chosen index can be looked for.
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('\n');
    // The same conditions validCode uses to find a client's pending codes.
    expect(plan("SELECT * FROM codes WHERE device = 'x' AND ip = 'y' AND used = 0")).toMatch(
      /USING INDEX codes_pending/,
    );
    // The shape of the per-address send check. The plan may or may not call the index covering,
    // and either will do.
    expect(plan("SELECT created_at FROM codes WHERE ip = 'y' AND created_at > 0 ORDER BY created_at DESC")).toMatch(
      /USING (COVERING )?INDEX codes_ip/,
    );
    db.close();
  });
});
