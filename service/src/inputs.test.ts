import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Client, openClient } from './testClient.js';

let c: Client;
let key: string;
let file: string;

const TABLES = [
  'users',
  'devices',
  'codes',
  'titles',
  'bookmarks',
  'follows',
  'title_ratings',
  'comments',
  'comment_ratings',
  'reports',
  'requests',
  'tickets',
  'ticket_messages',
  'notifications',
];

/** Row counts of every table plus the users' profiles: what a refused request must leave alone. */
function snapshot(): string {
  const db = new Database(file, { readonly: true });
  const counts = TABLES.map((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
  const users = db.prepare('SELECT name, email, about, gender FROM users ORDER BY id').all();
  const unread = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE read_at IS NULL').get();
  const revoked = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE revoked_at IS NOT NULL').get();
  db.close();
  return JSON.stringify({ counts, users, unread, revoked });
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
  const before = snapshot();
  const r = await c.call(action, params, key, envelope);
  expect(r.status).toBe(200);
  expect(r.body.success).toBe(false);
  expect(String(r.body.message)).toMatch(/[\u0600-\u06FF]/);
  expect(r.body).not.toHaveProperty('stack');
  expect(snapshot()).toBe(before);
});

it('stores and returns user text exactly as sent, markup and all', async () => {
  const text = `<script>alert("x")</script> ' OR 1=1; -- \u202e ${'😀'.repeat(3)}`;
  const r = await c.call('add_ticket', { department: 'پشتیبانی فنی', subject: text, message: text }, key);
  expect(r.body.success).toBe(true);
  const id = String((r.body.data as { id: string }[])[0]?.id);
  const messages = (await c.call('get_ticket', { ticket_id: id }, key)).body.data as { content: string }[];
  expect(messages[0]?.content).toBe(text);
});
