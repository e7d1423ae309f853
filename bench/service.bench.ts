/// <reference types="node" />
// The service on a catalogue ten times the demo's (2,000 titles, 200,000 comments, 20,000 users with their
// own lists), on both engines: SQLite (the catalogue built into a temporary file in one transaction) and
// PostgreSQL (that file copied into a fresh schema, on MAVELO_BENCH_DATABASE_URL or a throwaway cluster).
// The service runs as in use: `service/src/main.ts` in processes of their own, one on SQLite, four on
// PostgreSQL. Prints, for each engine:
//  - what `connection` costs against a trivial signed-in request (more_suggesteds) at 50 connections: the
//    service's CPU time per request (all its threads, gzip included) and requests per second, the two sides
//    run in turn for BENCH_PAIRS rounds (at least 15), each round's own ratio, and their median against budget;
//  - the p99 of every read action at 200 connections, each action on its own; on PostgreSQL with one
//    process and with four (the connections spread over them, as a balancer would), and the ratio of the
//    two throughputs;
//  - after a burst of comments, bookmarks and ticket messages at 200 connections (on PostgreSQL spread over
//    the four processes), that every write answered as done is stored exactly once and no refused one at all.
// Exits non-zero when connection costs more than 3× the trivial request, a read's p99 is over 250 ms, four
// processes read less than 3× what one does, a write was lost, doubled or stored against a refusal, or any
// request failed. Without PostgreSQL (no MAVELO_BENCH_DATABASE_URL, no server binaries) it runs on SQLite
// only, and says so.
//
//   npm run bench service        SVC_COST_SECONDS=1.5 BENCH_PAIRS=15 SVC_READ_SECONDS=3 SVC_WRITES=15 npm run bench service
//   SVC_ONLY=reads SVC_ACTIONS=connection,search SVC_ENGINES=postgres npx tsx bench/service.bench.ts
//   SVC_PROCESSES=4   processes on PostgreSQL;  SVC_CPU_PROF=<dir>   the services' CPU profiles into <dir>
//   npx tsx bench/service.bench.ts --build <file>                                   the catalogue alone
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { APP_VERSION, DEMO_API_TOKEN } from '../protocol/defaults';

/** Each side's run in each round of the cost comparison. */
const COST_SECONDS = Number(process.env.SVC_COST_SECONDS ?? 1.5);
const READ_SECONDS = Number(process.env.SVC_READ_SECONDS ?? 3);
/** Writes each of the 200 connections sends in the burst. */
const WRITES = Number(process.env.SVC_WRITES ?? 15);
const COST_BUDGET = 3;
const P99_BUDGET_MS = 250;
/** Four processes on PostgreSQL must read at least this many times what one does. */
const SCALE_BUDGET = 3;
const PROCESSES = Math.max(2, Number(process.env.SVC_PROCESSES ?? 4));
/** SVC_ONLY=cost,reads,writes runs only those parts; SVC_ACTIONS=comments,search only those reads. */
const ONLY = new Set((process.env.SVC_ONLY ?? 'cost,reads,writes').split(','));
const ACTIONS = process.env.SVC_ACTIONS?.split(',');
const ENGINES = new Set((process.env.SVC_ENGINES ?? 'sqlite,postgres').split(','));
const ROOT = resolve(import.meta.dirname, '..');

const SIZE = { titles: 2000, comments: 200_000, users: 20_000 };
const keyOf = (userId: number) => `bench-key-${userId}`;

// ---- The catalogue ----

/** The demo seed, then grown to SIZE in one transaction, mostly by SQL over a counter. */
async function buildCatalogue(file: string, now: number): Promise<void> {
  const { openSqliteStore } = await import('../service/src/store/sqlite');
  const { seed, TITLE_COUNT } = await import('../service/src/seed');
  const { hashKey } = await import('../service/src/actions/auth');
  const store = openSqliteStore(file);
  await seed(store, now);
  const { db } = store;
  const demoTitles = TITLE_COUNT;
  db.transaction(() => {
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
  await store.close();
}

// ---- The services: `service/src/main.ts`, one process each ----

interface Services {
  urls: string[];
  children: ChildProcess[];
}

/** `n` service processes on the database that `env` names (MAVELO_DB or MAVELO_DATABASE_URL). */
async function startServices(n: number, env: Record<string, string>): Promise<Services> {
  // SVC_CPU_PROF=<dir> profiles each of them.
  const profile = process.env.SVC_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.SVC_CPU_PROF] : [];
  const children: ChildProcess[] = [];
  const start = () =>
    new Promise<string>((done, fail) => {
      const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'service/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, MAVELO_PORT: '0', MAVELO_HOST: '127.0.0.1', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      // Its errors go on to ours; the note that there is no client build is the same for every process.
      createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', (line) => {
        if (!line.includes('no client build')) console.error(line);
      });
      const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
      child.once('exit', (code) => fail(new Error(`service exited (${code}) before it was ready`)));
      lines.on('line', (line) => {
        const serving = /serving on (http:\/\/\S+)/.exec(line);
        if (serving?.[1] !== undefined) done(serving[1]);
      });
    });
  try {
    // One first, which migrates; then the others.
    const first = await start();
    const rest = await Promise.all(Array.from({ length: n - 1 }, start));
    return { urls: [first, ...rest], children };
  } catch (err) {
    await stopServices({ urls: [], children });
    throw err;
  }
}

function stopServices(s: Services): Promise<void> {
  return Promise.all(
    s.children.map((child) => {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      return new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }),
  ).then(() => undefined);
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
  /** Requests of the warm-up before the timed ones: their CPU is in `cpuMs` too. */
  warm: number;
  failures: Map<string, number>;
  seconds: number;
  cpuMs: number;
}

/** What a load worker is told: the setup's data travel with it, the call makers are rebuilt there. */
interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  action: string;
  data: CallData;
}

interface LoadResult {
  times: Float64Array;
  warm: number;
  failures: [string, number][];
  seconds: number;
}

/** `connections` loops against one process, each sending the next call once its last is answered. */
async function loadOne(job: LoadJob): Promise<LoadResult> {
  const next = callMaker(job.data, job.action);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  // A short warm-up first: the sockets opened, the statements and the service's caches filled.
  const warmUntil = performance.now() + 500;
  let warm = 0;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < warmUntil) {
        await post(job.url, agent, next(), false);
        warm++;
      }
    }),
  );
  const times: number[] = [];
  const failures = new Map<string, number>();
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < deadline) {
        const call = next();
        const r = await post(job.url, agent, call, false);
        times.push(r.ms);
        if (r.outcome !== 'ok') {
          const kind = `${call.action} ${r.outcome}`;
          failures.set(kind, (failures.get(kind) ?? 0) + 1);
        }
      }
    }),
  );
  agent.destroy();
  return {
    times: Float64Array.from(times),
    warm,
    failures: [...failures],
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * `connections` spread evenly over the processes at `urls`, each process's share driven from a worker
 * thread of its own, so that the clients are not what runs out first when the processes are many.
 */
async function load(
  urls: readonly string[],
  pids: readonly (number | undefined)[],
  connections: number,
  action: string,
  seconds: number,
  data: CallData,
): Promise<Run> {
  const cpuBefore = cpuMs(pids);
  const results = await Promise.all(
    urls.map((url, i) => {
      const share = Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0);
      const job: LoadJob = { url, connections: share, seconds, action, data };
      return new Promise<LoadResult>((done, fail) => {
        // A worker thread does not inherit tsx's loader: it registers it, then loads this file.
        const boot = `import('tsx/esm/api').then((t) => { t.register(); return import(${JSON.stringify(import.meta.url)}); })`;
        const worker = new Worker(boot, { eval: true, workerData: job });
        worker.once('message', (r: LoadResult) => done(r));
        worker.once('error', fail);
      });
    }),
  );
  const run: Run = { times: [], warm: 0, failures: new Map(), seconds: 0, cpuMs: cpuMs(pids) - cpuBefore };
  for (const r of results) {
    run.warm += r.warm;
    for (const t of r.times) run.times.push(t);
    for (const [k, v] of r.failures) run.failures.set(k, (run.failures.get(k) ?? 0) + v);
    run.seconds = Math.max(run.seconds, r.seconds);
  }
  run.times.sort((a, b) => a - b);
  return run;
}

/** CPU time the processes have used so far, in ms (Linux); NaN elsewhere. */
function cpuMs(pids: readonly (number | undefined)[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      // utime and stime, in clock ticks (100 a second on Linux).
      total += (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return Number.NaN;
    }
  }
  return total;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const rnd = (n: number) => Math.floor(Math.random() * n);
const pickOf = <T>(list: readonly T[]): T => list[rnd(list.length)] as T;
// The CPU was read around the warm-up too: it is shared over its requests as well.
const perRequest = (r: Run) => r.cpuMs / (r.times.length + r.warm);
const perSecond = (r: Run) => r.times.length / r.seconds;

type Lib = typeof import('./lib');

/** What the calls are made of: read once from the catalogue, the same on both engines. */
interface CallData {
  users: { id: number; ticket: number }[];
  genres: number[];
  airing: number[];
  days: string[];
}

const ROW_KEYS = ['updated', 'countryKorea', 'countryChina', 'countryThailand', 'countryJapan', 'tvShow', 'anime'];
const WORDS = ['Garden', 'River', 'Moon', 'باغ', 'قلب', 'Secret', 'Blue 1', 'zzz'];
const REFRESH_TYPES = ['watchlist', 'comment', 'notification', 'request', 'ticket', 'active_devices'];
const titleId = () => String(1 + rnd(SIZE.titles));

/** The read actions with their parameters, each call from a user picked at random. */
function readCalls(d: CallData): [string, (p: { ticket: number }) => Record<string, string>][] {
  return [
    ['connection', () => ({})],
    ['refresh', () => ({ type: pickOf(REFRESH_TYPES) })],
    ['more_posts', () => ({ value: pickOf(ROW_KEYS), paged: String(1 + rnd(5)) })],
    ['more_suggesteds', () => ({ paged: String(1 + rnd(8)) })],
    [
      'get_category',
      () => ({
        type: pickOf([...ROW_KEYS, `genre,${pickOf(d.genres)}`, `release,${2014 + rnd(12)}`]),
        paged: String(1 + rnd(3)),
      }),
    ],
    ['search', () => ({ query: pickOf(WORDS), paged: String(1 + rnd(2)) })],
    ['get_weekly_table', () => ({ day: pickOf(d.days) })],
    ['details_post', () => ({ ID: titleId() })],
    // Only titles that air have a countdown; the others answer with a refusal.
    ['get_countdown', () => ({ ID: String(pickOf(d.airing)) })],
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

function callMaker(d: CallData, action: string): () => Call {
  const params = readCalls(d).find(([name]) => name === action)?.[1];
  if (params === undefined) throw new Error(`no read action ${action}`);
  return () => {
    const u = pickOf(d.users);
    return { action, params: params(u), key: keyOf(u.id) };
  };
}

/** One engine's run: its service processes, and where its figures and failures go. */
interface Side {
  engine: string;
  services: Services;
  data: CallData;
  bookmarked: Set<string>;
  failures: Map<string, number>;
  lib: Lib;
}

const pidsOf = (s: Services, n = s.children.length) => s.children.slice(0, n).map((c) => c.pid);

function tallyFailures(s: Side, r: Run): void {
  for (const [k, v] of r.failures) s.failures.set(`${s.engine}: ${k}`, (s.failures.get(`${s.engine}: ${k}`) ?? 0) + v);
}

/** Runs of one action merged: their times, requests, CPU and seconds added up. */
function merged(runs: readonly Run[]): Run {
  const all: Run = { times: [], warm: 0, failures: new Map(), seconds: 0, cpuMs: 0 };
  for (const r of runs) {
    for (const t of r.times) all.times.push(t);
    all.warm += r.warm;
    all.seconds += r.seconds;
    all.cpuMs += r.cpuMs;
    for (const [k, v] of r.failures) all.failures.set(k, (all.failures.get(k) ?? 0) + v);
  }
  all.times.sort((a, b) => a - b);
  return all;
}

/**
 * connection against a trivial signed-in request at 50 connections, on one process, in interleaved rounds (so a
 * change in the machine's load falls on both); true when the median of the rounds' ratios is within budget.
 */
async function costPart(s: Side): Promise<boolean> {
  const { ms, printTable, budget, roundsOf, spreadOf, ratioText, PAIRS } = s.lib;
  const one = s.services.urls.slice(0, 1);
  const side = (action: string) => () => load(one, pidsOf(s.services, 1), 50, action, COST_SECONDS, s.data);
  const rounds = await roundsOf([side('more_suggesteds'), side('connection')], PAIRS);
  const trivial = merged(rounds.map((r) => r[0] as Run));
  const connection = merged(rounds.map((r) => r[1] as Run));
  tallyFailures(s, trivial);
  tallyFailures(s, connection);
  printTable(
    `${s.engine}: connection against a trivial request (more_suggesteds), 50 connections, one process, ` +
      `${rounds.length} rounds of ${COST_SECONDS} s a side`,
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
  const ratios = (f: (t: Run, c: Run) => number) => spreadOf(rounds.map(([t, c]) => f(t as Run, c as Run)));
  const cpu = ratios((t, c) => perRequest(c) / perRequest(t));
  const rate = ratios((t, c) => perSecond(t) / perSecond(c));
  const cpuHeld = budget(
    `${s.engine}: connection's service CPU a request, against the trivial one, ${ratioText(cpu)}; median`,
    cpu.median,
    COST_BUDGET,
    (v) => `${v.toFixed(2)}×`,
  );
  const rateHeld = budget(
    `${s.engine}: requests per second, the trivial one against connection, ${ratioText(rate)}; median`,
    rate.median,
    COST_BUDGET,
    (v) => `${v.toFixed(2)}×`,
  );
  return cpuHeld && rateHeld;
}

interface ReadFigures {
  perSecond: number;
  p99: number;
}

/**
 * Every read action alone at 200 connections: on one process, and where the side has more, right after on
 * all of them (interleaved action by action, so that both see the machine alike). True when each p99 is
 * within budget and the processes together read at least SCALE_BUDGET times what one does.
 */
async function readsPart(s: Side, figures: Map<string, Map<string, ReadFigures>>): Promise<boolean> {
  const { ms, printTable } = s.lib;
  const many = s.services.urls.length;
  const rows: string[][] = [];
  let held = true;
  const sides = many > 1 ? [1, many] : [1];
  for (const [name] of readCalls(s.data)) {
    if (ACTIONS !== undefined && !ACTIONS.includes(name)) continue;
    const perSide: ReadFigures[] = [];
    for (const n of sides) {
      const r = await load(s.services.urls.slice(0, n), pidsOf(s.services, n), 200, name, READ_SECONDS, s.data);
      tallyFailures(s, r);
      const p99 = percentile(r.times, 99);
      if (!(p99 <= P99_BUDGET_MS)) held = false;
      const label = n === 1 ? s.engine : `${s.engine} ×${n}`;
      perSide.push({ perSecond: perSecond(r), p99 });
      if (!figures.has(name)) figures.set(name, new Map());
      figures.get(name)?.set(label, { perSecond: perSecond(r), p99 });
      rows.push([
        name,
        String(n),
        String(r.times.length),
        perSecond(r).toFixed(0),
        `${perRequest(r).toFixed(2)} ms`,
        ms(percentile(r.times, 50)),
        ms(p99),
        ms(r.times[r.times.length - 1] ?? Number.NaN),
        p99 <= P99_BUDGET_MS ? 'ok' : 'OVER',
      ]);
    }
    const [one, all] = perSide;
    if (one !== undefined && all !== undefined && !(all.perSecond / one.perSecond >= SCALE_BUDGET)) held = false;
  }
  printTable(
    `${s.engine}: read actions, each alone at 200 connections`,
    ['action', 'processes', 'requests', 'per s', 'CPU a request', 'p50', 'p99', 'max', `p99 ≤ ${P99_BUDGET_MS} ms`],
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

/** A burst of writes, one user to a connection, the connections spread over the processes, each write tagged. */
async function writeBurst(s: Side): Promise<{ writes: Write[]; times: number[]; seconds: number }> {
  const writes: Write[] = [];
  const times: number[] = [];
  const urls = s.services.urls;
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: Math.ceil(200 / urls.length) }));
  const started = performance.now();
  await Promise.all(
    s.data.users.slice(0, 200).map(async (u, w) => {
      const key = keyOf(u.id);
      const url = urls[w % urls.length] as string;
      const agent = agents[w % urls.length] as Agent;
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
        const r = await post(url, agent, call, true);
        times.push(r.ms);
        const added = kind !== 'bookmark' || r.reply?.message === 'به لیست تماشا اضافه شد';
        writes.push({ kind, find, ok: r.outcome === 'ok' && added });
        if (r.outcome !== 'ok') {
          const k = `${s.engine}: ${call.action} ${r.outcome}`;
          s.failures.set(k, (s.failures.get(k) ?? 0) + 1);
        }
      }
    }),
  );
  for (const a of agents) a.destroy();
  return { writes, times: times.sort((a, b) => a - b), seconds: (performance.now() - started) / 1000 };
}

type Store = import('../service/src/store/types').Store;

/** How often each write of the burst is in the database. */
async function storedCounts(db: Store, writes: readonly Write[]): Promise<Map<string, number>> {
  const stored = new Map<string, number>();
  const tally = (k: string) => stored.set(k, (stored.get(k) ?? 0) + 1);
  const tagOf = (text: string) => /\[bench [\d.]+\]/.exec(text)?.[0] ?? '';
  for (const r of await db.all<{ content: string }>("SELECT content FROM comments WHERE content LIKE '%[bench %'"))
    tally(`comment ${tagOf(r.content)}`);
  for (const r of await db.all<{ content: string }>(
    "SELECT content FROM ticket_messages WHERE content LIKE '%[bench %'",
  ))
    tally(`ticket message ${tagOf(r.content)}`);
  const pairs = writes.filter((w) => w.kind === 'bookmark').map((w) => w.find);
  const held = new Set(
    (await db.all<{ user_id: number; title_id: number }>('SELECT user_id, title_id FROM bookmarks')).map(
      (b) => `${b.user_id}:${b.title_id}`,
    ),
  );
  // The primary key allows one row a pair: stored or not.
  for (const p of pairs) if (held.has(p)) tally(`bookmark ${p}`);
  return stored;
}

/** The write burst and its check against the database `db` opens; true when every write is stored once. */
async function writesPart(s: Side, db: () => Promise<Store>): Promise<boolean> {
  const { lib } = s;
  const burst = await writeBurst(s);
  const store = await db();
  const stored = await storedCounts(store, burst.writes);
  await store.close();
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
    `${s.engine}: write burst, ${burst.writes.length} comments, bookmarks and ticket messages over 200 connections ` +
      `and ${s.services.urls.length} process(es) in ${burst.seconds.toFixed(1)} s ` +
      `(${(burst.writes.length / burst.seconds).toFixed(0)} per s, p50 ${lib.ms(percentile(burst.times, 50))}, ` +
      `p99 ${lib.ms(percentile(burst.times, 99))})`,
    ['check', 'count'],
    [
      ['answered as done', String(done)],
      ['refused or failed', String(burst.writes.length - done)],
      ['done but not stored (lost)', String(lost)],
      ['done but stored twice or more', String(doubled)],
      ['refused but stored', String(storedRefused)],
    ],
  );
  return lost + doubled + storedRefused === 0 && done === burst.writes.length;
}

/** The PostgreSQL to bench on: MAVELO_BENCH_DATABASE_URL, or a throwaway cluster; null when there is none. */
async function postgresServer(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  const given = process.env.MAVELO_BENCH_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  const { findPgBin, startPgCluster } = await import('../scripts/pgCluster.mjs');
  if (findPgBin() === null) return null;
  return startPgCluster();
}

async function main(): Promise<void> {
  const lib = await import('./lib');
  const { DAY_NAMES } = await import('../service/src/format');
  const { openStore, freshSchema } = await import('../service/src/store/index');
  const { withSchema } = await import('../scripts/pgCluster.mjs');
  const { copySqliteToPostgres } = await import('../scripts/sqliteToPostgres');
  console.log(lib.machineLoad());
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-service-'));
  const dbFile = join(dir, 'big.sqlite');
  let services: Services | undefined;
  let server: Awaited<ReturnType<typeof postgresServer>> = null;
  let schema: Awaited<ReturnType<typeof freshSchema>> | undefined;
  let held = true;
  const failures = new Map<string, number>();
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
    const bookmarked = (
      db.prepare('SELECT user_id, title_id FROM bookmarks').all() as { user_id: number; title_id: number }[]
    ).map((b) => `${b.user_id}:${b.title_id}`);
    const genres = (db.prepare('SELECT id FROM genres').all() as { id: number }[]).map((g) => g.id);
    const airing = (
      db.prepare("SELECT id FROM titles WHERE status IN ('airing', 'soon') AND air_day IS NOT NULL").all() as {
        id: number;
      }[]
    ).map((t) => t.id);
    db.close();
    const data: CallData = { users, genres, airing, days: [...DAY_NAMES] };

    // The copy comes before any run writes to the file: both engines start from the same rows.
    let pgUrl: string | null = null;
    if (ENGINES.has('postgres')) {
      server = await postgresServer();
      if (server === null) console.log('\nPostgreSQL not found: the bench runs on SQLite only');
      else {
        schema = await freshSchema(server.url);
        pgUrl = withSchema(server.url, schema.schema);
        const copyStart = performance.now();
        await copySqliteToPostgres({ file: dbFile, url: server.url, schema: schema.schema });
        console.log(`PostgreSQL: the catalogue copied into a fresh schema in ${lib.ms(performance.now() - copyStart)}`);
      }
    }

    const figures = new Map<string, Map<string, ReadFigures>>();
    const sides: { engine: string; n: number; env: Record<string, string>; db: () => Promise<Store> }[] = [];
    if (ENGINES.has('sqlite'))
      sides.push({ engine: 'SQLite', n: 1, env: { MAVELO_DB: dbFile }, db: () => openStore({ file: dbFile }) });
    if (pgUrl !== null) {
      const url = pgUrl;
      sides.push({
        engine: 'PostgreSQL',
        n: PROCESSES,
        env: { MAVELO_DATABASE_URL: url },
        db: () => openStore({ url: server?.url ?? '', schema: schema?.schema }),
      });
    }
    for (const side of sides) {
      console.log(`\n--- ${side.engine}: ${side.n} service process(es) ---`);
      services = await startServices(side.n, side.env);
      const s: Side = { engine: side.engine, services, data, bookmarked: new Set(bookmarked), failures, lib };
      if (ONLY.has('cost') && !(await costPart(s))) held = false;
      if (ONLY.has('reads') && !(await readsPart(s, figures))) held = false;
      if (ONLY.has('writes')) {
        const stored = await writesPart(s, async () => {
          // Every answer is in: the processes may stop before the rows are read.
          if (services !== undefined) await stopServices(services);
          return side.db();
        });
        if (!stored) held = false;
      }
      await stopServices(services);
      services = undefined;
    }

    if (figures.size > 0) {
      const labels = [...new Set([...figures.values()].flatMap((m) => [...m.keys()]))];
      const one = labels.find((l) => l === 'PostgreSQL');
      const many = labels.find((l) => l.startsWith('PostgreSQL ×'));
      lib.printTable(
        'Read actions side by side: requests per second (p99)',
        ['action', ...labels, ...(one && many ? [`${many.slice(11)} vs 1`] : [])],
        [...figures].map(([action, m]) => {
          const cells = labels.map((l) => {
            const f = m.get(l);
            return f === undefined ? '' : `${f.perSecond.toFixed(0)} (${lib.ms(f.p99)})`;
          });
          const a = one ? m.get(one) : undefined;
          const b = many ? m.get(many) : undefined;
          const ratio = a && b ? b.perSecond / a.perSecond : Number.NaN;
          return [
            action,
            ...cells,
            ...(one && many ? [`${ratio.toFixed(2)}× ${ratio >= SCALE_BUDGET ? 'ok' : 'UNDER'}`] : []),
          ];
        }),
      );
      if (one && many) {
        const ratios = [...figures.values()].flatMap((m) => {
          const a = m.get(one);
          const b = m.get(many);
          return a && b ? [b.perSecond / a.perSecond] : [];
        });
        const geo = Math.exp(ratios.reduce((t, r) => t + Math.log(r), 0) / ratios.length);
        console.log(
          `PostgreSQL: ${many.slice(11)} processes against 1, read throughput: ${geo.toFixed(2)}× over the actions ` +
            `(geometric mean; lowest ${Math.min(...ratios).toFixed(2)}×; budget ≥ ${SCALE_BUDGET}× each), ` +
            `${availableParallelism()} CPUs`,
        );
      }
    }
    lib.printTable(
      'Failures by kind',
      ['kind', 'count'],
      failures.size === 0 ? [['none', '0']] : [...failures].map(([k, v]) => [k, String(v)]),
    );
    if (failures.size > 0) held = false;
    console.log(held ? '\nok  every budget held' : '\nFAILED  see the tables above');
  } finally {
    if (services !== undefined) await stopServices(services);
    await schema?.drop().catch(() => {});
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = held ? 0 : 1;
}

if (!isMainThread) {
  void loadOne(workerData as LoadJob).then((r) => parentPort?.postMessage(r, [r.times.buffer as ArrayBuffer]));
} else if (process.argv[2] === '--build') {
  // Only the catalogue, into the file named, for a look at it outside this script.
  void buildCatalogue(process.argv[3] ?? 'big.sqlite', Date.now());
} else {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
    process.exit(1);
  });
}
