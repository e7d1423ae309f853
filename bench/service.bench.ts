/// <reference types="node" />
// The service on a catalogue ten times the demo's (2,000 titles, 200,000 comments, 20,000 users with their
// own lists), built into a temporary file in one transaction, the service in a process of its own as in use.
// Prints:
//  - what `connection` costs against a trivial signed-in request (more_suggesteds) at 50 connections: the
//    service's CPU time per request (all its threads, gzip included) and requests per second;
//  - the p99 of every read action at 200 connections, each action on its own;
//  - after a burst of comments, bookmarks and ticket messages at 200 connections, that every write answered
//    as done is stored exactly once and no refused one at all.
// Exits non-zero when connection costs more than 3× the trivial request, a read's p99 is over 250 ms, a
// write was lost, doubled or stored against a refusal, or any request failed.
//
//   npm run bench service        SVC_COST_SECONDS=5 SVC_READ_SECONDS=3 SVC_WRITES=15 npm run bench service
//   SVC_ONLY=reads SVC_ACTIONS=connection,search npx tsx bench/service.bench.ts      some parts only
//   SVC_CPU_PROF=<dir> …   the service's CPU profile into <dir>
//   npx tsx bench/service.bench.ts --build <file>                                   the catalogue alone
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { APP_VERSION, DEMO_API_TOKEN } from '../protocol/defaults';

const COST_SECONDS = Number(process.env.SVC_COST_SECONDS ?? 5);
const READ_SECONDS = Number(process.env.SVC_READ_SECONDS ?? 3);
/** Writes each of the 200 connections sends in the burst. */
const WRITES = Number(process.env.SVC_WRITES ?? 15);
const COST_BUDGET = 3;
const P99_BUDGET_MS = 250;
/** SVC_ONLY=cost,reads,writes runs only those parts; SVC_ACTIONS=comments,search only those reads. */
const ONLY = new Set((process.env.SVC_ONLY ?? 'cost,reads,writes').split(','));
const ACTIONS = process.env.SVC_ACTIONS?.split(',');

const SIZE = { titles: 2000, comments: 200_000, users: 20_000 };
const keyOf = (userId: number) => `bench-key-${userId}`;

// ---- The catalogue ----

/** The demo seed, grown to SIZE in the same transaction, mostly by SQL over a counter. */
async function buildCatalogue(file: string, now: number): Promise<void> {
  const { openDb } = await import('../service/src/db');
  const { seed, TITLE_COUNT } = await import('../service/src/seed');
  const { hashKey } = await import('../service/src/actions/auth');
  const db = openDb(file);
  const demoTitles = TITLE_COUNT;
  db.transaction(() => {
    seed(db, now);
    const counter = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
    const src = `((n.i - 1) % ${demoTitles}) + 1`;
    const extra = SIZE.titles - demoTitles;
    db.exec(`
      ${counter(extra)}
      INSERT INTO titles
      SELECT ${demoTitles} + n.i, t.slug || '-' || n.i, t.title || ' ' || n.i, t.title_fa || ' ' || n.i, t.kind,
        t.category, t.country, t.year, t.rate, t.status, t.episodes, t.last_part, t.last_sub, t.runtime, t.ministory,
        t.story, t.updated_at - n.i * 60000, t.sub_vip, t.base_likes, t.base_dislikes, t.has_trailer,
        t.gallery_count, t.dual_version, t.air_day, t.air_minute
      FROM n JOIN titles t ON t.id = ${src};
      ${counter(extra)}
      INSERT INTO title_genres SELECT ${demoTitles} + n.i, g.genre_id FROM n JOIN title_genres g ON g.title_id = ${src};
      ${counter(extra)}
      INSERT INTO cast_members (title_id, role, name, picture)
      SELECT ${demoTitles} + n.i, c.role, c.name, c.picture FROM n JOIN cast_members c ON c.title_id = ${src};
    `);
    const firstUser = (db.prepare('SELECT MAX(id) AS n FROM users').get() as { n: number }).n + 1;
    const U = SIZE.users;
    const uid = `(${firstUser} + (n.i - 1) % ${U})`;
    db.exec(`
      ${counter(U)}
      INSERT INTO users (id, mobile, name, email, about, gender, avatar, created_at)
      SELECT ${firstUser} + n.i - 1, '0993' || substr('0000000' || n.i, -7), 'کاربر ' || n.i,
        'user' || n.i || '@example.com', '', 'man', 1 + n.i % 12, ${now} - n.i * 60000 FROM n;
    `);
    const device = db.prepare(
      'INSERT INTO devices (user_id, key_hash, device, ip, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let u = firstUser; u < firstUser + U; u++) {
      device.run(u, hashKey(keyOf(u)), 'Bench phone (os: 14)', '127.0.0.1', now - 86_400_000, now);
    }
    const title = (k: number) => `(((n.i - 1) % ${U}) * 13 + ${k} * 401) % ${SIZE.titles} + 1`;
    const demoComments = (db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const top = Math.round((SIZE.comments - demoComments) * 0.75);
    const firstComment = (db.prepare('SELECT MAX(id) AS n FROM comments').get() as { n: number }).n + 1;
    db.exec(`
      ${counter(top)}
      INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, likes, dislikes, created_at)
      SELECT (n.i * 7919) % ${SIZE.titles} + 1, CASE WHEN n.i % 3 = 0 THEN NULL ELSE ${uid} END, NULL,
        'کاربر ' || n.i % ${U}, 1 + n.i % 12, 'دیدگاه شماره ' || n.i || ' درباره این سریال', n.i % 7 = 0,
        CASE WHEN n.i % 10 = 0 THEN '0' ELSE '1' END, n.i % 40, n.i % 9, ${now} - (n.i * 7717) % 3456000000 FROM n;
      ${counter(SIZE.comments - demoComments - top)}
      INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, likes, dislikes, created_at)
      SELECT c.title_id, ${uid}, c.id, 'کاربر ' || n.i % ${U}, 1 + n.i % 12, 'پاسخ شماره ' || n.i, 0, '1', n.i % 10,
        n.i % 4, c.created_at + 600000 FROM n JOIN comments c ON c.id = ${firstComment} + (n.i * 3) % ${top};
      ${[0, 1, 2, 3, 4].map((k) => `${counter(U)} INSERT OR IGNORE INTO bookmarks SELECT ${uid}, ${title(k)}, ${now} - n.i * 1000 - ${k} * 3600000 FROM n;`).join('\n')}
      ${[0, 1].map((k) => `${counter(U)} INSERT OR IGNORE INTO follows SELECT ${uid}, ${title(k)}, ${now} FROM n;`).join('\n')}
      ${[5, 6, 7].map((k) => `${counter(U)} INSERT OR IGNORE INTO title_ratings SELECT ${uid}, ${title(k)}, CASE WHEN n.i % 5 = 0 THEN 'dislike' ELSE 'like' END, ${now} FROM n;`).join('\n')}
      ${[0, 1, 2, 3].map((k) => `${counter(U)} INSERT INTO notifications (user_id, title_id, title, content, created_at, read_at) SELECT ${uid}, ${title(k)}, 'قسمت تازه منتشر شد', 'زیرنویس فارسی هم اکنون در دسترس است.', ${now} - ${k} * 3600000, CASE WHEN ${k} = 3 THEN ${now} ELSE NULL END FROM n;`).join('\n')}
      ${counter(U)}
      INSERT INTO requests (user_id, title, release, type, status, message, post_id, created_at)
      SELECT ${uid}, 'Request ' || n.i, '2024', 'series', 'progress', '', 0, ${now} - n.i * 1000 FROM n;
      ${counter(U)}
      INSERT INTO tickets (user_id, department, subject, status_code, created_at, updated_at)
      SELECT ${uid}, 'پشتیبانی فنی', 'تیکت ' || n.i, CASE WHEN n.i % 2 = 0 THEN 'answered' ELSE 'pending' END,
        ${now} - 86400000, ${now} - 3600000 FROM n;
      ${[0, 1, 2].map((k) => `INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) SELECT id, CASE WHEN ${k} = 1 THEN 0 ELSE user_id END, 'پیام ${k + 1} تیکت', created_at + ${k} * 600000 FROM tickets WHERE user_id >= ${firstUser};`).join('\n')}
      ${[8, 9, 10].map((k) => `${counter(U)} INSERT OR IGNORE INTO watch_history SELECT ${uid}, ${title(k)}, 1, 'webdl', 300, ${now} - ${k} * 1000 FROM n;`).join('\n')}
      ${counter(U)}
      INSERT OR IGNORE INTO comment_ratings SELECT ${uid}, ${firstComment} + (n.i * 11) % ${top}, 'like' FROM n;
    `);
  })();
  db.close();
}

// ---- The service's side: started by the parent with --serve ----

async function serve(dbFile: string): Promise<void> {
  const { startService } = await import('../service/src/index');
  const service = await startService({ port: 0, dbFile, sms: 'memory' });
  console.log(`READY ${service.url}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

function startChild(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  // The same loader (tsx) that runs this script runs the service; SVC_CPU_PROF=<dir> profiles it.
  const profile = process.env.SVC_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.SVC_CPU_PROF] : [];
  const child = spawn(process.execPath, [...process.execArgv, ...profile, import.meta.filename, '--serve', dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before it was ready`)));
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve({ url: line.slice(6), child });
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// ---- The clients' side ----

interface Call {
  action: string;
  params: Record<string, string>;
  key: string;
}

interface Outcome {
  ms: number;
  /** "ok", or what went wrong. */
  outcome: string;
  /** The reply, only when asked for. */
  reply?: Record<string, unknown>;
}

/** One POST over a kept-alive connection, gzip accepted as a phone's browser does. */
function post(url: string, agent: Agent, call: Call, parse: boolean): Promise<Outcome> {
  const body = new URLSearchParams({
    token: DEMO_API_TOKEN,
    loginKey: call.key,
    device: 'Bench phone (os: 14)',
    action: call.action,
    version: APP_VERSION,
    ...call.params,
  }).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/Mavelo/`,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': 'gzip' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          if (res.statusCode !== 200) return resolve({ ms, outcome: `HTTP ${res.statusCode}` });
          let bytes = Buffer.concat(chunks);
          try {
            if (res.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes);
          } catch {
            return resolve({ ms, outcome: 'bad gzip' });
          }
          // Every reply of the service puts `success` first; a full parse only where the reply is read.
          if (!parse) {
            const head = bytes.subarray(0, 16).toString('utf8');
            if (head === '{"success":true,') return resolve({ ms, outcome: 'ok' });
          }
          try {
            const reply = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
            resolve({ ms, outcome: reply.success === true ? 'ok' : `refused: ${String(reply.message)}`, reply });
          } catch {
            resolve({ ms, outcome: 'not JSON' });
          }
        });
        res.on('error', (err) => resolve({ ms: performance.now() - started, outcome: `network: ${err.message}` }));
      },
    );
    req.on('error', (err) => resolve({ ms: performance.now() - started, outcome: `network: ${err.message}` }));
    req.end(body);
  });
}

interface Run {
  times: number[];
  failures: Map<string, number>;
  seconds: number;
  cpuMs: number;
}

/** `connections` loops, each sending the next call as soon as its last one is answered, for `seconds`. */
async function load(url: string, pid: number | undefined, connections: number, seconds: number, next: () => Call) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  // A short warm-up first: the sockets opened, the statements and the service's caches filled.
  const warm = performance.now() + 500;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < warm) await post(url, agent, next(), false);
    }),
  );
  const run: Run = { times: [], failures: new Map(), seconds: 0, cpuMs: 0 };
  const cpuBefore = cpuMs(pid);
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < deadline) {
        const call = next();
        const r = await post(url, agent, call, false);
        run.times.push(r.ms);
        if (r.outcome !== 'ok') {
          const kind = `${call.action} ${r.outcome}`;
          run.failures.set(kind, (run.failures.get(kind) ?? 0) + 1);
        }
      }
    }),
  );
  run.seconds = (performance.now() - started) / 1000;
  run.cpuMs = cpuMs(pid) - cpuBefore;
  agent.destroy();
  run.times.sort((a, b) => a - b);
  return run;
}

/** CPU time the process has used so far, in ms (Linux); NaN elsewhere. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const rnd = (n: number) => Math.floor(Math.random() * n);
const pickOf = <T>(list: readonly T[]): T => list[rnd(list.length)] as T;
const perRequest = (r: Run) => r.cpuMs / r.times.length;
const perSecond = (r: Run) => r.times.length / r.seconds;

type Lib = typeof import('./lib');

interface Setup {
  url: string;
  pid: number | undefined;
  users: { id: number; ticket: number }[];
  genres: number[];
  airing: number[];
  bookmarked: Set<string>;
  failures: Map<string, number>;
  lib: Lib;
}

const ROW_KEYS = ['updated', 'countryKorea', 'countryChina', 'countryThailand', 'countryJapan', 'tvShow', 'anime'];
const WORDS = ['Garden', 'River', 'Moon', 'باغ', 'قلب', 'Secret', 'Blue 1', 'zzz'];
const REFRESH_TYPES = ['watchlist', 'comment', 'notification', 'request', 'ticket', 'active_devices'];
const titleId = () => String(1 + rnd(SIZE.titles));

/** The read actions with their parameters, each call from a user picked at random. */
function readCalls(s: Setup, days: readonly string[]): [string, (p: { ticket: number }) => Record<string, string>][] {
  return [
    ['connection', () => ({})],
    ['refresh', () => ({ type: pickOf(REFRESH_TYPES) })],
    ['more_posts', () => ({ value: pickOf(ROW_KEYS), paged: String(1 + rnd(5)) })],
    ['more_suggesteds', () => ({ paged: String(1 + rnd(8)) })],
    [
      'get_category',
      () => ({
        type: pickOf([...ROW_KEYS, `genre,${pickOf(s.genres)}`, `release,${2014 + rnd(12)}`]),
        paged: String(1 + rnd(3)),
      }),
    ],
    ['search', () => ({ query: pickOf(WORDS), paged: String(1 + rnd(2)) })],
    ['get_weekly_table', () => ({ day: pickOf(days) })],
    ['details_post', () => ({ ID: titleId() })],
    // Only titles that air have a countdown; the others answer with a refusal.
    ['get_countdown', () => ({ ID: String(pickOf(s.airing)) })],
    ['get_download', () => ({ ID: titleId() })],
    ['comments', () => ({ ID: titleId(), paged: String(1 + rnd(3)) })],
    ['more_bookmark', () => ({ paged: '1' })],
    ['more_comment', () => ({ paged: String(1 + rnd(2)) })],
    ['more_notification', () => ({ paged: '1' })],
    ['more_request', () => ({ paged: '1' })],
    ['more_ticket', () => ({ paged: String(rnd(2)) })],
    ['get_ticket', (u) => ({ ticket_id: String(u.ticket) })],
  ];
}

function caller(s: Setup, action: string, params: (u: { ticket: number }) => Record<string, string>) {
  return (): Call => {
    const u = pickOf(s.users);
    return { action, params: params(u), key: keyOf(u.id) };
  };
}

function tallyFailures(s: Setup, r: Run): void {
  for (const [k, v] of r.failures) s.failures.set(k, (s.failures.get(k) ?? 0) + v);
}

/** connection against a trivial signed-in request at 50 connections; true when within budget. */
async function costPart(s: Setup): Promise<boolean> {
  const { ms, printTable, budget } = s.lib;
  const trivial = await load(
    s.url,
    s.pid,
    50,
    COST_SECONDS,
    caller(s, 'more_suggesteds', () => ({ paged: String(1 + rnd(8)) })),
  );
  const connection = await load(
    s.url,
    s.pid,
    50,
    COST_SECONDS,
    caller(s, 'connection', () => ({})),
  );
  tallyFailures(s, trivial);
  tallyFailures(s, connection);
  printTable(
    'connection against a trivial request (more_suggesteds), 50 connections',
    ['action', 'requests', 'per s', 'CPU a request', 'p50', 'p99'],
    (
      [
        ['more_suggesteds', trivial],
        ['connection', connection],
      ] as const
    ).map(([name, r]) => [
      name,
      String(r.times.length),
      perSecond(r).toFixed(0),
      `${perRequest(r).toFixed(2)} ms`,
      ms(percentile(r.times, 50)),
      ms(percentile(r.times, 99)),
    ]),
  );
  const x = (v: number) => `${v.toFixed(2)}×`;
  const cpu = budget(
    'connection: service CPU a request, against the trivial one',
    perRequest(connection) / perRequest(trivial),
    COST_BUDGET,
    x,
  );
  const rate = budget(
    'connection: requests per second, the trivial one against it',
    perSecond(trivial) / perSecond(connection),
    COST_BUDGET,
    x,
  );
  return cpu && rate;
}

/** Every read action alone at 200 connections; true when each p99 is within budget. */
async function readsPart(s: Setup, days: readonly string[]): Promise<boolean> {
  const { ms, printTable } = s.lib;
  const rows: string[][] = [];
  let held = true;
  for (const [name, params] of readCalls(s, days)) {
    if (ACTIONS !== undefined && !ACTIONS.includes(name)) continue;
    const r = await load(s.url, s.pid, 200, READ_SECONDS, caller(s, name, params));
    tallyFailures(s, r);
    const p99 = percentile(r.times, 99);
    if (!(p99 <= P99_BUDGET_MS)) held = false;
    rows.push([
      name,
      String(r.times.length),
      perSecond(r).toFixed(0),
      `${perRequest(r).toFixed(2)} ms`,
      ms(percentile(r.times, 50)),
      ms(p99),
      ms(r.times[r.times.length - 1] ?? Number.NaN),
      p99 <= P99_BUDGET_MS ? 'ok' : 'OVER',
    ]);
  }
  printTable(
    'Read actions, each alone at 200 connections',
    ['action', 'requests', 'per s', 'CPU a request', 'p50', 'p99', 'max', `p99 ≤ ${P99_BUDGET_MS} ms`],
    rows,
  );
  return held;
}

interface Write {
  kind: 'comment' | 'bookmark' | 'ticket message';
  /** The tag of a text, or user:title of a bookmark. */
  find: string;
  ok: boolean;
}

/** A burst of writes, one user to a connection, each write tagged to be found again in the database. */
async function writeBurst(s: Setup): Promise<{ writes: Write[]; times: number[]; seconds: number }> {
  const writes: Write[] = [];
  const times: number[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const started = performance.now();
  await Promise.all(
    s.users.slice(0, 200).map(async (u, w) => {
      const key = keyOf(u.id);
      let t = 1 + ((w * 37) % SIZE.titles);
      for (let n = 0; n < WRITES; n++) {
        const tag = `[bench ${w}.${n}]`;
        const kind = (['comment', 'bookmark', 'ticket message'] as const)[n % 3] ?? 'comment';
        let call: Call;
        let find = tag;
        if (kind === 'comment') {
          const params = { text: `دیدگاه ${tag}`, name: '', email: '', parent: '', spoiler: 'false', ID: titleId() };
          call = { action: 'add_comment', params, key };
        } else if (kind === 'bookmark') {
          // A title the user has not bookmarked, so that the toggle adds it.
          while (s.bookmarked.has(`${u.id}:${t}`)) t = (t % SIZE.titles) + 1;
          s.bookmarked.add(`${u.id}:${t}`);
          find = `${u.id}:${t}`;
          call = { action: 'set_bookmark', params: { ID: String(t) }, key };
        } else {
          call = { action: 'reply_ticket', params: { ticket_id: String(u.ticket), message: `پاسخ ${tag}` }, key };
        }
        const r = await post(s.url, agent, call, true);
        times.push(r.ms);
        const added = kind !== 'bookmark' || r.reply?.message === 'به لیست تماشا اضافه شد';
        writes.push({ kind, find, ok: r.outcome === 'ok' && added });
        if (r.outcome !== 'ok') {
          const k = `${call.action} ${r.outcome}`;
          s.failures.set(k, (s.failures.get(k) ?? 0) + 1);
        }
      }
    }),
  );
  agent.destroy();
  return { writes, times: times.sort((a, b) => a - b), seconds: (performance.now() - started) / 1000 };
}

/** How often each write of the burst is in the database. */
function storedCounts(dbFile: string, writes: readonly Write[]): Map<string, number> {
  const db = new Database(dbFile, { readonly: true });
  const stored = new Map<string, number>();
  const tally = (k: string) => stored.set(k, (stored.get(k) ?? 0) + 1);
  const tagOf = (text: string) => /\[bench [\d.]+\]/.exec(text)?.[0] ?? '';
  for (const r of db.prepare("SELECT content FROM comments WHERE content LIKE '%[bench %'").all() as {
    content: string;
  }[])
    tally(`comment ${tagOf(r.content)}`);
  for (const r of db.prepare("SELECT content FROM ticket_messages WHERE content LIKE '%[bench %'").all() as {
    content: string;
  }[])
    tally(`ticket message ${tagOf(r.content)}`);
  const bookmark = db.prepare('SELECT COUNT(*) AS n FROM bookmarks WHERE user_id = ? AND title_id = ?');
  for (const w of writes) {
    if (w.kind !== 'bookmark') continue;
    const [u, t] = w.find.split(':').map(Number);
    const n = (bookmark.get(u, t) as { n: number }).n;
    for (let i = 0; i < n; i++) tally(`bookmark ${w.find}`);
  }
  db.close();
  return stored;
}

async function main(): Promise<void> {
  const lib = await import('./lib');
  const { DAY_NAMES } = await import('../service/src/format');
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-service-'));
  const dbFile = join(dir, 'big.sqlite');
  let child: ChildProcess | undefined;
  let held = true;
  try {
    const buildStart = performance.now();
    await buildCatalogue(dbFile, Date.now());
    const db = new Database(dbFile, { readonly: true });
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    console.log(
      `catalogue: ${count('titles')} titles, ${count('comments')} comments, ${count('users')} users, ` +
        `${count('bookmarks')} bookmarks, ${count('notifications')} notifications, ${count('tickets')} tickets, ` +
        `${count('ticket_messages')} ticket messages; built in ${lib.ms(performance.now() - buildStart)}`,
    );
    const users = db
      .prepare(
        `SELECT u.id, MIN(t.id) AS ticket FROM users u JOIN tickets t ON t.user_id = u.id
         WHERE u.mobile LIKE '0993%' GROUP BY u.id`,
      )
      .all() as { id: number; ticket: number }[];
    const bookmarked = new Set(
      (db.prepare('SELECT user_id, title_id FROM bookmarks').all() as { user_id: number; title_id: number }[]).map(
        (b) => `${b.user_id}:${b.title_id}`,
      ),
    );
    const genres = (db.prepare('SELECT id FROM genres').all() as { id: number }[]).map((g) => g.id);
    const airing = (
      db.prepare("SELECT id FROM titles WHERE status IN ('airing', 'soon') AND air_day IS NOT NULL").all() as {
        id: number;
      }[]
    ).map((t) => t.id);
    db.close();

    const started = await startChild(dbFile);
    child = started.child;
    const s: Setup = { url: started.url, pid: child.pid, users, genres, airing, bookmarked, failures: new Map(), lib };
    if (ONLY.has('cost') && !(await costPart(s))) held = false;
    if (ONLY.has('reads') && !(await readsPart(s, DAY_NAMES))) held = false;
    if (ONLY.has('writes')) {
      const burst = await writeBurst(s);
      await stopChild(child);
      const stored = storedCounts(dbFile, burst.writes);
      let lost = 0;
      let doubled = 0;
      let storedRefused = 0;
      for (const w of burst.writes) {
        const n = stored.get(`${w.kind} ${w.find}`) ?? 0;
        if (w.ok && n === 0) lost++;
        if (w.ok && n > 1) doubled++;
        if (!w.ok && n > 0) storedRefused++;
      }
      const done = burst.writes.filter((w) => w.ok).length;
      lib.printTable(
        `Write burst: ${burst.writes.length} comments, bookmarks and ticket messages over 200 connections in ` +
          `${burst.seconds.toFixed(1)} s (p50 ${lib.ms(percentile(burst.times, 50))}, p99 ${lib.ms(percentile(burst.times, 99))})`,
        ['check', 'count'],
        [
          ['answered as done', String(done)],
          ['refused or failed', String(burst.writes.length - done)],
          ['done but not stored (lost)', String(lost)],
          ['done but stored twice or more', String(doubled)],
          ['refused but stored', String(storedRefused)],
        ],
      );
      if (lost + doubled + storedRefused > 0 || done !== burst.writes.length) held = false;
    }
    lib.printTable(
      'Failures by kind',
      ['kind', 'count'],
      s.failures.size === 0 ? [['none', '0']] : [...s.failures].map(([k, v]) => [k, String(v)]),
    );
    if (s.failures.size > 0) held = false;
    console.log(held ? '\nok  every budget held' : '\nFAILED  see the tables above');
  } finally {
    if (child !== undefined) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = held ? 0 : 1;
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] ?? '');
} else if (process.argv[2] === '--build') {
  // Only the catalogue, into the file named, for a look at it outside this script.
  void buildCatalogue(process.argv[3] ?? 'big.sqlite', Date.now());
} else {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  });
}
