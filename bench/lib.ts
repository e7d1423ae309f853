/// <reference types="node" />
// Shared helpers of the benchmarks (bench/*.bench.ts, run by `npm run bench`): one client build, the real
// service on a fresh database, the system Chromium with a 4× CPU slow-down, cold-start measurement from the
// page's own resource and paint timing, the page's main thread in a trace, medians and a printed table.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
export async function launchService(clientDir: string): Promise<{ service: Service; stop: () => Promise<void> }> {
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
    stop: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface BenchSetup {
  clientDir: string;
  service: Service;
  browser: Browser;
}

/**
 * The client build, the service and the browser around one benchmark's body, closed afterwards. The body
 * tells whether its budgets held; when they did not, the process ends with a failing exit code.
 */
export async function runBench(body: (setup: BenchSetup) => Promise<boolean>): Promise<void> {
  const clientDir = buildClient();
  const { service, stop } = await launchService(clientDir);
  const browser = await launchBrowser();
  let held = false;
  try {
    held = await body({ clientDir, service, browser });
  } finally {
    await browser.close();
    await stop();
  }
  if (!held) process.exitCode = 1;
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
  firstPaint: number;
  resources: { name: string; start: number; encoded: number; decoded: number }[];
}

// Runs in the page before any of its scripts: notes the first frame in which `selector` is on screen.
// Kept as text: tsx would wrap a function's inner helpers in its own `__name`, unknown in the page.
function watchForScreen(selector: string): string {
  return `(() => {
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
  const events = mainThreadEvents(await browser.stopTracing());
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
