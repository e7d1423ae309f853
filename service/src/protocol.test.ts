/*
 * Runs the service behind a real HTTP address and checks its replies to form posts, from the token
 * and version in the envelope to sign-in codes, login keys and stored data. Most tests share one
 * client, opened before the first test, so its database, outbox and clock carry over from test to
 * test. That is why sign-in tests use their own mobile numbers or device texts. Codes are read
 * from the outbox and time is moved with advanceTime, so nothing waits for two minutes. Tests that
 * inspect the log or restart the service open clients of their own.
 */
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../protocol/defaults.js';
import { at, type Client, DEMO, freshDatabase, list, openClient, TEST_PG_URL, TOKEN } from './testClient.js';

let dir: string;
let c: Client;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mavelo-protocol-'));
  // The minimum equals APP_VERSION, which fixes the boundary for the version table below: that
  // version itself must pass.
  c = await openClient({ minVersion: APP_VERSION });
});
afterAll(() => c.close());

/**
 * The keys of a signed-in connection reply's data. They are compared sorted, so order is free, but
 * a missing or extra section fails.
 */
const SECTIONS = [
  'user',
  'home',
  'weekly',
  'searchFields',
  'watchlist',
  'comment',
  'notification',
  'request',
  'ticket',
  'activeDevices',
  'players',
];

describe('envelope', () => {
  it.each([
    ['wrong token', { token: 'ffffffffffffffffffffffffffffffff' }],
    ['missing token', { token: '' }],
  ])('%s: 403 and the action is not carried out', async (_, envelope) => {
    const r = await c.call('send_code', { value: '09351234567' }, '', envelope);
    expect(r.status).toBe(403);
    // The status alone would not prove that the action was skipped; an outbox without a code does.
    // Since the outbox is shared, other tests must leave this number unused.
    expect(c.service.outbox.lastCode('09351234567')).toBeUndefined();
  });

  it('names UTF-8 on every reply, refusals included', async () => {
    // The four calls end differently: a connection without a key, an unknown action, a wrong token
    // and a successful lookup. The last one echoes a Persian day, which shows the text survives
    // both directions.
    const replies = [
      await c.call('connection'),
      await c.call('no_such_action'),
      await c.call('send_code', {}, '', { token: 'x' }),
      await c.call('get_weekly_table', { day: 'شنبه' }),
    ];
    for (const r of replies) expect(r.type).toBe('application/json; charset=utf-8');
    expect(at(replies[3]?.body, 'currentDay')).toBe('شنبه');
  });

  it('answers an unknown action with a Persian refusal', async () => {
    const r = await c.call('drop_tables');
    // An unknown action is refused inside a normal 200 reply, unlike a wrong token, which changes
    // the HTTP status.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false });
    expect(String(r.body.message)).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ['empty', ''],
    ['unknown', 'not-a-key-we-ever-issued'],
  ])('an %s sign-in key gets code "0" on a signed-in action', async (_, key) => {
    const r = await c.call('refresh', { type: 'watchlist' }, key);
    expect(r.body).toMatchObject({ success: false, code: '0' });
  });

  // Text that is no version, empty or "banana", is treated like an old one. Two-part versions are
  // compared too: 0.9 must update, 1.1 need not.
  it.each([
    ['1.0.4', true],
    ['0.9', true],
    ['', true],
    ['banana', true],
    [APP_VERSION, false],
    ['1.1', false],
    ['2.0.0', false],
  ])('connection with version %j asks for an update: %s', async (version, update) => {
    // A valid key in each row leaves the version as the only difference between them.
    const key = await c.signIn();
    const r = await c.call('connection', {}, key, { version });
    if (update) {
      expect(r.body).toMatchObject({ success: false, code: '101' });
      expect(String(r.body.app_url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    } else {
      expect(r.body.success).toBe(true);
    }
  });

  it('refuses a body over 64 KiB with 413', async () => {
    // The query alone is 70 * 1024 = 71,680 bytes, over the limit of 65,536, and "x" does not grow
    // when form-encoded.
    const res = await fetch(`${c.service.url}/api/Mavelo/`, {
      method: 'POST',
      body: new URLSearchParams({ token: TOKEN, action: 'search', query: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
  });

  it('takes a client that hangs up in the middle of its upload for no failure of its own', async () => {
    const lines: string[] = [];
    // A separate client, so that the collected log lines can come only from these two hang-ups.
    const s = await openClient({ log: (line) => lines.push(line) });
    try {
      const { hostname, port } = new URL(s.service.url);
      // Both heads promise more than the six bytes of "token=" that follow: one declares 5000
      // bytes, the other a chunk of hex 1000, which is 4096. Each includes the blank line that
      // ends the headers.
      const heads = ['Content-Length: 5000\r\n\r\n', 'Transfer-Encoding: chunked\r\n\r\n1000\r\n'];
      for (const head of heads) {
        await new Promise<void>((done, fail) => {
          const socket = connect(Number(port), hostname, () => {
            socket.write(
              `POST /api/Mavelo/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${head}token=`,
            );
            // The pause lets the service read the headers and start waiting for the body;
            // destroying the socket at once could end the connection before that.
            setTimeout(() => {
              socket.destroy();
              done();
            }, 100);
          });
          socket.once('error', fail);
        });
      }
      // The service has met both hang-ups by the time it answers the next request.
      await new Promise((r) => setTimeout(r, 200));
      expect((await s.call('search', { query: 'x' })).status).toBe(200);
      expect(lines).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('lets other origins call the API', async () => {
    const res = await fetch(`${c.service.url}/api/Mavelo/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('decodes parameters with spaces, "&", "=" and Persian letters intact', async () => {
    const key = await c.signIn();
    // In a form body a bare "&" ends a field, "=" separates name from value and "+" means a space,
    // so a missed or doubled decoding step would change this text.
    const text = 'سلام & a=b + c';
    await c.call('add_ticket', { department: 'پشتیبانی فنی', subject: text, message: text }, key);
    const first = list(at((await c.call('refresh', { type: 'ticket' }, key)).body, 'data', 'list'))[0];
    expect(first?.title).toBe(text);
  });
});

describe('sign-in', () => {
  // Accepted are eleven digits starting with 09, or ten starting with 9. Country prefixes, Persian
  // digits and trailing letters are refused, not converted.
  it.each([
    ['09121234567', true],
    ['9121234568', true],
    ['0912123456', false],
    ['08121234567', false],
    ['+989121234567', false],
    ['989121234567', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['0912123456a', false],
    ['', false],
  ])('send_code accepts %j: %s', async (value, accepted) => {
    const r = await c.call('send_code', { value }, '', { device: `numbers ${value}` });
    expect(r.body.success).toBe(accepted);
    // The outbox is asked with the number as typed, so the ten-digit form must find its code too.
    // The two accepted numbers end in different digits, so neither row can pass on the other's
    // code.
    expect(c.service.outbox.lastCode(value) !== undefined).toBe(accepted);
  });

  it('issues 6-digit codes and allows a resend only after 120 seconds', async () => {
    const mobile = '09131112222';
    expect((await c.call('send_code', { value: mobile })).body.success).toBe(true);
    const first = c.service.outbox.lastCode(mobile);
    expect(first).toMatch(/^\d{6}$/);
    // 119 seconds is still too early; one more second below makes 120, and the resend goes
    // through.
    c.service.advanceTime(119_000);
    const early = await c.call('send_code', { value: mobile });
    expect(early.body.success).toBe(false);
    // Counting messages shows that the refused call sent nothing. Comparing codes would be weaker,
    // as two random codes can be equal.
    expect(c.service.outbox.all().filter((s) => s.mobile === mobile)).toHaveLength(1);
    c.service.advanceTime(1_000);
    expect((await c.call('send_code', { value: mobile })).body.success).toBe(true);
    expect(c.service.outbox.all().filter((s) => s.mobile === mobile)).toHaveLength(2);
  });

  it('lets a code expire after 120 seconds', async () => {
    // valid_code carries the code but no mobile number, so the device text ties it to the earlier
    // send_code. Both calls must use the same text.
    const device = 'expiry phone (os: 1)';
    await c.call('send_code', { value: '09141112222' }, '', { device });
    const code = c.service.outbox.lastCode('09141112222') ?? '';
    c.service.advanceTime(120_000);
    const r = await c.call('valid_code', { value: code }, '', { device });
    expect(r.body.success).toBe(false);
    // On success data holds the login key, so a refusal must not have the field at all.
    expect(r.body).not.toHaveProperty('data');
  });

  it('stops a code after five wrong tries, even when the sixth is right', async () => {
    const device = 'guessing phone (os: 1)';
    await c.call('send_code', { value: '09151112222' }, '', { device });
    const code = c.service.outbox.lastCode('09151112222') ?? '';
    // The real code could happen to be 000000; then 111111 is used, so that the five tries are
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await c.call('valid_code', { value: wrong }, '', { device })).body.success).toBe(false);
    }
    expect((await c.call('valid_code', { value: code }, '', { device })).body.success).toBe(false);
  });

  it('accepts a code once, by its value and device, and returns a URL-safe key', async () => {
    const device = 'one-time phone (os: 1)';
    await c.call('send_code', { value: '9161112222' }, '', { device });
    // The number was sent without its leading zero and is looked up with it: both spellings mean
    // the same mobile.
    const code = c.service.outbox.lastCode('09161112222') ?? '';
    // The right code from another device fails, yet does not use the code up, because the next
    // call still succeeds.
    expect((await c.call('valid_code', { value: code }, '', { device: 'another phone' })).body.success).toBe(false);
    const ok = await c.call('valid_code', { value: code }, '', { device });
    expect(ok.body.success).toBe(true);
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(String(ok.body.data)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await c.call('valid_code', { value: code }, '', { device })).body.success).toBe(false);
  });

  it('stores only a hash of each key, with the device text and the address', async () => {
    const key = await c.signIn('09171112222', 'hash check phone (os: 2)');
    const rows = await c.service.store.all<Record<string, string>>('SELECT key_hash, device, ip FROM devices');
    // Searches each selected column for the key as a substring, so a key stored with a prefix or
    // suffix would be found as well.
    expect(rows.some((r) => Object.values(r).some((v) => String(v).includes(key)))).toBe(false);
    expect(rows).toContainEqual(expect.objectContaining({ device: 'hash check phone (os: 2)', ip: '127.0.0.1' }));
  });

  it('gives a fresh user every section, with empty lists', async () => {
    const key = await c.signIn('09181112222');
    const r = await c.call('connection', {}, key);
    const data = r.body.data as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual([...SECTIONS].sort());
    for (const path of [['watchlist'], ['comment'], ['notification'], ['request'], ['ticket'], ['players']]) {
      expect(at(data, ...path, 'list')).toEqual([]);
    }
    expect(at(data, 'watchlist', 'count')).toBe(0);
    expect(at(data, 'ticket', 'pendingCount')).toBe(0);
    expect(list(at(data, 'ticket', 'departments')).length).toBeGreaterThan(0);
    // The current sign-in is counted but not listed, hence a count of 1 beside an empty list. The
    // spelling listDecives is the field name in the reply.
    expect(at(data, 'activeDevices')).toMatchObject({ count: 1, listDecives: [] });
    expect(at(data, 'user')).toMatchObject({ mobile: '09181112222', name: '', email: '' });
  });

  it('signs the demo user in with something in every section', async () => {
    const key = await c.signIn(DEMO);
    const data = (await c.call('connection', {}, key)).body.data;
    expect(at(data, 'user', 'name')).toBe('کاربر نمایشی');
    for (const section of ['watchlist', 'comment', 'notification', 'request', 'ticket', 'players']) {
      expect(list(at(data, section, 'list')).length, section).toBeGreaterThan(0);
    }
    expect(at(data, 'watchlist', 'count')).toBeGreaterThanOrEqual(14);
    expect(list(at(data, 'activeDevices', 'listDecives')).length).toBeGreaterThanOrEqual(3);
  });
});

describe('persistence', () => {
  it('keeps sign-ins and user data across a restart', async () => {
    const fresh = await freshDatabase();
    // Both clients get the same location, a file in dir or the PostgreSQL options, so the second
    // opens what the first wrote.
    const where = TEST_PG_URL === undefined ? { dbFile: join(dir, 'restart.sqlite') } : fresh.options;
    const first = await openClient(where);
    const key = await first.signIn('09191112222');
    await first.call('set_bookmark', { ID: '5' }, key);
    // Closing first means the second client can't lean on the first one's memory; key and bookmark
    // must come from storage.
    await first.close();
    const second = await openClient(where);
    const r = await second.call('refresh', { type: 'watchlist' }, key);
    await second.close();
    await fresh.drop();
    expect(r.body.success).toBe(true);
    // The ID was sent as the string "5" and comes back as the number 5.
    expect(list(at(r.body, 'data', 'list')).map((t) => t.id)).toEqual([5]);
  });
});
