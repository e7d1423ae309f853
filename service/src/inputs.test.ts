/*
 * Runs forms that are malformed, oversized or exactly at a limit against a live service, and calls
 * the form check and the parameter readers directly. One client and one signed-in key are opened
 * before the tests and shared by them, while the case tables are built earlier, as the module
 * loads, from the service's own field rules and one sample request per action. Tests of refusals
 * over HTTP mostly take a digest of the database before and after the request and expect the two
 * to match. The later groups cover the readers in isolation, the limits as seen through the
 * client, and signing in with non-ASCII digits.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../protocol/defaults.js';
import type { ActionName, ParamsOf } from '../../protocol/protocol.js';
import { type Ctx, InputError, MSG } from './context.js';
import {
  choiceParam,
  type FieldRule,
  FORM_FIELDS,
  formProblem,
  ID_MAX,
  intParam,
  isAction,
  isEmail,
  latinDigits,
  pageParam,
  textParam,
} from './input.js';
import { TABLE_ORDER } from './store/index.js';
import { type Client, openClient, TOKEN } from './testClient.js';

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not by the case tables,
 * which are evaluated while the module loads.
 */
let c: Client;
let key: string;

/**
 * A digest of every row of every table: what a refused request must leave alone. With `seen` false the
 * devices' "last seen" time and address are left out, which every signed-in request updates.
 */
async function checksum(seen = true): Promise<string> {
  // One hash runs over all the tables, so a change in any row alters the single digest that is
  // compared.
  const hash = createHash('sha256');
  // A table name cannot be sent as a bound parameter, so it is written into the statement; it
  // comes from the store's own list, not from a test's input.
  for (const name of TABLE_ORDER) {
    const rows = await c.service.store.all<Record<string, unknown>>(`SELECT * FROM ${name}`);
    const lines = rows.map((row) => {
      // Removes the two columns from the fetched row objects only; the database keeps them.
      if (!seen && name === 'devices') {
        delete row.last_seen;
        delete row.ip;
      }
      // The table's name leads each line, so equal rows in two tables still give different lines.
      return `${name}:${JSON.stringify(row)}`;
    });
    // Rows in an order of their own: neither engine promises one without ORDER BY.
    for (const line of lines.sort()) hash.update(`${line}\n`);
  }
  return hash.digest('hex');
}

// The sign-in goes through the opened client and has to finish before the first digest, because
// whatever it writes must already be there when a test starts comparing.
beforeAll(async () => {
  c = await openClient();
  key = await c.signIn('09120000000');
});
afterAll(() => c.close());

/**
 * The letter is one character and one UTF-16 unit, so these strings have length n by either count;
 * the helper that mixes in emoji is the one that tells the two counts apart.
 */
const long = (n: number) => 'ب'.repeat(n);

// These cases are stopped at different depths. A page of "1.5" already fails the form check, while
// a search query of 101 characters is within the form's limit of 1000 and "999999" is a
// well-formed device id, so both are refused later. The optional third entry overrides envelope
// fields such as the device.
it.each<[string, Record<string, string>, Record<string, string>?]>([
  ['send_code', { value: "09121234567' OR 1=1 --" }],
  ['send_code', { value: '09121234567' }, { device: long(400) }],
  ['valid_code', { value: '12345' }],
  ['valid_code', { value: 'abcdef' }],
  ['valid_code', { value: "' OR ''='" }],
  ['details_post', { ID: '1; DROP TABLE titles' }],
  ['details_post', { ID: '../../etc/passwd' }],
  ['details_post', { ID: '-1' }],
  ['details_post', {}],
  ['get_category', { paged: '0', type: 'anime' }],
  ['get_category', { paged: '1.5', type: 'anime' }],
  ['get_category', { paged: '1e3', type: 'anime' }],
  ['get_category', { paged: '99999999999999', type: 'anime' }],
  ['get_category', { paged: '1' }],
  ['search', { paged: '1' }],
  ['search', { paged: 'abc', query: 'moon' }],
  ['search', { paged: '1', query: '{"hasData":true,"genre":{"$ne":1}}' }],
  ['search', { paged: '1', query: long(101) }],
  ['more_posts', { paged: '2' }],
  ['more_posts', { value: 'updated) OR (1=1', paged: '2' }],
  ['more_suggesteds', { paged: '0' }],
  ['more_bookmark', { paged: 'x' }],
  ['more_ticket', { paged: '-1' }],
  ['refresh', { type: 'users' }],
  ['refresh', {}],
  ['rate_post', { type: 'love', ID: '1' }],
  ['rate_post', { type: 'like' }],
  ['set_bookmark', { ID: '999999' }],
  ['set_notification', { ID: 'abc' }],
  ['set_report', { text: long(2001), ID: '1' }],
  ['add_comment', { text: long(2001), name: '', email: '', parent: '', spoiler: 'false', ID: '1' }],
  ['add_comment', { text: '', name: '', email: '', parent: '', spoiler: 'false', ID: '1' }],
  ['add_comment', { text: 'سلام', name: '', email: '', parent: '', spoiler: 'maybe', ID: '1' }],
  ['add_comment', { text: 'سلام', name: '', email: '', parent: 'abc', spoiler: 'false', ID: '1' }],
  ['add_comment', { text: 'سلام', name: '', email: '', parent: '999999', spoiler: 'false', ID: '1' }],
  ['add_comment', { text: 'سلام', name: long(61), email: '', parent: '', spoiler: 'false', ID: '1' }],
  ['rate_comment', { type: 'like', comment_id: 'x' }],
  ['rate_comment', { type: 'meh', comment_id: '1' }],
  ['edit_profile', { name: long(61), email: 'a@b.example', about: '', gender: 'man' }],
  ['edit_profile', { name: 'نام', email: 'a@b.example', about: long(1001), gender: 'man' }],
  ['edit_profile', { name: 'نام', email: 'a@b.example', about: '' }],
  ['delete_device', { device_id: 'all' }],
  ['delete_device', { device_id: '999999' }],
  ['read_notification', { notif_id: '1 OR 1=1' }],
  ['read_notification', { notif_id: '999999' }],
  ['add_request', { title: 'X', release: '2020', type: 'anime' }],
  ['add_request', { title: 'X', release: 'abcd', type: 'movies' }],
  ['add_request', { title: '', release: '2020', type: 'movies' }],
  ['add_request', { title: long(201), release: '2020', type: 'movies' }],
  ['add_ticket', { department: 'پشتیبانی فنی', subject: 'موضوع', message: long(2001) }],
  ['get_ticket', { ticket_id: "' OR 1=1" }],
  ['reply_ticket', { ticket_id: '1', message: '' }],
  ['get_weekly_table', { day: '' }],
  ['get_download', { ID: 'x' }],
  ['get_countdown', { ID: '' }],
])('%s %j is refused cleanly and changes nothing', async (action, params, envelope) => {
  // Some of these requests get past the form check and count as signed-in calls, which update the
  // device's "last seen", so the digest leaves that out.
  const before = await checksum(false);
  const r = await c.call(action, params, key, envelope);
  // A refusal is an ordinary reply with status 200; only `success` and the message in the body
  // tell it from an accepted request.
  expect(r.status).toBe(200);
  expect(r.body.success).toBe(false);
  expect(String(r.body.message)).toMatch(/[\u0600-\u06FF]/);
  expect(r.body).not.toHaveProperty('stack');
  expect(await checksum(false)).toBe(before);
});

// The text combines markup, a quote, an SQL comment, a right-to-left override and emoji, so
// escaping, stripping or cutting by UTF-16 units would each show up in the comparison.
it('stores and returns user text exactly as sent, markup and all', async () => {
  const text = `<script>alert("x")</script> ' OR 1=1; -- \u202e ${'😀'.repeat(3)}`;
  const r = await c.call('add_ticket', { department: 'پشتیبانی فنی', subject: text, message: text }, key);
  expect(r.body.success).toBe(true);
  // Takes the first entry of the reply's list as the ticket just added, then reads its messages
  // through a separate call, so the comparison is with what was stored and not with an echo.
  const id = String((r.body.data as { id: string }[])[0]?.id);
  const messages = (await c.call('get_ticket', { ticket_id: id }, key)).body.data as { content: string }[];
  expect(messages[0]?.content).toBe(text);
});

// ---- The shape of every action's form ----

/** A request of each action as the client sends it; every case below spoils one field of it. */
const VALID: { [A in ActionName]: { [K in keyof ParamsOf<A>]: string } } = {
  connection: {},
  refresh: { type: 'watchlist' },
  more_posts: { value: 'updated', paged: '2' },
  more_suggesteds: { paged: '1' },
  get_category: { paged: '1', type: 'anime' },
  search: { paged: '1', query: 'moon' },
  get_weekly_table: { day: 'شنبه' },
  logout: {},
  details_post: { ID: '1' },
  get_countdown: { ID: '1' },
  get_download: { ID: '1' },
  rate_post: { type: 'like', ID: '1' },
  set_bookmark: { ID: '1' },
  set_notification: { ID: '1' },
  set_report: { text: 'پخش نمی شود', ID: '1' },
  comments: { ID: '1' },
  add_comment: { text: 'سلام', name: '', email: '', parent: '', spoiler: 'false', ID: '1' },
  rate_comment: { type: 'like', comment_id: '1' },
  send_code: { value: '09121234567' },
  valid_code: { value: '123456' },
  more_bookmark: { paged: '2' },
  more_comment: { paged: '2' },
  more_notification: { paged: '2' },
  more_request: { paged: '2' },
  more_ticket: { paged: '0' },
  edit_profile: { name: 'نام', email: 'a@b.example', about: '', gender: 'man' },
  delete_device: { device_id: '1' },
  delete_devices: {},
  read_notification: { notif_id: '1' },
  add_request: { title: 'X', release: '2020', type: 'movies' },
  add_ticket: { department: 'پشتیبانی فنی', subject: 'موضوع', message: 'متن' },
  get_ticket: { ticket_id: '1' },
  reply_ticket: { ticket_id: '1', message: 'متن' },
};

/**
 * The type of the sample table demands an entry for each action name, so an action added to the
 * protocol without a sample fails type checking instead of going untested here. The cast is needed
 * because Object.keys returns plain strings.
 */
const ACTIONS = Object.keys(VALID) as ActionName[];
/**
 * 2^20 ASCII letters, which stay one byte each when form-encoded, so this one value is already far
 * past the body limit.
 */
const MEGABYTE = 'x'.repeat(1 << 20);
/** Longer than any field may be, short enough to pass the body limit. */
const OVERSIZE = 'ب'.repeat(5000);
/**
 * Anchored at both ends: the whole message must be in the Arabic block apart from spaces, full
 * stops and the zero-width non-joiner. A Latin letter or an ASCII digit, as in a leaked engine
 * error, makes it fail.
 */
const PERSIAN = /^[\u0600-\u06FF][\u0600-\u06FF\u200c ،.]*$/;

/**
 * A list of pairs and not an object, because several cases send the same name twice and an object
 * could hold it only once.
 */
type Form = [string, string][];
/** Stands for the signed-in user's key, which is known only once the tests run. */
const KEY = '<key>';
/**
 * Plain data made before the service runs. The label goes into the test's title, and a case
 * without a message is either expected to pass or checked against a reply fixed in its test.
 */
interface Case {
  action: ActionName;
  label: string;
  form: Form;
  /** The refusal, for the cases that are refused. */
  message?: string;
}

/**
 * Carries the placeholder in `loginKey`; the `post` helper swaps in the real key at the moment of
 * sending. Cases that only call the form check can leave it, since that check merely counts how
 * often the field occurs.
 */
function envelope(action: ActionName, device = 'Pixel 8 (os: 14)'): Form {
  return [
    ['token', TOKEN],
    ['loginKey', KEY],
    ['device', device],
    ['action', action],
    ['version', APP_VERSION],
  ];
}

/**
 * Has no `paged` for `comments`, because the sample is the request for the first page.
 */
function validForm(action: ActionName): Form {
  return [...envelope(action), ...Object.entries(VALID[action])];
}

/** The valid form with `name` set to `value` (added when the valid form leaves it out), or dropped for null. */
function withField(action: ActionName, name: string, value: string | null): Form {
  // Removes the old value before adding the new one. Appending alone would send the field twice,
  // and the case would be refused for that instead of for the value it is meant to try.
  const form = validForm(action).filter(([n]) => n !== name);
  return value === null ? form : [...form, [name, value]];
}

/**
 * Read from the service's rules and not from the samples, so the optional `paged` of `comments` is
 * included and a field added to the rules gets its cases without a change here.
 */
function fieldsOf(action: ActionName): string[] {
  return Object.keys(FORM_FIELDS[action]);
}

/**
 * The rules are typed per action with exact field names; the cast allows lookup by any string,
 * which is why the result may be undefined.
 */
const ruleOf = (action: ActionName, field: string): FieldRule | undefined =>
  (FORM_FIELDS[action] as Record<string, FieldRule>)[field];
const isOptional = (action: ActionName, field: string) => ruleOf(action, field)?.optional === true;
const isInt = (action: ActionName, field: string) => ruleOf(action, field)?.kind === 'int';

/** `n` characters, Persian letters and emoji in turn: more UTF-16 units than characters. */
const mixed = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? 'ب' : '😀')).join('');

/** Malformed values of a whole-number field, with the one just outside its range on either side. */
function badNumbers(rule: FieldRule | undefined): [string, string][] {
  // For a page with range 1 to 10000 this gives "0" and "10001". For tickets, which start at 0, it
  // gives "-1", already in the list below, and the Set drops the repeat so that no case runs
  // twice. "9999999999" has ten digits, so it passes the digit pattern and is refused by the
  // range.
  const outside = rule?.kind === 'int' ? [String(rule.min - 1), String(rule.max + 1)] : [];
  return [
    ['', MSG.missing],
    ...[...new Set(['abc', '1.5', '-1', '1e3', '۱', '9999999999', ' 1', ...outside])].map((v): [string, string] => [
      v,
      MSG.invalid,
    ]),
  ];
}

/**
 * Actions without fields still get the last two cases. The extra field is in no rule, so only a
 * limit on the whole body can refuse it.
 */
const tooLarge: Case[] = ACTIONS.flatMap((action) => [
  ...fieldsOf(action).map((f) => ({ action, label: `1 MB ${f}`, form: withField(action, f, MEGABYTE) })),
  { action, label: '1 MB extra field', form: withField(action, 'extra', MEGABYTE) },
  { action, label: '1 MB device', form: [...envelope(action, MEGABYTE), ...Object.entries(VALID[action])] },
]);

/**
 * The expected message follows the order of the form check. Repeats are looked for first, so a
 * field sent twice is invalid whatever its kind. An oversize value in a number field fails the
 * digit pattern and is invalid, while in a text field it is too long. An optional field gets no
 * "absent" case, because leaving it out is allowed.
 */
const refused: Case[] = [
  ...ACTIONS.flatMap((action): Case[] => [
    ...fieldsOf(action).flatMap((f): Case[] => [
      {
        action,
        label: `oversize ${f}`,
        form: withField(action, f, OVERSIZE),
        message: isInt(action, f) ? MSG.invalid : MSG.tooLong,
      },
      {
        action,
        label: `${f} sent twice`,
        form: [...withField(action, f, null), [f, '1'], [f, '1']],
        message: MSG.invalid,
      },
      ...(isOptional(action, f)
        ? []
        : [{ action, label: `no ${f}`, form: withField(action, f, null), message: MSG.missing }]),
      ...(isInt(action, f)
        ? badNumbers(ruleOf(action, f)).map(([bad, message]) => ({
            action,
            label: `${f} ${JSON.stringify(bad)}`,
            form: withField(action, f, bad),
            message,
          }))
        : []),
    ]),
    {
      action,
      label: 'device over 300 characters',
      form: [...envelope(action, mixed(301)), ...Object.entries(VALID[action])],
      message: MSG.invalid,
    },
    { action, label: 'action sent twice', form: [...validForm(action), ['action', action]], message: MSG.invalid },
  ]),
  // The envelope is the same for every action: one action that needs the session stands for them all.
  ...envelope('add_ticket')
    .filter(([name]) => name !== 'action')
    .map(
      ([name, value]): Case => ({
        action: 'add_ticket',
        label: `${name} sent twice`,
        form: [...validForm('add_ticket'), [name, value]],
        message: MSG.invalid,
      }),
    ),
];

/** Every field at its limit: the longest text (counted in characters), the smallest and largest number. */
const atLimit: Case[] = ACTIONS.flatMap((action) => [
  ...fieldsOf(action).flatMap((f): Case[] => {
    const rule = ruleOf(action, f);
    // Field names come from the rules themselves, so this only narrows the type for the lines
    // below.
    if (rule === undefined) return [];
    // A text of the greatest length need not be a meaningful value: `rate_post` gets a `type` of
    // ten mixed characters. Such cases are therefore given to the form check alone and not sent to
    // the service.
    if (rule.kind === 'text')
      return [{ action, label: `${f} of ${rule.max} characters`, form: withField(action, f, mixed(rule.max)) }];
    // An ordinary page field gives 1 and 10000, a ticket page 0 and 10000, a row id 1 and
    // 2147483647.
    return [rule.min, rule.max].map((n) => ({ action, label: `${f} ${n}`, form: withField(action, f, String(n)) }));
  }),
  {
    action,
    label: 'device of 300 characters',
    form: [...envelope(action, mixed(300)), ...Object.entries(VALID[action])],
  },
]);

/** One character over each text field's limit. */
const overLimit: Case[] = ACTIONS.flatMap((action) =>
  fieldsOf(action).flatMap((f): Case[] => {
    const rule = ruleOf(action, f);
    // Number fields yield nothing here; their value one past the maximum is among the malformed
    // numbers above.
    return rule?.kind === 'text'
      ? [{ action, label: `${f} of ${rule.max + 1} characters`, form: withField(action, f, mixed(rule.max + 1)) }]
      : [];
  }),
);

describe('the form of every action', () => {
  // Sends the pairs exactly as listed, repeats included, and leaves the status to the caller,
  // since 200 and 413 are both expected replies.
  const post = async (form: Form, type = 'application/x-www-form-urlencoded;charset=UTF-8') => {
    // Building from pairs keeps repeated names. Where `loginKey` itself is sent twice, both copies
    // receive the real key, so the repetition is the only thing wrong with the form.
    const body = new URLSearchParams(
      form.map(([n, v]): [string, string] => [n, n === 'loginKey' && v === KEY ? key : v]),
    );
    const res = await fetch(`${c.service.url}/api/Mavelo/`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it.each(ACTIONS)('%s: the form the client sends passes the check', (action) => {
    const form = new URLSearchParams(validForm(action));
    expect(formProblem(action, form)).toBeNull();
    // The first page of comments is asked for without `paged`.
    if (action === 'comments') expect(formProblem(action, new URLSearchParams([...form, ['paged', '2']]))).toBeNull();
  });

  it('knows the actions by their own names only', () => {
    expect(isAction('connection')).toBe(true);
    // "toString" and "constructor" exist on every plain object through its prototype, so a lookup
    // with `in` would accept them; the check has to look at own keys only. The match is also
    // case-sensitive and refuses the empty name.
    expect(['toString', '__proto__', 'constructor', 'Connection', ''].filter(isAction)).toEqual([]);
  });

  // Each case becomes a tuple so that the first two entries fill the title; the test itself uses
  // only the third.
  it.each(atLimit.map((t) => [t.action, t.label, t] as const))('%s, %s: passes the check', (_, __, t) => {
    expect(formProblem(t.action, new URLSearchParams(t.form))).toBeNull();
  });

  it.each(overLimit.map((t) => [t.action, t.label, t] as const))('%s, %s: too long', (_, __, t) => {
    expect(formProblem(t.action, new URLSearchParams(t.form))).toBe(MSG.tooLong);
  });

  // One after another on the same kept-alive connection: a 413 that left the connection open, with the
  // rest of its body unread, broke the client's next request ("other side closed").
  it.each(tooLarge.map((t) => [t.action, t.label, t] as const))('%s, %s: 413 and nothing stored', async (_, __, t) => {
    // The full digest, "last seen" included: a body that is too large must be turned away before
    // it counts as a signed-in request.
    const before = await checksum();
    const r = await post(t.form);
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ success: false, message: 'حجم درخواست بیش از حد مجاز است' });
    expect(await checksum()).toBe(before);
  });

  // Refused before the session is looked up: not even the device's "last seen" changes.
  it.each(refused.map((t) => [t.action, t.label, t] as const))(
    '%s, %s: refused and nothing stored',
    async (_, __, t) => {
      const before = await checksum();
      const r = await post(t.form);
      expect(r.status).toBe(200);
      // Compares the whole body, so an additional property in the reply fails the test as well as
      // a different message.
      expect(r.body).toEqual({ success: false, message: t.message });
      expect(await checksum()).toBe(before);
    },
  );

  // These bodies are sent raw, without the `post` helper. The unknown action keeps the first three
  // envelope fields and adds its own `action`. The bytes 0xff and 0xfe occur nowhere in valid
  // UTF-8. The last body repeats four bytes 17,000 times, 68,000 in all against a limit of 65,536,
  // with no single long field.
  it.each<[string, string, string | URLSearchParams | Uint8Array]>([
    [
      'unknown action',
      'application/x-www-form-urlencoded',
      new URLSearchParams([...validForm('connection').slice(0, 3), ['action', 'drop_tables']]),
    ],
    ['JSON body', 'application/json', JSON.stringify({ token: TOKEN, action: 'add_ticket' })],
    [
      'multipart body',
      'multipart/form-data; boundary=b',
      `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${TOKEN}\r\n--b--\r\n`,
    ],
    [
      'body that is not UTF-8',
      'application/x-www-form-urlencoded',
      new Uint8Array([0x74, 0x6f, 0x6b, 0x3d, 0xff, 0xfe]),
    ],
    [
      'whole body over 64 KiB',
      'application/x-www-form-urlencoded',
      `token=${TOKEN}&${'a=1&'.repeat(17_000)}action=connection`,
    ],
  ])('%s: a failure reply in Persian and nothing stored', async (_, type, body) => {
    const before = await checksum();
    const res = await fetch(`${c.service.url}/api/Mavelo/`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    // The exact status is left open because the cases fail in different ways; what matters is that
    // none ends as an internal error.
    expect(res.status).not.toBe(500);
    expect(await res.json()).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
    expect(await checksum()).toBe(before);
  });
});

// ---- The readers the handlers take their values with ----

describe('the readers', () => {
  // Stands in for the request context with `params` alone, which is all the readers touch. An
  // absent name gives null, as in a real form, so the readers can tell it from an empty value.
  const ctxWith = (fields: Record<string, string>): Ctx => {
    const form = new URLSearchParams(fields);
    return { params: { get: (n: string) => form.get(n), has: (n: string) => form.has(n) } } as unknown as Ctx;
  };
  /** The value read, or the refusal message. */
  const outcome = (read: () => unknown): unknown => {
    // Turns a refusal into a value, so that accepted and refused inputs fit in one table. Any
    // other error is thrown on, or a bug in a reader could pass for a refusal.
    try {
      return read();
    } catch (e) {
      if (e instanceof InputError) return { refused: e.message };
      throw e;
    }
  };
  const v = (value: string) => ctxWith({ v: value });
  const none = ctxWith({});
  const required = 'چیزی بنویسید';

  // Each read is wrapped in a function because a refusal is thrown: called directly, it would
  // break the building of the table. 2147483648 has ten digits and so passes the digit pattern,
  // then fails the upper bound. Required text is trimmed only for the test of blankness and comes
  // back with its spaces.
  it.each<[string, () => unknown, unknown]>([
    ['text at its limit', () => textParam(v(mixed(60)), 'v', { max: 60 }), mixed(60)],
    ['text one over', () => textParam(v(mixed(61)), 'v', { max: 60 }), { refused: MSG.tooLong }],
    ['absent optional text', () => textParam(none, 'v', { max: 60 }), ''],
    ['absent required text', () => textParam(none, 'v', { max: 60, required }), { refused: required }],
    ['blank required text', () => textParam(v(' \n\t'), 'v', { max: 60, required }), { refused: required }],
    ['required text kept as sent', () => textParam(v(' نام '), 'v', { max: 60, required }), ' نام '],
    ['smallest id', () => intParam(v('1'), 'v', 1, ID_MAX), 1],
    ['largest id', () => intParam(v('2147483647'), 'v', 1, ID_MAX), 2147483647],
    ['id 0', () => intParam(v('0'), 'v', 1, ID_MAX), { refused: MSG.invalid }],
    ['id past 2^31-1', () => intParam(v('2147483648'), 'v', 1, ID_MAX), { refused: MSG.invalid }],
    ['empty number', () => intParam(v(''), 'v', 1, ID_MAX), { refused: MSG.missing }],
    ['absent number', () => intParam(none, 'v', 1, ID_MAX), { refused: MSG.missing }],
    ['number in Persian digits', () => intParam(v('۱'), 'v', 1, ID_MAX), { refused: MSG.invalid }],
    ['last page', () => pageParam(ctxWith({ paged: '10000' })), 10000],
    ['page past the last', () => pageParam(ctxWith({ paged: '10001' })), { refused: MSG.invalid }],
    ['page 0 where pages count from 1', () => pageParam(ctxWith({ paged: '0' })), { refused: MSG.invalid }],
    ['page 0 where pages count from 0', () => pageParam(ctxWith({ paged: '0' }), 0), 0],
    ['a choice', () => choiceParam(v('woman'), 'v', ['man', 'woman']), 'woman'],
    ['no choice', () => choiceParam(none, 'v', ['man', 'woman']), { refused: MSG.missing }],
    ['empty choice', () => choiceParam(v(''), 'v', ['man', 'woman']), { refused: MSG.missing }],
    ['another choice', () => choiceParam(v('Man'), 'v', ['man', 'woman']), { refused: MSG.invalid }],
  ])('%s', (_, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });

  it.each<[string, string, boolean]>([
    ['a plain address', 'a@b.example', true],
    ['a Persian address', 'نام@مثال.ایران', true],
    ['254 characters of emoji and Latin', `${'😀'.repeat(244)}@b.example`, true],
    ['255 characters', `${'😀'.repeat(245)}@b.example`, false],
    ['a space in the name', 'a b@c.d', false],
    ['a space in the domain', 'a@b c.d', false],
    ['a no-break space', 'a\u00a0b@c.d', false],
    ['two @', 'a@b@c.d', false],
    ['no dot in the domain', 'a@bc', false],
    ['a dot first in the domain', 'a@.c', false],
    ['a dot last in the domain', 'a@b.', false],
    ['no name', '@b.c', false],
    ['a leading space', ' a@b.c', false],
    ['a trailing space', 'a@b.c ', false],
    ['a trailing newline', 'a@b.c\n', false],
    ['a word before', 'x a@b.c', false],
    ['a word after', 'a@b.c x', false],
    ['nothing', '', false],
  ])('e-mail: %s', (_, email, expected) => {
    expect(isEmail(email)).toBe(expected);
  });

  // The two digit ranges have different starting points, and the reader must subtract the right
  // one: U+06F9 less 0x06F0 and U+0669 less 0x0660 both give 9.
  it('reads Persian and Arabic-Indic digits as ASCII digits and leaves everything else', () => {
    expect(latinDigits('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ 0123456789')).toBe('0123456789 0123456789 0123456789');
    // Mixed digit sets, and the signs on either side of both ranges.
    expect(latinDigits('۰9١2 \u065f\u066a\u06ef\u06fa x-ب')).toBe('0912 \u065f\u066a\u06ef\u06fa x-ب');
  });
});

// ---- Limits, as the client meets them ----

describe('limits over HTTP', () => {
  // Picks the actions whose sample has a `paged`, so `comments` is not among them.
  it.each(ACTIONS.filter((a) => 'paged' in VALID[a] && a !== 'more_suggesteds'))(
    '%s: the last page a list may be asked for is answered',
    async (action) => {
      const r = await c.call(action, { ...VALID[action], paged: '10000' }, key);
      expect(r.body.message).not.toBe(MSG.invalid);
      // Page 10000 is within the allowed range but past the end of these lists, so the answer is
      // an empty list and not a refusal. For tickets only the presence of some data is checked.
      expect(r.body.data).toEqual(action === 'more_ticket' ? expect.anything() : []);
    },
  );

  it('takes texts and an e-mail of emoji and Persian exactly at their limits, and stores them as sent', async () => {
    const own = await c.signIn();
    const profile = { name: mixed(60), email: `${'😀'.repeat(244)}@b.example`, about: mixed(1000), gender: 'woman' };
    const r = await c.call('edit_profile', profile, own);
    expect(r.body).toMatchObject({ success: true });
    // Reads the profile back through a separate call, so the comparison is with the stored values
    // and not with the reply to the edit.
    const user = ((await c.call('connection', {}, own)).body.data as { user: Record<string, unknown> }).user;
    expect(user).toMatchObject(profile);

    const t = await c.call(
      'add_ticket',
      { department: 'پشتیبانی فنی', subject: mixed(200), message: mixed(2000) },
      own,
    );
    expect(t.body.success).toBe(true);
  });

  it('refuses an e-mail that is not one address, and keeps the profile', async () => {
    const own = await c.signIn();
    // Taken after the sign-in, whose own writes would otherwise look like a change made by the
    // refused edits.
    const before = await checksum(false);
    // All of these are short enough for the form check, so it is the later check of the address
    // that must refuse them, surrounding spaces included.
    for (const email of ['a b@c.d', 'a@b@c.d', 'a@bc', ' a@b.c', 'a@b.c ']) {
      const r = await c.call('edit_profile', { name: 'نام', email, about: '', gender: 'man' }, own);
      expect(r.body).toEqual({ success: false, message: 'ایمیل وارد شده معتبر نیست' });
    }
    expect(await checksum(false)).toBe(before);
  });
});

describe('signing in with Persian or Arabic-Indic digits', () => {
  // The reverse of what the service does on reading: digit 5 becomes U+06F5 here and U+0665 in the
  // helper below.
  const persian = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
  const arabic = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
  // The random part runs from 1000000 to 9999998, so it has seven digits and the number eleven in
  // all. Random numbers make it unlikely that a test meets the resend wait left by another.
  const randomNumber = () => `0912${String(1000000 + Math.floor(Math.random() * 8999999))}`;
  const device = { device: 'Galaxy A15 (os: 14)' };
  const userOf = async (k: string) =>
    ((await c.call('connection', {}, k)).body.data as { user: { id: string; mobile: string } }).user;

  it('signs the same user in whichever digits the number and the code are typed in', async () => {
    const mobile = randomNumber();
    const first = await userOf(await c.signIn(mobile));

    // The number and the code use different digit sets in each round, so both fields are tried
    // with both sets.
    for (const [typeNumber, typeCode] of [
      [persian, arabic],
      [arabic, persian],
    ] as const) {
      // Moves the service's clock two minutes on, past the wait between two codes for one number;
      // the wait itself is tested below.
      c.service.advanceTime(120_000);
      const sent = await c.call('send_code', { value: typeNumber(mobile) }, '', device);
      expect(sent.body.success).toBe(true);
      // Looked up by the ASCII form of the number: the code is found only if the service converted
      // the digits before sending.
      const code = c.service.outbox.lastCode(mobile);
      expect(c.service.outbox.all().at(-1)).toEqual({ mobile, code });
      const valid = await c.call('valid_code', { value: typeCode(String(code)) }, '', device);
      expect(valid.body.success).toBe(true);
      // The data of a successful `valid_code` is the new login key; the user behind it must be the
      // same one, not a second account under differently written digits.
      expect(await userOf(String(valid.body.data))).toEqual(first);
    }
  });

  it('holds the number in other digits to the same wait before another code', async () => {
    const mobile = randomNumber();
    expect((await c.call('send_code', { value: mobile }, '', device)).body.success).toBe(true);
    // Drops the leading zero as well as changing the digits, so the wait has to be kept by the
    // normalised number and not by the text as typed. The clock is not advanced in between.
    const again = await c.call('send_code', { value: persian(mobile.slice(1)) }, '', device);
    expect(again.body).toEqual({ success: false, message: expect.stringContaining('ثانیه صبر کنید') });
  });

  it('still refuses a number or a code that is not all digits', async () => {
    // The first has a Latin letter in the eleventh place and the second is one digit short; the
    // codes have five and seven digits. All fit the form's limit of 20 characters, so the refusal
    // must come from the check of the number or the code itself.
    const bad = [
      ['send_code', '۰۹۱۲۳۴۵۶۷۸x'],
      ['send_code', '۰۹۱۲۳۴۵۶۷۸'],
      ['valid_code', '۱۲۳۴۵'],
      ['valid_code', '۱۲۳۴۵۶۷'],
    ] as const;
    for (const [action, value] of bad) {
      const r = await c.call(action, { value }, '', device);
      expect(r.body.success).toBe(false);
      expect(r.body.message).toMatch(action === 'send_code' ? /شماره موبایل/ : /۶ رقم/);
    }
  });
});
