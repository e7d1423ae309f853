/// <reference types="node" />
// Cold start of the login screen (new user) and of the main screen (signed-in user): bytes loaded before
// the screen is drawn, service requests before the first paint and before the screen, and time to the screen.
// Then the same pages beside a calibration page built in this run (Vite + React, one right-to-left heading,
// served by the same service): transfer, JS, CSS, requests, first and largest paint and the main thread's
// tasks after load, the pages run in turn round after round (at least 15 rounds), each ratio printed as its
// median over the rounds with its spread, and each task budget read beside the calibration page's reading of
// the same round; the service worker's precache list; and Lighthouse, when installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import {
  budget,
  CPU_SLOWDOWN,
  coldStart,
  kib,
  launchService,
  mainThreadEvents,
  median,
  ms,
  PAIRS,
  PHONE,
  printTable,
  ROOT,
  RUNS,
  ratioText,
  roundsOf,
  runBench,
  type StartupSample,
  type StorageState,
  samplesOf,
  signedInState,
  spreadOf,
  TASK_EVENTS,
  taskBudget,
} from './lib';

const LOGIN = 'input[aria-label="شماره موبایل"]';
const MAIN = '[role="tablist"]';
const HEADING = 'h1';
const KIB = 1024;

/** The floor: a bare Vite + React page with one right-to-left heading, built with the same toolchain. */
async function buildCalibration(): Promise<string> {
  const root = join(ROOT, 'bench', 'out', `calibration-${Date.now().toString(36)}-${process.pid}`);
  mkdirSync(root, { recursive: true });
  process.on('exit', () => rmSync(root, { recursive: true, force: true }));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="صفحه سنجش" />
    <title>سنجش</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.jsx"></script>
  </body>
</html>
`,
  );
  writeFileSync(
    join(root, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(<h1 dir="rtl">سلام دنیا</h1>);
`,
  );
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return outDir;
}

interface Figures {
  transfer: number;
  js: number;
  css: number;
  requests: number;
  firstPaint: number;
  largestPaint: number;
  /** The longest main-thread task that started after the load event. */
  longestAfterLoad: number;
  /** The same, tasks that are mostly the engine's garbage collection left out: the page's own. */
  ownAfterLoad: number;
  /** Sum of every main-thread task's time over 50 ms after the first contentful paint. */
  blocking: number;
  /** The same over the page's own tasks. */
  ownBlocking: number;
}

const GC = new Set(['MajorGC', 'MinorGC', 'V8.GC_MARK_COMPACTOR', 'V8.GC_SCAVENGER']);

// Before the page's scripts: the largest paint as it is reported, and the frame in which `selector` is drawn.
function watchPaints(selector: string): string {
  return `(() => {
    window.__lcp = 0;
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => { window.__drawn = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface PageState {
  drawn?: number;
  lcp: number;
  fcp: number;
  fp: number;
  load: number;
  bodies: { path: string; bytes: number }[];
}

/**
 * One cold start at the CPU slow-down, the network quiet for a second after the screen is drawn: every
 * response's bytes on the wire (headers included), the compressed JS and CSS files, and the main thread's
 * tasks from a trace.
 */
async function coldFigures(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: StorageState,
): Promise<Figures> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const f: Figures = {
    transfer: 0,
    js: 0,
    css: 0,
    requests: 0,
    firstPaint: 0,
    largestPaint: 0,
    longestAfterLoad: 0,
    ownAfterLoad: 0,
    blocking: 0,
    ownBlocking: 0,
  };
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    inFlight++;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    inFlight--;
    lastActivity = Date.now();
    f.requests++;
    f.transfer += e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', () => {
    inFlight--;
    lastActivity = Date.now();
  });
  await page.addInitScript({ content: watchPaints(selector) });
  await browser.startTracing(page, {
    // blink.user_timing for the navigation's start, which names the page's own renderer.
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.gc',
      'blink.user_timing',
    ],
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, {
    timeout: 60_000,
  });
  const until = Date.now() + 15_000;
  while ((inFlight > 0 || Date.now() - lastActivity < 1000) && Date.now() < until) await page.waitForTimeout(100);
  const t: PageState = await page.evaluate(() => {
    const w = window as unknown as { __drawn?: number; __lcp: number };
    const paint = performance.getEntriesByType('paint');
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      drawn: w.__drawn,
      lcp: w.__lcp,
      fcp: paint.find((p) => p.name === 'first-contentful-paint')?.startTime ?? Number.NaN,
      fp: paint.find((p) => p.name === 'first-paint')?.startTime ?? Number.NaN,
      load: nav?.loadEventStart ?? Number.NaN,
      // The compressed files themselves, as the page's resource timing has them (headers are in `transfer`).
      bodies: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { path: new URL(r.name).pathname, bytes: r.encodedBodySize };
      }),
    };
  });
  for (const r of t.bodies) {
    if (/\.m?js$/.test(r.path)) f.js += r.bytes;
    if (r.path.endsWith('.css')) f.css += r.bytes;
  }
  const trace = await browser.stopTracing();
  await context.close();
  f.firstPaint = t.fp;
  f.largestPaint = t.lcp;
  // Trace times are the monotonic clock in µs; the navigation's start there is the page's time origin.
  // The browser's own pages (its omnibox popup among them) run in renderers of their own, in the same trace:
  // only the page's renderer counts.
  const nav = navigationStart(trace, url);
  const all = mainThreadEvents(trace).filter((e) => nav === undefined || e.pid === nav.pid);
  const events = all.filter((e) => TASK_EVENTS.has(e.name));
  const gcs = all.filter((e) => GC.has(e.name));
  const start = nav?.ts ?? events[0]?.ts ?? 0;
  for (const e of events) {
    const at = (e.ts - start) / 1000;
    const dur = (e.dur ?? 0) / 1000;
    const end = e.ts + (e.dur ?? 0);
    let gc = 0;
    for (const g of gcs) if (g.ts >= e.ts && g.ts < end) gc = Math.max(gc, (g.dur ?? 0) / 1000);
    const own = gc < dur / 2;
    if (at >= t.load) {
      f.longestAfterLoad = Math.max(f.longestAfterLoad, dur);
      if (own) f.ownAfterLoad = Math.max(f.ownAfterLoad, dur);
    }
    if (at >= t.fcp && dur > 50) {
      f.blocking += dur - 50;
      if (own) f.ownBlocking += dur - 50;
    }
  }
  return f;
}

/** The start of the page's navigation to `url`, and the renderer process it ran in. */
function navigationStart(trace: Buffer, url: string): { ts: number; pid: number } | undefined {
  const events = (
    JSON.parse(trace.toString('utf8')) as {
      traceEvents: { name: string; ts: number; pid: number; args?: { data?: { documentLoaderURL?: string } } }[];
    }
  ).traceEvents;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url));
  return start === undefined ? undefined : { ts: start.ts, pid: start.pid };
}

/** The worker's precache list: file count, bytes on disk and bytes the service sends for them (brotli). */
function precacheOf(clientDir: string): { files: number; raw: number; wire: number } {
  const sw = readFileSync(join(clientDir, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''))];
  let raw = 0;
  let wire = 0;
  for (const u of urls) {
    const body = readFileSync(join(clientDir, u));
    raw += body.length;
    const text = /\.(js|css|html|json|webmanifest|svg)$/.test(u);
    const br = text
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } })
      : body;
    wire += Math.min(br.length, body.length);
  }
  return { files: urls.length, raw, wire };
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  blocking: number;
}

type Lighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<{ lhr: LhrLike } | undefined>;

interface LhrLike {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

// Lighthouse is a bench tool only: kept out of the project's packages (it would weigh on every install)
// and fetched once into the user's cache. 12.x is the last line that runs on Node 20.
const LIGHTHOUSE = 'lighthouse@12.8.2';
const LIGHTHOUSE_DIR = join(homedir(), '.cache', 'mavelo-lighthouse');

/** The `lighthouse` package from this checkout or the bench cache, installed there on first use. */
async function loadLighthouse(): Promise<Lighthouse | null> {
  if (process.env.MAVELO_NO_LIGHTHOUSE !== undefined) return null;
  const entry = join(LIGHTHOUSE_DIR, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!existsSync(entry)) {
    console.log(`Fetching ${LIGHTHOUSE} into ${LIGHTHOUSE_DIR} (once)…`);
    mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
    spawnSync(
      'npm',
      ['install', '--prefix', LIGHTHOUSE_DIR, LIGHTHOUSE, '--no-audit', '--no-fund', '--loglevel=error'],
      {
        stdio: 'inherit',
      },
    );
  }
  for (const name of ['lighthouse', pathToFileURL(entry).href]) {
    try {
      const mod: unknown = await import(name);
      const fn = (mod as { default?: unknown }).default;
      if (typeof fn === 'function') return fn as Lighthouse;
    } catch {
      // Not there: try the next place.
    }
  }
  return null;
}

/** Lighthouse's mobile run on the same Chromium (remote debugging port), performance and accessibility. */
async function lighthouseRuns(url: string): Promise<LighthouseRun[] | null> {
  const lighthouse = await loadLighthouse();
  if (lighthouse === null) return null;
  const { chromium } = await import('@playwright/test');
  const { requireChromium } = await import('../scripts/chromium.mjs');
  const port = 9300 + (process.pid % 500);
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: ['--disable-dev-shm-usage', `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result?.lhr;
      if (lhr === undefined) continue;
      runs.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
        blocking: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      });
    } finally {
      await browser.close();
    }
  }
  return runs;
}

await runBench(async ({ clientDir, service, browser }) => {
  let held = true;
  const state = await signedInState(browser, service);
  const cases = [
    { name: 'login screen (new user)', selector: LOGIN, state: undefined },
    { name: 'main screen (signed in)', selector: MAIN, state },
  ];
  const rows: string[][] = [];
  const results: { name: string; samples: StartupSample[] }[] = [];
  for (const c of cases) {
    const samples = await samplesOf(() => coldStart(browser, service.url, c.selector, clientDir, c.state));
    results.push({ name: c.name, samples });
    const m = (f: (s: StartupSample) => number) => median(samples.map(f));
    rows.push([
      c.name,
      kib(m((s) => s.js)),
      kib(m((s) => s.css)),
      kib(m((s) => s.fonts)),
      kib(m((s) => s.jsGz + s.cssGz)),
      kib(m((s) => s.tabChunkGz)),
      kib(m((s) => s.fontsGz)),
      String(m((s) => s.serviceBeforePaint)),
      `${m((s) => s.serviceBeforeScreen)} (${samples[0]?.actionsBeforeScreen.join(', ') || '-'})`,
      ms(m((s) => s.firstPaintMs)),
      ms(m((s) => s.screenMs)),
    ]);
  }
  printTable(
    `Cold start, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    [
      'screen',
      'JS (wire)',
      'CSS (wire)',
      'fonts (wire)',
      'JS+CSS (gzip -9)',
      'of which home tab chunk',
      'fonts (gzip -9)',
      'service req. before first paint',
      'service req. before screen',
      'first paint',
      'screen drawn',
    ],
    rows,
  );
  console.log('');
  for (const r of results) {
    const m = (f: (s: StartupSample) => number) => median(r.samples.map(f));
    // The wire figure counts when the server compresses; otherwise what gzip makes of the same files.
    // The home tab's chunk comes lazily after the shell; it is shown above and kept out of the budget.
    const jsCss = Math.min(
      m((s) => s.js + s.css - s.tabChunk),
      m((s) => s.jsGz + s.cssGz - s.tabChunkGz),
    );
    const fonts = Math.min(
      m((s) => s.fonts),
      m((s) => s.fontsGz),
    );
    held =
      budget(`${r.name}: JS + CSS compressed (app shell, without the home tab chunk)`, jsCss, 100 * 1024, kib) && held;
    held = budget(`${r.name}: fonts`, fonts, 80 * 1024, kib) && held;
  }
  const main = results.find((r) => r.name.startsWith('main'));
  const actions = main?.samples.map((s) => s.actionsBeforeScreen.join(',')) ?? [];
  const onlyConnection = actions.every((a) => a === 'connection');
  console.log(
    `${onlyConnection ? 'ok  ' : 'OVER'}  main screen: service requests before it: ${[...new Set(actions)].join(' | ')} (budget: connection only)`,
  );
  const mainJsCss = main === undefined ? Number.NaN : median(main.samples.map((s) => s.js + s.css));
  held = budget('main screen: JS + CSS on the wire (home tab chunk included)', mainJsCss, 94 * KIB, kib) && held;

  held = (await againstCalibration(browser, service.url, state, clientDir)) && held;
  return held && onlyConnection;
});

async function againstCalibration(
  browser: Browser,
  appUrl: string,
  state: StorageState,
  clientDir: string,
): Promise<boolean> {
  let held = true;
  const calibration = await launchService(await buildCalibration());
  try {
    const pages = [
      { name: 'calibration page', run: () => coldFigures(browser, calibration.service.url, HEADING) },
      { name: 'login screen (new user)', run: () => coldFigures(browser, appUrl, LOGIN) },
      { name: 'main screen (signed in)', run: () => coldFigures(browser, appUrl, MAIN, state) },
    ];
    // Round after round, each page once in turn: a change in the machine's load falls on all three alike.
    const rounds = await roundsOf(pages.map((p) => p.run));
    const figures = pages.map((p, i) => ({ name: p.name, samples: rounds.map((r) => r[i] as Figures) }));
    const med = (samples: Figures[], f: (x: Figures) => number) => median(samples.map(f));
    const base = figures[0]?.samples ?? [];
    // The ratio of each round to the calibration page of the same round, as its median over the rounds.
    const perRound = (samples: Figures[], f: (x: Figures) => number) =>
      samples.map((x, i) => f(x) / f(base[i] as Figures)).filter((v) => Number.isFinite(v));
    const ratio = (samples: Figures[], f: (x: Figures) => number) => {
      const xs = perRound(samples, f);
      return xs.length > 0 ? `${median(xs).toFixed(2)}×` : '-';
    };
    const columns: [string, (x: Figures) => number, (v: number) => string][] = [
      ['transfer', (x) => x.transfer, kib],
      ['JS', (x) => x.js, kib],
      ['CSS', (x) => x.css, kib],
      ['JS + CSS', (x) => x.js + x.css, kib],
      ['requests', (x) => x.requests, String],
      ['first paint', (x) => x.firstPaint, ms],
      ['largest paint', (x) => x.largestPaint, ms],
    ];
    printTable(
      `Cold start against the calibration page, Chromium, ${CPU_SLOWDOWN}× CPU, ${PAIRS} rounds of the three in turn, medians (median ratio to the calibration page of the same round)`,
      ['page', ...columns.map((c) => c[0])],
      figures.map((p) => [
        p.name,
        ...columns.map(([, f, show]) =>
          p === figures[0] ? show(med(p.samples, f)) : `${show(med(p.samples, f))} (${ratio(p.samples, f)})`,
        ),
      ]),
    );
    console.log('');
    for (const p of figures.slice(1)) {
      for (const [label, f] of [
        ['first paint', (x: Figures) => x.firstPaint],
        ['largest paint', (x: Figures) => x.largestPaint],
      ] as const) {
        console.log(`${p.name}: ${label} against the calibration page: ${ratioText(spreadOf(perRound(p.samples, f)))}`);
      }
    }
    console.log('');
    for (const p of figures) {
      console.log(
        `${p.name}: longest task after load, each round: ${p.samples.map((x) => ms(x.longestAfterLoad)).join(', ')}; ` +
          `blocking time after first contentful paint, each round: ${p.samples.map((x) => ms(x.blocking)).join(', ')}`,
      );
    }
    console.log('');
    const login = figures[1]?.samples ?? [];
    const main = figures[2]?.samples ?? [];
    const jsCssRatio = med(login, (x) => x.js + x.css) / med(base, (x) => x.js + x.css);
    held =
      budget('login screen: JS + CSS against the calibration page', jsCssRatio, 1.25, (v) => `${v.toFixed(2)}×`) &&
      held;
    held =
      budget(
        'login screen: total transfer',
        med(login, (x) => x.transfer),
        120 * KIB,
        kib,
      ) && held;
    // The pages' own tasks, each round beside the calibration page's reading of that round.
    const beside = (samples: Figures[], f: (x: Figures) => number) =>
      samples.map((x, i) => ({ app: f(x), calibration: f(base[i] as Figures) }));
    held =
      taskBudget(
        'login screen: longest own task after load',
        beside(login, (x) => x.ownAfterLoad),
        50,
      ) && held;
    held =
      taskBudget(
        'login screen: own blocking time',
        beside(login, (x) => x.ownBlocking),
        50,
      ) && held;
    held =
      taskBudget(
        'main screen (signed in): longest own task after load',
        beside(main, (x) => x.ownAfterLoad),
        100,
      ) && held;
    held =
      taskBudget(
        'main screen (signed in): own blocking time',
        beside(main, (x) => x.ownBlocking),
        100,
      ) && held;

    const pre = precacheOf(clientDir);
    console.log(`service worker precache: ${pre.files} files, ${kib(pre.raw)} on disk`);
    held = budget('service worker precache on the wire (brotli)', pre.wire, 300 * KIB, kib) && held;

    const lh = await lighthouseRuns(appUrl);
    if (lh === null) {
      console.log(
        process.env.MAVELO_NO_LIGHTHOUSE === undefined
          ? `SKIP  Lighthouse: ${LIGHTHOUSE} could not be installed or loaded`
          : 'SKIP  Lighthouse: MAVELO_NO_LIGHTHOUSE is set',
      );
    } else {
      for (const [i, r] of lh.entries()) {
        console.log(
          `Lighthouse run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, blocking ${ms(r.blocking)}`,
        );
      }
      held =
        budget('Lighthouse performance, worst run', -Math.min(...lh.map((r) => r.performance)), -95, (v) =>
          String(-v),
        ) && held;
      held = budget('Lighthouse blocking time, worst run', Math.max(...lh.map((r) => r.blocking)), 50, ms) && held;
      held =
        budget('Lighthouse accessibility, worst run', -Math.min(...lh.map((r) => r.accessibility)), -100, (v) =>
          String(-v),
        ) && held;
    }
  } finally {
    await calibration.stop();
  }
  return held;
}
