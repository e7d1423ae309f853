/// <reference types="node" />
// The service under many users at once: LOAD_CLIENTS clients (200), each signed in as its own user through
// send_code and valid_code, post comments, tickets and ticket replies for LOAD_SECONDS (60) over loopback.
// The service runs in a process of its own, as it does in use, and texts its codes to its console, where
// this script reads them. Afterwards every post is looked up in the database: each one the service said
// it took must be stored exactly once, and none it refused may be stored at all. Prints requests per second,
// latency percentiles by action and the failures by kind; exits non-zero when a post was lost, doubled or
// stored against a refusal, or when any request failed.
//
//   npm run bench load                     LOAD_SECONDS=10 LOAD_CLIENTS=50 npm run bench load
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { APP_VERSION, DEMO_API_TOKEN } from '../protocol/defaults';

let ms: (v: number) => string;
let printTable: (title: string, header: readonly string[], rows: readonly (readonly string[])[]) => void;

const SECONDS = Number(process.env.LOAD_SECONDS ?? process.argv[2] ?? 60);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);

type Op = 'send_code' | 'valid_code' | 'add_comment' | 'add_ticket' | 'reply_ticket';

interface Sample {
  op: Op;
  /** When the request was sent, from the start of the script. */
  at: number;
  ms: number;
  /** "ok", or what went wrong: the refusal's message, an HTTP status or a network error. */
  outcome: string;
}

/** A post whose text carries a tag found nowhere else, so the database can be searched for it. */
interface Post {
  op: 'add_comment' | 'add_ticket' | 'reply_ticket';
  text: string;
  ok: boolean;
}

// ---- The service's side: started by the parent with --serve ----

async function serve(dbFile: string): Promise<void> {
  const { startService } = await import('../service/src/index');
  // Every client signs in from this machine.
  const service = await startService({ port: 0, dbFile, sms: 'console', exemptLoopback: true });
  console.log(`READY ${service.url}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

// ---- The clients' side ----

class Codes {
  private codes = new Map<string, string>();
  private waiting = new Map<string, (code: string) => void>();
  /** A line of the service's console: "[sms] 09… code 123456". */
  read(line: string): void {
    const m = /^\[sms\] (\d+) code (\d{6})$/.exec(line.trim());
    if (m === null) return;
    const [, mobile = '', code = ''] = m;
    const w = this.waiting.get(mobile);
    if (w !== undefined) {
      this.waiting.delete(mobile);
      w(code);
    } else this.codes.set(mobile, code);
  }
  next(mobile: string): Promise<string> {
    const code = this.codes.get(mobile);
    if (code !== undefined) {
      this.codes.delete(mobile);
      return Promise.resolve(code);
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(mobile, resolve);
      setTimeout(() => reject(new Error(`no code texted to ${mobile}`)), 30_000).unref();
    });
  }
}

async function startChild(dbFile: string, codes: Codes): Promise<{ url: string; child: ChildProcess }> {
  // The same loader (tsx) that runs this script runs the service.
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, '--serve', dbFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before it was ready`)));
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(line.slice(6));
      else codes.read(line);
    });
  });
  return { url, child };
}

interface Client {
  n: number;
  mobile: string;
  device: string;
  key: string;
  tickets: string[];
  seq: number;
}

function sampler(samples: Sample[], base: string) {
  return async (op: Op, params: Record<string, string>, client: Pick<Client, 'device' | 'key'>) => {
    const body = new URLSearchParams({
      token: DEMO_API_TOKEN,
      loginKey: client.key,
      device: client.device,
      action: op,
      version: APP_VERSION,
      ...params,
    });
    const started = performance.now();
    let outcome: string;
    let reply: Record<string, unknown> = {};
    try {
      const res = await fetch(`${base}/api/Mavelo/`, { method: 'POST', body });
      const text = await res.text();
      if (res.status !== 200) outcome = `HTTP ${res.status}`;
      else {
        reply = JSON.parse(text) as Record<string, unknown>;
        outcome = reply.success === true ? 'ok' : `refused: ${String(reply.message)}`;
      }
    } catch (err) {
      const cause = err instanceof Error && err.cause instanceof Error ? err.cause.message : String(err);
      outcome = `network: ${cause}`;
    }
    samples.push({ op, at: started, ms: performance.now() - started, outcome });
    return { ok: outcome === 'ok', reply };
  };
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

function figures(title: string, samples: readonly Sample[], seconds: number): void {
  const ops = [...new Set(samples.map((s) => s.op))];
  const row = (label: string, of: readonly Sample[]) => {
    const t = of.map((s) => s.ms).sort((a, b) => a - b);
    const failed = of.filter((s) => s.outcome !== 'ok').length;
    return [
      label,
      String(of.length),
      (of.length / seconds).toFixed(1),
      ms(percentile(t, 50)),
      ms(percentile(t, 95)),
      ms(percentile(t, 99)),
      ms(t[t.length - 1] ?? Number.NaN),
      String(failed),
    ];
  };
  printTable(
    `${title} (${seconds.toFixed(1)} s)`,
    ['action', 'requests', 'per s', 'p50', 'p95', 'p99', 'max', 'failed'],
    [
      ...ops.map((op) =>
        row(
          op,
          samples.filter((s) => s.op === op),
        ),
      ),
      row('all', samples),
    ],
  );
}

async function main(): Promise<void> {
  // Loaded here, not at the top: the service's process runs this file too and needs none of it.
  ({ ms, printTable } = await import('./lib'));
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-load-'));
  const dbFile = join(dir, 'load.sqlite');
  const codes = new Codes();
  const { url, child } = await startChild(dbFile, codes);
  let exitCode = 0;
  try {
    const titleIds = (() => {
      const db = new Database(dbFile, { readonly: true });
      const ids = (db.prepare('SELECT id FROM titles ORDER BY id').all() as { id: number }[]).map((r) => r.id);
      db.close();
      return ids;
    })();
    const { DEPARTMENTS: departments } = await import('../service/src/sections');

    // Sign-in: every client at once, as after a release that signed everybody out.
    const signInSamples: Sample[] = [];
    const signInCall = sampler(signInSamples, url);
    const signInStart = performance.now();
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, n): Promise<Client> => {
        const c = { n, mobile: `0990${String(n).padStart(7, '0')}`, device: `Load ${n} (os: 14)`, key: '' };
        const sent = await signInCall('send_code', { value: c.mobile }, c);
        if (!sent.ok) throw new Error(`send_code refused for client ${n}`);
        const valid = await signInCall('valid_code', { value: await codes.next(c.mobile) }, c);
        if (!valid.ok || typeof valid.reply.data !== 'string') throw new Error(`valid_code refused for client ${n}`);
        return { ...c, key: valid.reply.data, tickets: [], seq: 0 };
      }),
    );
    figures(`Sign-in of ${CLIENTS} clients`, signInSamples, (performance.now() - signInStart) / 1000);

    // Posting, until the time is up.
    const samples: Sample[] = [];
    const posts: Post[] = [];
    const call = sampler(samples, url);
    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const cpuBefore = cpuMs(child.pid);
    const ownBefore = process.cpuUsage();
    await Promise.all(
      clients.map(async (c) => {
        while (performance.now() < deadline) {
          const tag = `[load ${c.n}.${++c.seq}]`;
          const pick = Math.random();
          if (pick < 0.45) {
            const text = `دیدگاه آزمایشی ${tag}`;
            const ID = String(titleIds[Math.floor(Math.random() * titleIds.length)] ?? 1);
            const params = {
              text,
              name: `کاربر ${c.n}`,
              email: `load${c.n}@example.com`,
              parent: '',
              spoiler: 'false',
              ID,
            };
            const r = await call('add_comment', params, c);
            posts.push({ op: 'add_comment', text, ok: r.ok });
          } else if (pick < 0.7 || c.tickets.length === 0) {
            const text = `تیکت آزمایشی ${tag}`;
            const department = departments[c.n % departments.length] ?? 'پشتیبانی فنی';
            const r = await call('add_ticket', { department, subject: text, message: text }, c);
            posts.push({ op: 'add_ticket', text, ok: r.ok });
            // The reply lists the user's tickets, the new one first.
            const first = Array.isArray(r.reply.data) ? (r.reply.data[0] as { id?: unknown } | undefined) : undefined;
            if (r.ok && typeof first?.id === 'string') c.tickets.push(first.id);
          } else {
            const text = `پاسخ آزمایشی ${tag}`;
            const ticket_id = c.tickets[Math.floor(Math.random() * c.tickets.length)] ?? '';
            const r = await call('reply_ticket', { ticket_id, message: text }, c);
            posts.push({ op: 'reply_ticket', text, ok: r.ok });
          }
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    figures(`${CLIENTS} clients posting`, samples, elapsed);
    // A table that grows without an index shows as latency that climbs over the run.
    const slices = Math.max(1, Math.min(6, Math.floor(elapsed / 10)));
    const width = (elapsed * 1000) / slices;
    printTable(
      'Latency over the run',
      ['from', 'requests', 'p50', 'p95'],
      Array.from({ length: slices }, (_, i) => {
        const t = samples
          .filter((x) => Math.min(slices - 1, Math.floor((x.at - started) / width)) === i)
          .map((x) => x.ms)
          .sort((a, b) => a - b);
        return [`${((i * width) / 1000).toFixed(0)} s`, String(t.length), ms(percentile(t, 50)), ms(percentile(t, 95))];
      }),
    );
    const cpu = cpuMs(child.pid) - cpuBefore;
    console.log(
      `service CPU: ${(cpu / 1000).toFixed(1)} s over ${elapsed.toFixed(1)} s, ${(cpu / samples.length).toFixed(2)} ms a request`,
    );
    // The clients share one process too; when it is as busy as the service, the latencies include its queue.
    const own = process.cpuUsage(ownBefore);
    console.log(`client CPU: ${((own.user + own.system) / 1e6).toFixed(1)} s over ${elapsed.toFixed(1)} s`);

    const kinds = new Map<string, number>();
    for (const s of [...signInSamples, ...samples]) {
      if (s.outcome !== 'ok') kinds.set(`${s.op} ${s.outcome}`, (kinds.get(`${s.op} ${s.outcome}`) ?? 0) + 1);
    }
    printTable(
      'Failures by kind',
      ['kind', 'count'],
      kinds.size === 0 ? [['none', '0']] : [...kinds].map(([k, v]) => [k, String(v)]),
    );

    // Every post looked up in what the service stored.
    await stopChild(child);
    const db = new Database(dbFile, { readonly: true });
    const stored = new Map<string, number>();
    const count = (key: string) => stored.set(key, (stored.get(key) ?? 0) + 1);
    for (const r of db.prepare("SELECT content FROM comments WHERE content LIKE '%[load %'").all() as {
      content: string;
    }[])
      count(`add_comment ${r.content}`);
    for (const r of db.prepare("SELECT subject FROM tickets WHERE subject LIKE '%[load %'").all() as {
      subject: string;
    }[])
      count(`add_ticket ${r.subject}`);
    for (const r of db.prepare("SELECT content FROM ticket_messages WHERE content LIKE '%[load %'").all() as {
      content: string;
    }[])
      count(`${r.content.startsWith('تیکت') ? 'add_ticket message' : 'reply_ticket'} ${r.content}`);
    db.close();

    let lost = 0;
    let doubled = 0;
    let storedRefused = 0;
    const expected = new Set<string>();
    for (const p of posts) {
      const keys =
        p.op === 'add_ticket' ? [`add_ticket ${p.text}`, `add_ticket message ${p.text}`] : [`${p.op} ${p.text}`];
      for (const k of keys) {
        expected.add(k);
        const n = stored.get(k) ?? 0;
        if (p.ok && n === 0) lost++;
        if (p.ok && n > 1) doubled++;
        if (!p.ok && n > 0) storedRefused++;
      }
    }
    const strangers = [...stored.keys()].filter((k) => !expected.has(k)).length;
    const okPosts = posts.filter((p) => p.ok).length;
    printTable(
      'Integrity',
      ['check', 'count'],
      [
        ['posts answered ok', String(okPosts)],
        ['posts refused or failed', String(posts.length - okPosts)],
        ['ok but not stored (lost)', String(lost)],
        ['ok but stored twice or more', String(doubled)],
        ['refused but stored', String(storedRefused)],
        ['stored but never sent', String(strangers)],
      ],
    );
    const failures = [...kinds.values()].reduce((a, b) => a + b, 0);
    if (lost + doubled + storedRefused + strangers > 0 || failures > 0) exitCode = 1;
    console.log(exitCode === 0 ? '\nok  every post stored exactly once' : '\nFAILED  see the tables above');
  } finally {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = exitCode;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] ?? '');
} else {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
