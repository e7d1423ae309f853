import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionName, ParamsOf } from '../../src/core/protocol.js';
import { APP_VERSION } from '../../src/defaults.js';
import { type FieldRule, FORM_FIELDS, formProblem } from './input.js';
import { type Client, openClient, TOKEN } from './testClient.js';

let c: Client;
let key: string;
let file: string;

/**
 * A digest of every row of every table: what a refused request must leave alone. With `seen` false the
 * devices' "last seen" time and address are left out, which every signed-in request updates.
 */
function checksum(seen = true): string {
  const db = new Database(file, { readonly: true });
  const hash = createHash('sha256');
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]) {
      if (!seen && name === 'devices') {
        delete row.last_seen;
        delete row.ip;
      }
      hash.update(`${name}:${JSON.stringify(row)}\n`);
    }
  }
  db.close();
  return hash.digest('hex');
}

beforeAll(async () => {
  file = join(mkdtempSync(join(tmpdir(), 'mavelo-inputs-')), 'db.sqlite');
  c = await openClient({ dbFile: file });
  key = await c.signIn('09120000000');
});
afterAll(() => c.close());

const long = (n: number) => 'ب'.repeat(n);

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
  const before = checksum(false);
  const r = await c.call(action, params, key, envelope);
  expect(r.status).toBe(200);
  expect(r.body.success).toBe(false);
  expect(String(r.body.message)).toMatch(/[\u0600-\u06FF]/);
  expect(r.body).not.toHaveProperty('stack');
  expect(checksum(false)).toBe(before);
});

it('stores and returns user text exactly as sent, markup and all', async () => {
  const text = `<script>alert("x")</script> ' OR 1=1; -- \u202e ${'😀'.repeat(3)}`;
  const r = await c.call('add_ticket', { department: 'پشتیبانی فنی', subject: text, message: text }, key);
  expect(r.body.success).toBe(true);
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

const ACTIONS = Object.keys(VALID) as ActionName[];
const MEGABYTE = 'x'.repeat(1 << 20);
/** Longer than any field may be, short enough to pass the body limit. */
const OVERSIZE = 'ب'.repeat(5000);
const PERSIAN = /^[\u0600-\u06FF][\u0600-\u06FF\u200c ،.]*$/;

type Form = [string, string][];
/** Stands for the signed-in user's key, which is known only once the tests run. */
const KEY = '<key>';
interface Case {
  action: ActionName;
  label: string;
  form: Form;
}

function envelope(action: ActionName, device = 'Pixel 8 (os: 14)'): Form {
  return [
    ['token', TOKEN],
    ['loginKey', KEY],
    ['device', device],
    ['action', action],
    ['version', APP_VERSION],
  ];
}

function validForm(action: ActionName): Form {
  return [...envelope(action), ...Object.entries(VALID[action])];
}

/** The valid form with `name` set to `value` (added when the valid form leaves it out), or dropped for null. */
function withField(action: ActionName, name: string, value: string | null): Form {
  const form = validForm(action).filter(([n]) => n !== name);
  return value === null ? form : [...form, [name, value]];
}

function fieldsOf(action: ActionName): string[] {
  return Object.keys(FORM_FIELDS[action]);
}

const isOptional = (action: ActionName, field: string) =>
  (FORM_FIELDS[action] as Record<string, FieldRule>)[field]?.optional === true;
const isInt = (action: ActionName, field: string) =>
  (FORM_FIELDS[action] as Record<string, FieldRule>)[field]?.kind === 'int';

const tooLarge: Case[] = ACTIONS.flatMap((action) => [
  ...fieldsOf(action).map((f) => ({ action, label: `1 MB ${f}`, form: withField(action, f, MEGABYTE) })),
  { action, label: '1 MB extra field', form: withField(action, 'extra', MEGABYTE) },
  { action, label: '1 MB device', form: [...envelope(action, MEGABYTE), ...Object.entries(VALID[action])] },
]);

const refused: Case[] = ACTIONS.flatMap((action) => [
  ...fieldsOf(action).flatMap((f) => [
    { action, label: `oversize ${f}`, form: withField(action, f, OVERSIZE) },
    { action, label: `${f} sent twice`, form: [...withField(action, f, null), [f, '1'], [f, '1']] as Form },
    ...(isOptional(action, f) ? [] : [{ action, label: `no ${f}`, form: withField(action, f, null) }]),
    ...(isInt(action, f)
      ? ['', 'abc', '1.5', '-1', '1e3', '۱', '9999999999'].map((bad) => ({
          action,
          label: `${f} ${JSON.stringify(bad)}`,
          form: withField(action, f, bad),
        }))
      : []),
  ]),
  {
    action,
    label: 'device over 300 characters',
    form: [...envelope(action, 'د'.repeat(301)), ...Object.entries(VALID[action])],
  },
  { action, label: 'action sent twice', form: [...validForm(action), ['action', action]] },
]);

describe('the form of every action', () => {
  const post = async (form: Form, type = 'application/x-www-form-urlencoded;charset=UTF-8') => {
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

  // One after another on the same kept-alive connection: a 413 that left the connection open, with the
  // rest of its body unread, broke the client's next request ("other side closed").
  it.each(tooLarge.map((t) => [t.action, t.label, t] as const))('%s, %s: 413 and nothing stored', async (_, __, t) => {
    const before = checksum();
    const r = await post(t.form);
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ success: false, message: 'حجم درخواست بیش از حد مجاز است' });
    expect(checksum()).toBe(before);
  });

  // Refused before the session is looked up: not even the device's "last seen" changes.
  it.each(refused.map((t) => [t.action, t.label, t] as const))(
    '%s, %s: refused and nothing stored',
    async (_, __, t) => {
      const before = checksum();
      const r = await post(t.form);
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
      expect(checksum()).toBe(before);
    },
  );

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
    const before = checksum();
    const res = await fetch(`${c.service.url}/api/Mavelo/`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).not.toBe(500);
    expect(await res.json()).toEqual({ success: false, message: expect.stringMatching(PERSIAN) });
    expect(checksum()).toBe(before);
  });
});
