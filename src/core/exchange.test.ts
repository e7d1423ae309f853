// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_TOKEN, APP_VERSION } from '../config';
import {
  answerLimitMs,
  charsetOf,
  decodeBytes,
  encodeForm,
  exchange,
  isSignOutCode,
  logText,
  setServiceUrl,
} from './exchange';
import {
  type ApiParams,
  FAILURE_MESSAGE,
  isTransportFailure,
  type ServiceResponse,
  Api as typedApi,
} from './MobileApi';
import { push, replaceAll, restart, setRestartTarget, stackDepth } from './navigation';

// The transport is tested with made-up parameters, beside the protocol's own names.
const Api = typedApi as unknown as (action: string, params?: ApiParams) => Promise<ServiceResponse>;

import {
  getIsLoggedIn,
  getLoginKey,
  getMobileNumber,
  setAfterSignOut,
  setIsLoggedIn,
  setLoginKey,
  setMobileNumber,
} from './signInStore';

// The platform stores stand in for the device: an in-memory key-value store and a fixed model.
const prefs = vi.hoisted(() => ({ map: new Map<string, string>(), removed: [] as string[] }));
// `getPref` answers null for a name never stored, which is how the tests below get an empty login
// key and mobile number.
vi.mock('../platform/preferences', () => ({
  getPref: async (k: string) => prefs.map.get(k) ?? null,
  setPref: async (k: string, v: string) => {
    prefs.map.set(k, v);
  },
  removePref: async (k: string) => {
    // The short wait lets other work run between removals, so two sign-outs at once really
    // overlap. Names are noted in the order their removals take effect.
    await new Promise((r) => setTimeout(r, 1));
    prefs.removed.push(k);
    prefs.map.delete(k);
  },
}));
// A fixed text, so the envelope tests can compare the `device` field exactly.
vi.mock('../platform/device', () => ({ deviceText: async () => 'Pixel 8 (os: 14)' }));

/**
 * One scripted answer of the local server; only the body is required, and a missing status means
 * 200.
 */
interface Reply {
  /** No answer at all: the request stays open until the client gives up. */
  hang?: boolean;
  status?: number;
  /**
   * Left out, the answer is labelled as JSON in UTF-8; null sends no Content-Type header at all,
   * which is a case of its own for the decoder.
   */
  type?: string | null;
  body: string | Buffer;
}
/**
 * The server looks this up at each request, so a test can swap the answer between two calls
 * without restarting anything.
 */
let reply: (req: IncomingMessage, form: string) => Reply = () => ({ body: '{}' });
const received: { method: string; type: string; body: string }[] = [];
let server: Server;

// A real HTTP server on the loopback address, so form encoding, headers and raw bytes pass through
// an actual connection. Port 0 lets the system pick a free port, which is known only once
// listening has begun; the service address is therefore set last.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const form = Buffer.concat(chunks).toString('utf8');
      received.push({ method: req.method ?? '', type: req.headers['content-type'] ?? '', body: form });
      const r = reply(req, form);
      // The request has already been recorded by now; returning without ending the response leaves
      // the client waiting.
      if (r.hang) return;
      const headers: Record<string, string> = {};
      if (r.type !== null) headers['Content-Type'] = r.type ?? 'application/json; charset=utf-8';
      res.writeHead(r.status ?? 200, headers);
      res.end(r.body);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/Mavelo/`);
});
afterAll(async () => {
  setServiceUrl(null);
  // `close` waits for open connections to end, so one kept alive or left hanging would hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
// Store, request record and scripted answer are shared by all tests here; the default answer is a
// plain success.
beforeEach(() => {
  prefs.map.clear();
  prefs.removed.length = 0;
  received.length = 0;
  reply = () => ({ body: '{"success":true}' });
});

/**
 * Decodes the newest request into pairs. A list rather than an object keeps the order and any
 * repeated name visible to the comparison.
 */
function lastForm(): [string, string][] {
  const r = received.at(-1);
  if (!r) throw new Error('no request');
  return [...new URLSearchParams(r.body)];
}

describe('request envelope', () => {
  // The comparison is of ordered pairs, so moving a field fails it too. An absent key must still
  // be sent, as an empty `loginKey`, and not left out.
  it('posts the five envelope fields in order, with an empty loginKey when none is stored', async () => {
    await Api('connection');
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.type).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(lastForm()).toEqual([
      ['token', API_TOKEN],
      ['loginKey', ''],
      ['device', 'Pixel 8 (os: 14)'],
      ['action', 'connection'],
      ['version', APP_VERSION],
    ]);
  });

  it('reads the key afresh on each call and appends the caller parameters in order', async () => {
    await setLoginKey('key-1');
    await Api('comments', { post_id: '42', page: '2' });
    expect(lastForm()).toEqual([
      ['token', API_TOKEN],
      ['loginKey', 'key-1'],
      ['device', 'Pixel 8 (os: 14)'],
      ['action', 'comments'],
      ['version', APP_VERSION],
      ['post_id', '42'],
      ['page', '2'],
    ]);
    // The key changes in the store with no other notice to the transport; a copy kept from the
    // first call would send 'key-1' again.
    await setLoginKey('key-2');
    await Api('comments');
    expect(lastForm()[1]).toEqual(['loginKey', 'key-2']);
  });

  // Caller parameters named like envelope fields are dropped, not sent as second values: of the
  // six given, only `ID` reaches the form, after the five fields.
  it('keeps its own envelope whatever the caller names its parameters', async () => {
    await setLoginKey('own-key');
    await Api('comments', {
      action: 'delete_devices',
      token: 'other-token',
      loginKey: 'other-key',
      device: 'other-device',
      version: '9.9.9',
      ID: '5',
    });
    expect(lastForm()).toEqual([
      ['token', API_TOKEN],
      ['loginKey', 'own-key'],
      ['device', 'Pixel 8 (os: 14)'],
      ['action', 'comments'],
      ['version', APP_VERSION],
      ['ID', '5'],
    ]);
  });

  it('keeps spaces, "&", "=", "+" and Persian text intact through form encoding', async () => {
    // Holds the characters that form encoding could damage: a literal "+" must not come back as a
    // space, and the typed "%20" must come back as those three characters.
    const value = 'سلام دنیا & a=b + c%20 ۱۲۳';
    await Api('add_comment', { comment: value });
    expect(received[0]?.body).not.toContain(' ');
    expect(received[0]?.body).toContain('comment=%D8%B3%D9%84%D8%A7%D9%85+');
    expect(lastForm().at(-1)).toEqual(['comment', value]);
  });

  // Only the separators between pairs may stay bare: the "&" inside the first value becomes %26
  // and its "=" becomes %3D.
  it('encodes pairs in order with space as "+"', () => {
    expect(
      encodeForm([
        ['a b', 'x&y=z'],
        ['n', 'ی'],
      ]),
    ).toBe('a+b=x%26y%3Dz&n=%DB%8C');
  });
});

describe('reply handling', () => {
  // Only status 200 with a JSON object as its body counts as a reply, so even a 201 carrying a
  // success fails. In the bad UTF-8 case 0xC3 opens a two-byte character, but 0x28 cannot continue
  // it. The "é" under US-ASCII goes out as 0xC3 0xA9, both above 0x7F.
  const failures: [string, Reply][] = [
    ['status 500 with a JSON body', { status: 500, body: '{"success":true,"message":"server says"}' }],
    ['status 201', { status: 201, body: '{"success":true}' }],
    ['an empty body', { body: '' }],
    ['invalid JSON', { body: '{"success":tru' }],
    ['a JSON array', { body: '[{"success":true}]' }],
    ['a JSON string', { body: '"ok"' }],
    ['JSON null', { body: 'null' }],
    ['invalid UTF-8 bytes', { body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }],
    [
      'a byte above 0x7F under US-ASCII',
      { type: 'application/json; charset=us-ascii', body: Buffer.from('{"a":"é"}') },
    ],
  ];
  it.each(failures)('%s gives the failure record', async (_name, r) => {
    reply = () => r;
    const got = await Api('connection');
    expect(got).toEqual({ success: false, message: FAILURE_MESSAGE });
    // A reply came, however bad: the service was reached.
    expect(isTransportFailure(got)).toBe(false);
  });

  // Called bare: Api's own catch would hide a throw from the exchange.
  it.each(['null', '[{"code":"0"}]', '0', '1', '"0"', 'true', 'false', '{"code":"0"', Buffer.from([0x7b, 0xff, 0x7d])])(
    'exchange answers %s with the failure record, never a throw nor a sign-out',
    async (body) => {
      // The stored key is the witness: a sign-out would remove it. Several of these bodies hold a
      // 0 or a code of "0", but not as a member of a top-level object, so they must not count as
      // one.
      await setLoginKey('kept-key');
      reply = () => ({ body });
      await expect(exchange('comments')).resolves.toEqual({ success: false, message: FAILURE_MESSAGE });
      expect(await getLoginKey()).toBe('kept-key');
    },
  );

  it('hands back a reply nested too deep for the development log to walk', async () => {
    // Deep enough to defeat a recursive walk, although parsing still succeeds. The body has 23
    // characters before the brackets, 40,000 brackets and a closing brace, so the log line names
    // 40024 characters in place of the text.
    const depth = 20_000;
    const body = `{"success":true,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    reply = () => ({ body });
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const got = await exchange('comments');
      expect(got.success).toBe(true);
      expect(Array.isArray(got.data)).toBe(true);
      expect(String(log.mock.calls[0]?.[1])).toBe(`(${body.length} chars, not shown)`);
    } finally {
      log.mockRestore();
    }
  });

  // Equality alone cannot tell this record from that of a bad reply, as the members are the same;
  // `isTransportFailure` makes the difference.
  it('gives the failure record, marked as never reached, when nothing listens', async () => {
    setServiceUrl('http://127.0.0.1:1/api/Mavelo/');
    try {
      const got = await exchange('connection');
      expect(got).toEqual({ success: false, message: FAILURE_MESSAGE });
      expect(isTransportFailure(got)).toBe(true);
    } finally {
      // Put back even when an expectation fails, or the later tests would call a port with no
      // server.
      setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/Mavelo/`);
    }
  });

  it('gives up on a connection that gets no answer in time, as never reached; a late answer to another action is waited for', async () => {
    const limit = answerLimitMs.connection;
    // `answerLimitMs` is shared with the transport, so shortening the entry takes effect at once
    // and must be undone in the `finally` below.
    answerLimitMs.connection = 150;
    try {
      reply = () => ({ hang: true, body: '' });
      const got = await exchange('connection');
      expect(isTransportFailure(got)).toBe(true);
      // Other actions carry no limit of their own: an answer after the connection's limit still counts.
      const slow = createServer((_req, res) => {
        // At 300 ms the answer comes at twice the shortened connection limit, so it would be lost
        // if that limit applied to `comments` too.
        setTimeout(() => res.end('{"success":true}'), 300);
      });
      await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', ok));
      setServiceUrl(`http://127.0.0.1:${(slow.address() as AddressInfo).port}/api/Mavelo/`);
      const late = await exchange('comments');
      slow.close();
      expect(late).toEqual({ success: true });
    } finally {
      answerLimitMs.connection = limit;
      setServiceUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api/Mavelo/`);
    }
  });

  const persian = '{"message":"خوش آمدید"}';
  // Each row gives the answer as sent and the message expected after decoding. The letter "ی" is
  // the bytes 0xDB 0x8C in UTF-8; read as Latin-1 they become the two characters U+00DB and
  // U+008C. That makes a wrong choice of charset show up in the text instead of failing.
  const decoded: [string, Reply, string][] = [
    ['no charset is read as UTF-8', { type: 'application/json', body: persian }, 'خوش آمدید'],
    ['no Content-Type at all is read as UTF-8', { type: null, body: persian }, 'خوش آمدید'],
    ['a quoted UTF8 alias', { type: 'application/json; Charset="UTF8"', body: persian }, 'خوش آمدید'],
    [
      'ISO-8859-1 maps each byte to its code point',
      {
        type: 'application/json; charset=ISO-8859-1',
        body: Buffer.from([...Buffer.from('{"message":"'), 0xe9, 0x80, 0x22, 0x7d]),
      },
      'é\u0080',
    ],
    [
      'latin1 of UTF-8 bytes shows them as Latin-1 letters',
      { type: 'application/json; charset=latin1', body: '{"message":"ی"}' },
      '\u00db\u008c',
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      { type: 'application/json; charset=koi8-r', body: '{"message":"ی"}' },
      '\u00db\u008c',
    ],
    ['US-ASCII text', { type: 'text/plain; charset=US-ASCII', body: '{"message":"ok"}' }, 'ok'],
  ];
  it.each(decoded)('%s', async (_name, r, message) => {
    reply = () => r;
    expect(await Api('connection')).toEqual({ message });
  });

  // Nothing is normalised on the way: nested nulls, the false verdict and the text code '101' all
  // arrive as sent, and that code does not sign out.
  it('hands back the decoded object unchanged', async () => {
    const body = { success: false, message: 'پیام', data: [1, { a: null }], hasMore: true, code: '101' };
    reply = () => ({ body: JSON.stringify(body) });
    expect(await Api('connection')).toEqual(body);
  });

  // A missing charset and an unknown one differ: the first means UTF-8, the second, such as
  // windows-1256, falls back to ISO-8859-1.
  it.each([
    ['charset-less', 'application/json', 'utf-8'],
    ['utf-8 among other parameters', 'text/html; boundary=x; charset=utf-8', 'utf-8'],
    ['iso_8859-1:1987', 'text/plain;charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['csASCII', 'text/plain; charset=csASCII', 'us-ascii'],
    ['windows-1256', 'text/plain; charset=windows-1256', 'iso-8859-1'],
  ] as const)('charsetOf: %s', (_n, header, set) => {
    expect(charsetOf(header)).toBe(set);
  });

  // ISO-8859-1 is also the fallback for unknown names, so its row alone would pass without an
  // alias table; the other two rows need each name to be recognised.
  const names: [string, string[]][] = [
    ['utf-8', ['UTF-8', 'utf8', 'csUTF8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8']],
    [
      'us-ascii',
      [
        'US-ASCII',
        'ascii',
        'us',
        'iso-ir-6',
        'ANSI_X3.4-1968',
        'ANSI_X3.4-1986',
        'ISO_646.irv:1991',
        'ISO646-US',
        'IBM367',
        'cp367',
        'csASCII',
      ],
    ],
    ['iso-8859-1', ['ISO-8859-1', 'ISO_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'IBM819', 'CP819', 'csISOLatin1']],
  ];
  // Every alias is tried in three spellings, which makes 33 headers for the eleven US-ASCII names.
  // The last spelling also puts spaces around "=" and after the closing quote.
  it.each(names)('charsetOf reads every name of %s, bare or quoted, in any case', (set, aliases) => {
    for (const name of aliases) {
      for (const header of [
        `application/json;charset=${name}`,
        `application/json; Charset="${name.toLowerCase()}"`,
        `text/plain; format=flowed; CHARSET = "${name.toUpperCase()}" `,
      ]) {
        // The header is passed as the message, so a failure inside the loops tells which spelling
        // broke.
        expect(charsetOf(header), header).toBe(set);
      }
    }
  });

  // An empty charset is treated as none given, so it yields UTF-8 and not the fallback for unknown
  // names. With two charsets the first wins, and the parameter name must match whole: `xcharset`
  // is ignored.
  it.each([
    ['an empty charset', 'application/json; charset=', 'utf-8'],
    ['empty quotes', 'application/json; charset=""', 'utf-8'],
    ['a parameter without a value', 'application/json; charset', 'utf-8'],
    ['the first of two charsets', 'application/json; charset=us-ascii; charset=utf-8', 'us-ascii'],
    ['a name that only ends like one', 'application/json; xcharset=us-ascii', 'utf-8'],
  ] as const)('charsetOf: %s', (_n, header, set) => {
    expect(charsetOf(header)).toBe(set);
  });

  // 0x7F is the last US-ASCII code. The byte above it throws instead of turning into a replacement
  // character, which is what lets a mislabelled reply end as a failure.
  it('reads US-ASCII up to 0x7F and refuses 0x80', () => {
    expect(decodeBytes(new Uint8Array([0x41, 0x7f]), 'us-ascii')).toBe('A\u007f');
    expect(() => decodeBytes(new Uint8Array([0x41, 0x80]), 'us-ascii')).toThrow();
  });

  // The platform's TextDecoder treats the label iso-8859-1 as windows-1252 and would turn 0x80
  // into "€"; here every byte must keep its own number as code point.
  it('decodes Latin-1 byte for byte, unlike windows-1252', () => {
    expect(decodeBytes(new Uint8Array([0x80, 0x9f, 0xff]), 'iso-8859-1')).toBe('\u0080\u009f\u00ff');
  });
});

describe('forced sign-out', () => {
  // Fills all three stored values, so a sign-out that misses one of them is noticed.
  async function signedIn(): Promise<void> {
    await setMobileNumber('09121234567');
    await setIsLoggedIn(true);
    await setLoginKey('secret-key');
  }
  // Wires sign-out to `restart` as the app would need it, then stacks two pages over an old gate.
  // A depth of 1 afterwards shows that the pages above are gone and no second gate was added.
  function gateWithPagesAbove(): void {
    setRestartTarget(() => 'gate');
    setAfterSignOut(restart);
    replaceAll('old gate');
    void push('details');
    void push('player');
  }

  // Only the number 0 and the exact text "0" count. A loose comparison would not do: in JavaScript
  // '00' == 0 and [0] == 0 are both true, and Number(null) is 0.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ code: '00' }, false],
    [{ code: 0.5 }, false],
    [{ code: null }, false],
    [{ code: [0] }, false],
    [{ success: false }, false],
  ])('%j signs out: %s', (r, out) => {
    expect(isSignOutCode(r)).toBe(out);
  });

  it('clears the store in order, leaves one gate and still returns the reply', async () => {
    await signedIn();
    gateWithPagesAbove();
    reply = () => ({ body: '{"success":false,"message":"نشست منقضی شد","code":0}' });
    expect(await Api('details_post', { post_id: '1' })).toEqual({ success: false, message: 'نشست منقضی شد', code: 0 });
    // The order is part of the check, with the login key removed last. By the time `Api` answers,
    // all three removals have finished.
    expect(prefs.removed).toEqual(['mobileNumber', 'isLoggedIn', 'loginKey']);
    expect([await getMobileNumber(), await getIsLoggedIn(), await getLoginKey()]).toEqual(['', false, '']);
    expect(stackDepth()).toBe(1);
  });

  // Both replies ask for a sign-out while the delayed removals are still under way. What counts is
  // the end state, so the number of removals is not checked.
  it('two concurrent code-0 replies leave one gate and an empty store', async () => {
    await signedIn();
    gateWithPagesAbove();
    reply = () => ({ body: '{"code":"0"}' });
    const [a, b] = await Promise.all([Api('comments'), Api('get_countdown')]);
    expect([a, b]).toEqual([{ code: '0' }, { code: '0' }]);
    expect(prefs.map.size).toBe(0);
    expect(stackDepth()).toBe(1);
  });

  it('a reply with code "00" or none, or a sign-out answered with code 0, keeps the user signed in', async () => {
    await signedIn();
    for (const body of ['{"code":"00"}', '{"success":true}']) {
      reply = () => ({ body });
      await Api('comments');
    }
    // The answer to the sign-out's own request may come after a new sign-in.
    reply = () => ({ body: '{"success":false,"code":"0"}' });
    // Acting on this code could wipe the key of a user who has signed in again meanwhile, so
    // `logout` is exempt from the rule.
    await Api('logout');
    expect(prefs.removed).toEqual([]);
    expect(await getIsLoggedIn()).toBe(true);
  });
});

describe('development log', () => {
  it('logs reply texts, whatever the status, but never the sign-in key', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await setLoginKey('s3cr3t-key');
      // For `valid_code` the fresh key comes back in `data`, under a name that does not give it
      // away, so masking `loginKey` alone would let it through.
      reply = () => ({ body: '{"success":true,"data":"fresh-k3y-value","message":"خوش آمدید"}' });
      await Api('valid_code', { code: '1234' });
      reply = () => ({ status: 500, body: '{"user":{"loginKey":"other-k3y"}}' });
      await Api('connection');
      // Joins all arguments of all calls, so a key would be found wherever in a log line it stood.
      const written = log.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
      expect(written).toContain('خوش آمدید');
      expect(written).toContain('500');
      for (const secret of ['s3cr3t-key', 'fresh-k3y-value', 'other-k3y']) expect(written).not.toContain(secret);
    } finally {
      log.mockRestore();
    }
  });

  // No three characters in a row of the key may be left, however the reply spells the pair.
  const KEY = 'Zq9Xw7Kp2Lm5';
  // Lists every three-character window of the key: twelve characters give ten runs, from 'Zq9' to
  // 'Lm5'. Looking for the whole key only would miss a mask that leaves its tail.
  const runsOf = (key: string) => Array.from({ length: key.length - 2 }, (_, i) => key.slice(i, i + 3));
  // The keys with a space, comma or escaped quote inside catch a mask that stops too early; it
  // would leave 'Kp2' or 'Lm5' in view. An unclosed quote has no end to find, so everything after
  // it is hidden. The third column guards the other side: text outside the pair must survive.
  it.each([
    // [spelling, reply text, text that must stay]
    ['JSON', `{"loginKey":"${KEY}","data":"shown","n":null}`, '"data":"shown","n":null'],
    ['JSON, another case, nested', `{"user":{"LoginKey":"${KEY}"},"n":1}`, '"n":1'],
    ['JSON in a list', `{"list":[{"loginKey":"${KEY}"}],"n":[1,"2"]}`, '"n":[1,"2"]'],
    ['a form inside a JSON text', `{"message":"loginKey=${KEY}&x=1"}`, 'x=1'],
    ['form', `loginKey=${KEY}&x=1`, 'x=1'],
    ['form, last pair', `x=1&loginKey=${KEY}`, 'x=1'],
    ['unquoted with a colon', `loginKey: ${KEY}\nnext line`, 'next line'],
    ['unquoted with spaces around "="', `loginKey = ${KEY}, x`, ', x'],
    ['quoted, cut-off JSON', `{"loginKey": "${KEY}", "x":`, '"x":'],
    ['quoted, with a space and a comma inside', `{"loginKey": "Zq9Xw7 Kp2,Lm5", "x":`, '"x":'],
    ['single quotes', `{'loginKey': '${KEY}', 'x': 1}`, "'x': 1"],
    ['single quotes, with a space and a comma inside', `{'loginKey': 'Zq9Xw7 Kp2,Lm5', 'x': 1}`, "'x': 1"],
    ['an escaped quote inside', `{"loginKey":"Zq9\\"Xw7Kp2Lm5", "x"`, '"x"'],
    ['an unclosed quote', `loginKey="Zq9Xw7 Kp2Lm5`, 'loginKey='],
    ['an unclosed single quote', `x=1 loginKey='Zq9Xw7 Kp2Lm5`, 'x=1 loginKey='],
  ])('masks the whole key in the log: %s', (_name, text, kept) => {
    const shown = logText('comments', text);
    for (const run of runsOf(KEY)) expect(shown).not.toContain(run);
    expect(shown).toContain('•••');
    expect(shown).toContain(kept);
  });

  // Text that is not JSON offers no member to mask, and here it is the key itself, so the whole is
  // replaced: twelve characters show as "••• (12 chars)".
  it('shows a code check that is not JSON only by its length', () => {
    expect(logText('valid_code', KEY)).toBe(`••• (${KEY.length} chars)`);
  });
});
