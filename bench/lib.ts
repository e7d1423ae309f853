/// <reference types="node" />
// Shared helpers of the benchmarks (bench/*.bench.ts, run by `npm run bench`): one client build, the real
// service on a fresh database, the system Chromium with a 4× CPU slow-down, cold-start measurement from the
// page's own resource and paint timing, the page's main thread in a trace, medians and a printed table.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/index';

export type Service = Awaited<ReturnType<typeof startService>>;
export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export const ROOT = resolve(import.meta.dirname, '..');
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const CPU_SLOWDOWN = 4;
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
};

let builtDir: string | null = null;
/** Builds the client once per process into bench/out (never dist/); MAVELO_CLIENT_DIR reuses a build. */
export function buildClient(): string {
  const given = process.env.MAVELO_CLIENT_DIR;
  if (given && existsSync(join(given, 'index.html'))) return given;
  if (builtDir) return builtDir;
  const dir = join(ROOT, 'bench', 'out', `client-${Date.now().toString(36)}-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`client build failed (exit ${r.status})`);
  builtDir = dir;
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The real service on a fresh database file, serving `clientDir`; `stop()` closes and deletes it. */
export async function launchService(
  clientDir: string,
): Promise<{ service: Service; dbFile: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-bench-'));
  const service = await startService({
    port: 0,
    dbFile: join(dir, 'bench.sqlite'),
    sms: 'memory',
    clientDir,
    // The benchmarks sign their users in from this machine.
    exemptLoopback: true,
  });
  return {
    service,
    dbFile: join(dir, 'bench.sqlite'),
    stop: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BenchSetup {
  clientDir: string;
  service: Service;
  /** The service's database file, for a bench to give a user more rows than the protocol can make. */
  dbFile: string;
  browser: Browser;
}

/**
 * The client build, the service and the browser around one benchmark's body, closed afterwards. The body
 * tells whether its budgets held; when they did not, the process ends with a failing exit code.
 */
export async function runBench(body: (setup: BenchSetup) => Promise<boolean>): Promise<void> {
  const clientDir = buildClient();
  const { service, dbFile, stop } = await launchService(clientDir);
  const browser = await launchBrowser();
  let held = false;
  console.log(`machine load at the start: ${machineLoad()}`);
  try {
    held = await body({ clientDir, service, dbFile, browser });
  } finally {
    await browser.close();
    await stop();
  }
  console.log(`machine load at the end: ${machineLoad()}`);
  if (!held) process.exitCode = 1;
}

/** The load averages over 1, 5 and 15 minutes beside the number of cores: a shared machine's figures read with it. */
export function machineLoad(): string {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return `${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)} (1 / 5 / 15 min) on ${availableParallelism()} cores`;
}

/** Rounds of a side-by-side comparison: at least 15, however few RUNS are asked for. */
export const PAIRS = Math.max(15, Number(process.env.BENCH_PAIRS ?? 15));

/**
 * Runs the sides of a comparison interleaved: one warm-up round, then `rounds` rounds of one run of each side,
 * the order turned each round, so a change in the machine's load falls on every side alike. Each round's
 * readings are returned in the order of `sides`.
 */
export async function roundsOf<T>(sides: readonly (() => Promise<T>)[], rounds: number = PAIRS): Promise<T[][]> {
  const out: T[][] = [];
  for (let r = -1; r < rounds; r++) {
    const round: T[] = new Array(sides.length);
    for (let k = 0; k < sides.length; k++) {
      const i = (k + Math.max(0, r)) % sides.length;
      round[i] = await (sides[i] as () => Promise<T>)();
    }
    if (r >= 0) out.push(round);
  }
  return out;
}

/** The q-quantile (0 to 1) of the finite values, linearly between neighbours. */
export function quantile(xs: readonly number[], q: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return (s[lo] as number) + ((s[hi] as number) - (s[lo] as number)) * (at - lo);
}

export interface Spread {
  median: number;
  /** The middle half: from the first to the third quartile. */
  low: number;
  high: number;
  min: number;
  max: number;
}

export function spreadOf(xs: readonly number[]): Spread {
  return {
    median: quantile(xs, 0.5),
    low: quantile(xs, 0.25),
    high: quantile(xs, 0.75),
    min: quantile(xs, 0),
    max: quantile(xs, 1),
  };
}

/** A ratio's median with its spread over the rounds, as printed beside a ratio budget. */
export function ratioText(s: Spread): string {
  const f = (v: number) => v.toFixed(2);
  return `${f(s.median)}× (middle half ${f(s.low)}–${f(s.high)}, all ${f(s.min)}–${f(s.max)})`;
}

/**
 * An app-task budget, run by run, read beside the same reading on the calibration page taken in the same round:
 * a run is over only when the app is over and the calibration page is not. Where the bare engine misses the
 * budget too, the machine was not free to tell, and the run says so instead of failing. Prints one line.
 */
export function taskBudget(
  label: string,
  runs: readonly { app: number; calibration: number }[],
  limit: number,
): boolean {
  const over = runs.filter((r) => r.app > limit && r.calibration <= limit).length;
  const machine = runs.filter((r) => r.app > limit && r.calibration > limit).length;
  const ok = over === 0;
  const each = runs.map((r) => `${Math.round(r.app)}/${Math.round(r.calibration)}`).join(', ');
  console.log(
    `${ok ? 'ok  ' : 'OVER'}  ${label}: app/calibration each run ${each} ms (budget ${limit} ms in every run` +
      `${machine > 0 ? `; ${machine} run(s) where the calibration page missed it too` : ''})`,
  );
  return ok;
}

/** RUNS samples after one warm-up run, so the service's first-request costs stay out of the figures. */
export async function samplesOf<T>(run: () => Promise<T>): Promise<T[]> {
  await run();
  const samples: T[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  return samples;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: ['--disable-dev-shm-usage'],
  });
}

/** A valid number that no run draws twice in practice. */
export function randomMobile(): string {
  return `09${Array.from({ length: 9 }, () => Math.floor(Math.random() * 10)).join('')}`;
}

/** Signs a user in through the real screens (a new one unless `mobile` is given) and keeps the stored state. */
export async function signedInState(
  browser: Browser,
  service: Service,
  mobile: string = randomMobile(),
): Promise<StorageState> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByRole('textbox', { name: 'کد تایید' }).waitFor();
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = service.outbox.lastCode(mobile);
    if (!code) await page.waitForTimeout(50);
  }
  if (!code) throw new Error('no code texted');
  await page.getByRole('textbox', { name: 'کد تایید' }).fill(code);
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await page.getByRole('tablist').waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

export interface StartupSample {
  /** Compressed bytes on the wire (Resource Timing encodedBodySize) of what loaded before the screen was drawn. */
  js: number;
  css: number;
  fonts: number;
  /** The same files gzipped here at level 9: the figure when the server sends them uncompressed. */
  jsGz: number;
  cssGz: number;
  fontsGz: number;
  /** JS + CSS of the home tab's own lazy chunk, included in the figures above (wire, gzip -9). */
  tabChunk: number;
  tabChunkGz: number;
  serviceBeforePaint: number;
  serviceBeforeScreen: number;
  actionsBeforeScreen: string[];
  firstPaintMs: number;
  screenMs: number;
}

interface PageTimings {
  drawn: number;
  /** When the screen's element was first in the page. */
  inPage: number;
  firstPaint: number;
  resources: { name: string; start: number; encoded: number; decoded: number }[];
}

// Runs in the page before any of its scripts: notes when `selector` is first put in the page (the requests
// sent before that are the ones the screen waited for) and the frame after the first one that shows it.
// Kept as text: tsx would wrap a function's inner helpers in its own `__name`, unknown in the page.
function watchForScreen(selector: string): string {
  return `(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        window.__screenInPage = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document, { childList: true, subtree: true });
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => { window.__screenDrawn = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** The home tab's own chunk, loaded lazily as the main screen first renders. */
export const TAB_CHUNK = /\/assets\/MobileHomeScreen-[^/]*\.(js|css)$/;

function kindOf(url: string): 'js' | 'css' | 'fonts' | 'other' {
  const path = new URL(url).pathname;
  if (path.endsWith('.js') || path.endsWith('.mjs')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  return 'other';
}

function gzippedSize(clientDir: string, url: string): number {
  const file = join(clientDir, decodeURIComponent(new URL(url).pathname));
  if (!existsSync(file)) return 0;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * One cold start in a fresh context (empty cache, no service worker) at a 4× CPU slow-down: opens `url`
 * and waits until `selector` is drawn.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  clientDir: string,
  storageState?: StorageState,
): Promise<StartupSample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: watchForScreen(selector) });
  const actions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/Mavelo/')) {
      actions.push(new URLSearchParams(r.postData() ?? '').get('action') ?? '?');
    }
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __screenDrawn?: number }).__screenDrawn !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const t: PageTimings = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const fp = paint.find((p) => p.name === 'first-paint') ?? paint[0];
    return {
      drawn: (window as unknown as { __screenDrawn: number }).__screenDrawn,
      inPage: (window as unknown as { __screenInPage?: number }).__screenInPage ?? Number.NaN,
      firstPaint: fp ? fp.startTime : Number.NaN,
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, start: r.startTime, encoded: r.encodedBodySize, decoded: r.decodedBodySize };
      }),
    };
  });
  await context.close();

  const sample: StartupSample = {
    js: 0,
    css: 0,
    fonts: 0,
    jsGz: 0,
    cssGz: 0,
    fontsGz: 0,
    tabChunk: 0,
    tabChunkGz: 0,
    serviceBeforePaint: 0,
    serviceBeforeScreen: 0,
    actionsBeforeScreen: [],
    firstPaintMs: t.firstPaint,
    screenMs: t.drawn,
  };
  let service = 0;
  for (const r of t.resources) {
    if (r.start > t.drawn) continue;
    if (r.name.includes('/api/Mavelo/')) {
      // Requests the screen sent once it was in the page did not hold it up.
      if (r.start > (Number.isNaN(t.inPage) ? t.drawn : t.inPage)) continue;
      service++;
      sample.serviceBeforeScreen++;
      if (r.start <= t.firstPaint) sample.serviceBeforePaint++;
      continue;
    }
    const kind = kindOf(r.name);
    if (kind === 'other') continue;
    const gz = gzippedSize(clientDir, r.name);
    sample[kind] += r.encoded;
    sample[`${kind}Gz`] += gz;
    if (TAB_CHUNK.test(new URL(r.name).pathname)) {
      sample.tabChunk += r.encoded;
      sample.tabChunkGz += gz;
    }
  }
  sample.actionsBeforeScreen = actions.slice(0, service);
  return sample;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (v: number): string => `${Math.round(v)} ms`;

/** Prints rows of label → columns as an aligned table. */
export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** One budget line: prints ok or OVER, returns whether it held. */
export function budget(label: string, value: number, limit: number, show: (v: number) => string): boolean {
  const ok = value <= limit;
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${label}: ${show(value)} (budget ${show(limit)})`);
  return ok;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; usedHeapSizeBefore?: number; usedHeapSizeAfter?: number };
}

/** The scheduler's task event, named by the category set that recorded it. */
export const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The complete events on the page's main thread (or threads) in a Chromium trace. */
export function mainThreadEvents(trace: Buffer): TraceEvent[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
}

export interface LongestTask {
  /** The longest task on the page's main thread. */
  any: number;
  /** The longest one that is not mostly a garbage collection. */
  noGc: number;
  /** The longest garbage collection of the engine. */
  gc: number;
}

const GC_EVENTS = new Set(['MajorGC', 'MinorGC', 'V8.GC_MARK_COMPACTOR', 'V8.GC_SCAVENGER']);

/** The longest tasks on the page's main thread while `during` runs, from a Chromium trace. */
export async function longestTask(browser: Browser, page: Page, during: () => Promise<void>): Promise<LongestTask> {
  // Top-level tasks and the collector's events only: the timeline categories slow the page down.
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-v8.gc', 'v8', '__metadata'] });
  await during();
  return longestOf(mainThreadEvents(await browser.stopTracing()));
}

/**
 * The same reading through the page's own CDP session, the trace streamed into memory and cut down to the
 * main threads' tasks and collections as it comes: nothing is written to disk, and a trace of a long gesture
 * is never held whole. With BENCH_TRACE_DIR set, the whole trace (with the timeline's categories, which slow
 * the page down) is written there as `<label>-<n>.json`, to open in the browser's performance panel.
 */
export async function streamedLongestTask(
  cdp: CDPSession,
  during: () => Promise<void>,
  label = 'trace',
): Promise<LongestTask> {
  const full = process.env.BENCH_TRACE_DIR;
  const categories = ['-*', 'toplevel', 'disabled-by-default-v8.gc', '__metadata'];
  if (full) categories.push('devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute');
  const kept: TraceEvent[] = [];
  const everything: TraceEvent[] = [];
  const mains = new Set<string>();
  const onData = ({ value }: { value: object[] }) => {
    for (const raw of value) {
      const e = raw as TraceEvent;
      if (full) everything.push(e);
      if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
      else if (e.ph === 'X' && (TASK_EVENTS.has(e.name) || GC_EVENTS.has(e.name))) kept.push(e);
    }
  };
  cdp.on('Tracing.dataCollected', onData);
  try {
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', categories: categories.join(',') });
    try {
      await during();
    } finally {
      const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.end');
      await complete;
    }
  } finally {
    cdp.off('Tracing.dataCollected', onData);
  }
  if (full) {
    mkdirSync(full, { recursive: true });
    traceFiles++;
    writeFileSync(join(full, `${label}-${traceFiles}.json`), JSON.stringify({ traceEvents: everything }));
  }
  return longestOf(kept.filter((e) => mains.has(`${e.pid}:${e.tid}`)));
}

let traceFiles = 0;

/** The longest task, and the longest one not mostly the collector's, among one main thread's events. */
function longestOf(events: readonly TraceEvent[]): LongestTask {
  const gcs = events.filter((e) => GC_EVENTS.has(e.name));
  const out: LongestTask = { any: 0, noGc: 0, gc: 0 };
  for (const g of gcs) out.gc = Math.max(out.gc, (g.dur ?? 0) / 1000);
  for (const e of events) {
    if (!TASK_EVENTS.has(e.name)) continue;
    const end = e.ts + (e.dur ?? 0);
    let gc = 0;
    for (const g of gcs) {
      if (g.pid === e.pid && g.tid === e.tid && g.ts >= e.ts && g.ts < end) gc = Math.max(gc, g.dur ?? 0);
    }
    const length = (e.dur ?? 0) / 1000;
    out.any = Math.max(out.any, length);
    if (gc < (e.dur ?? 0) / 2) out.noGc = Math.max(out.noGc, length);
  }
  return out;
}

/**
 * A finger drag by (dx, dy) in small steps, one frame apart, as the compositor sees a real pan; then
 * `settleMs` for the fling to come to rest.
 */
export async function swipe(
  cdp: CDPSession,
  x: number,
  y: number,
  dx: number,
  dy: number,
  { steps = 24, settleMs = 0 }: { steps?: number; settleMs?: number } = {},
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (settleMs > 0) await new Promise((r) => setTimeout(r, settleMs));
}

export type CalibrationKind = 'home' | 'grid' | 'rows' | 'text';

/**
 * A page of the bare engine to read an app's scroll or typing figure against: no script, a search field at the
 * top, then `count` items drawn as the app's own list draws them (a three-column poster grid, poster rows, rows
 * of three Persian lines, or home's horizontal rows of cards between banners), with the pictures the app page
 * showed, so the same pictures are decoded and drawn. Served by the route the caller sets up.
 */
export function calibrationPage(kind: CalibrationKind, count: number, pictures: readonly string[]): string {
  const pic = (i: number) => pictures[i % Math.max(1, pictures.length)] ?? '';
  const img = (i: number, w: string, h: string) =>
    `<img src="${pic(i)}" alt="" style="width:${w};height:${h};object-fit:cover;border-radius:10px;background:#222">`;
  const line = 'فیلم و سریال های کره ای، قسمت تازه';
  let body = '';
  if (kind === 'grid') {
    body = `<ul style="display:flex;flex-wrap:wrap;gap:15px;padding:4px 20px;margin:0;list-style:none">${Array.from(
      { length: count },
      (_, i) => `<li style="width:calc((100vw - 70px) / 3);height:160px">${img(i, '100%', '100%')}</li>`,
    ).join('')}</ul>`;
  } else if (kind === 'rows') {
    body = `<ul style="margin:0 10px;padding:0;list-style:none">${Array.from(
      { length: count },
      (_, i) =>
        `<li style="display:flex;gap:15px;align-items:center;margin-bottom:10px">${img(i, '90px', '120px')}<span><b style="display:block">${line} ${i}</b><span>Title ${i}</span></span></li>`,
    ).join('')}</ul>`;
  } else if (kind === 'text') {
    body = `<ul style="margin:0;padding:0;list-style:none">${Array.from(
      { length: count },
      (_, i) =>
        `<li style="padding:12px 16px;background:#1c1c1c;border-bottom:1px solid #000"><b style="display:block">${line}</b><span style="display:block;color:#ccc">${line} ${line} ${i}</span><small style="color:#999">۲ ساعت پیش</small></li>`,
    ).join('')}</ul>`;
  } else {
    const rows = Math.max(1, Math.round(count / 10));
    body = Array.from(
      { length: rows },
      (_, r) =>
        `<section><h2 style="font-size:15px;margin:16px 15px 8px">${line}</h2><div style="display:flex;gap:10px;overflow-x:auto;padding:0 15px;height:225px">${Array.from(
          { length: 10 },
          (_, i) =>
            `<div style="flex:none;width:120px;background:#1c1c1c;border-radius:10px">${img(r * 10 + i, '120px', '170px')}<div style="font-size:12px;padding:4px">Title ${i}</div></div>`,
        ).join('')}</div></section><div style="margin-top:16px">${img(r, '100%', '250px')}</div>`,
    ).join('');
  }
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;background:#000;color:#fff;font:14px sans-serif">
<div style="position:fixed;inset:0;overflow-y:auto;overscroll-behavior-y:contain" id="box">
<input aria-label="calibration" style="display:block;width:100%;height:50px;box-sizing:border-box;background:#141414;color:#fff;border:0;padding:0 12px" dir="rtl">
${body}</div></body></html>`;
}

/** The address under which a bench serves its calibration page (any path of the service's origin will do). */
export const CALIBRATION_PATH = '/bench-calibration.html';

/** The pictures the page has loaded so far, for the calibration page to draw the same ones. */
export function picturesOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'img' || /\.(svg|png|jpe?g|webp)$/.test(new URL(e.name).pathname))
        .map((e) => e.name),
    ),
  ]);
}

/**
 * The same gesture on the calibration page in a context of its own at the same slow-down: the longest task the
 * bare engine needs for it, under the machine's load of the moment.
 */
export async function calibrationReading(
  browser: Browser,
  service: Service,
  html: string,
  gesture: (page: Page, cdp: CDPSession) => Promise<void>,
  /** 'streamed': read as streamedLongestTask does, for a bench whose app runs are read so. */
  reading: 'browser' | 'streamed' = 'browser',
): Promise<LongestTask> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const url = `${service.url}${CALIBRATION_PATH}`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(url);
  await page.waitForLoadState('load');
  await page.waitForTimeout(800);
  const longest =
    reading === 'streamed'
      ? await streamedLongestTask(cdp, () => gesture(page, cdp), 'calibration')
      : await longestTask(browser, page, () => gesture(page, cdp));
  await context.close();
  return longest;
}

/**
 * RUNS rounds of an app run and a calibration run, after one warm-up round (app first, so a calibration page
 * that draws the app's pictures has them), the order turned each round.
 */
export async function besideCalibration<A, C>(
  app: () => Promise<A>,
  calibration: () => Promise<C>,
  runs: number = RUNS,
): Promise<{ app: A; calibration: C }[]> {
  await app();
  await calibration();
  const out: { app: A; calibration: C }[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      const a = await app();
      out.push({ app: a, calibration: await calibration() });
    } else {
      const c = await calibration();
      out.push({ app: await app(), calibration: c });
    }
  }
  return out;
}
