/// <reference types="node" />
// The search and schedule tabs at a 4× CPU slow-down: from a search reply's arrival to its rows drawn, the
// longest main-thread task while typing and while scrolling 60 results, from a day tap's reply to its rows
// drawn, and the compressed size of each tab's own lazy chunk. The typing, paging and scrolling figures are each
// read beside the same keys or swipes on a calibration page of the bare engine (a field over 60 rows of the same
// pictures), in the same round.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  besideCalibration,
  budget,
  CPU_SLOWDOWN,
  calibrationPage,
  calibrationReading,
  kib,
  type LongestTask,
  longestTask,
  median,
  ms,
  PHONE,
  picturesOf,
  printTable,
  RUNS,
  runBench,
  type Service,
  type StorageState,
  signedInState,
  swipe,
  taskBudget,
} from './lib';

const CHUNK_BUDGET = 35 * 1024;
const TASK_BUDGET = 50;

// Runs in the page before its scripts: once armed, notes the frame in which the tab's list, emptied, has rows again.
// A plain text, so no helper of the bundler ends up in the page.
const WATCH_ROWS = `(() => {
  // Posters alone outnumber the default 250 entries once 60 results are listed.
  performance.setResourceTimingBufferSize(5000);
  window.__arm = () => {
    window.__rowsAt = undefined;
    // Rows already listed are not the ones awaited: wait for the list to be emptied first.
    let emptied = false;
    const check = () => {
      const listed = document.querySelector('[data-page-index="0"] ul > li') !== null;
      if (!listed) emptied = true;
      if (emptied && listed) {
        requestAnimationFrame(() => { window.__rowsAt = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
})();`;

/** From the arrival of the last service reply before the rows were drawn to that frame. */
async function replyToRows(page: Page, armedAt: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate((since) => {
    const rowsAt = (window as unknown as { __rowsAt: number }).__rowsAt;
    const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes('/api/Mavelo/') && e.startTime >= since && e.responseEnd <= rowsAt,
    );
    const last = replies.at(-1);
    return last ? rowsAt - last.responseEnd : Number.NaN;
  }, armedAt);
}

const now = (page: Page) => page.evaluate(() => performance.now());
const arm = (page: Page) => page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());

interface Sample {
  searchRowsMs: number;
  typing: LongestTask;
  paging: LongestTask;
  scrolling: LongestTask;
  scrolledRows: number;
  dayRowsMs: number;
  pictures: string[];
}

interface Calibration {
  typing: LongestTask;
  paging: LongestTask;
  scrolling: LongestTask;
}

const QUERY = 'secret';

async function pagingSwipes(cdp: CDPSession): Promise<void> {
  for (let j = 0; j < 3; j++) await swipe(cdp, 200, 700, 0, -550, { steps: 20, settleMs: 500 });
}

async function scrollingSwipes(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 5; i++) await swipe(cdp, 200, 200, 0, 550, { steps: 20, settleMs: 500 });
  for (let i = 0; i < 5; i++) await swipe(cdp, 200, 700, 0, -550, { steps: 20, settleMs: 500 });
}

/** The same keys into the calibration page's field, the same swipes down and over its 60 rows. */
async function calibrationRun(browser: Browser, service: Service, pictures: string[]): Promise<Calibration> {
  const html = calibrationPage('rows', 60, pictures);
  const typing = await calibrationReading(browser, service, html, async (page) => {
    await page.locator('input').focus();
    await page.keyboard.type(QUERY, { delay: 150 });
  });
  const paging = await calibrationReading(browser, service, html, (_page, cdp) => pagingSwipes(cdp));
  const scrolling = await calibrationReading(browser, service, html, async (page, cdp) => {
    await pagingSwipes(cdp);
    await page.waitForTimeout(500);
    await scrollingSwipes(cdp);
  });
  return { typing, paging, scrolling };
}

async function run(browser: Browser, service: Service, state: StorageState, query: string): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: WATCH_ROWS });
  await page.goto(service.url);
  await page.getByRole('tab', { name: 'جستجو' }).click();
  const field = page.getByRole('textbox', { name: 'جستجو فیلم و سریال' });
  await field.waitFor();
  await page.waitForTimeout(1000);

  // Typing a query letter by letter, the debounced search and its rows.
  const typedAt = await now(page);
  await arm(page);
  // The keystrokes only: the search they lead to is timed below, from its reply to its rows.
  // Keys go straight to the focused field: a locator's typing would run the test tool's accessibility
  // queries on the page's own thread before every key, and they would be timed as the page's work.
  await field.focus();
  const typing = await longestTask(browser, page, () => page.keyboard.type(query, { delay: 150 }));
  const searchRowsMs = await replyToRows(page, typedAt);
  await page.waitForTimeout(300);

  // Every title through the advanced search with no choice made, scrolled until 60 rows are listed.
  await page.getByRole('button', { name: 'جستجو پیشرفته' }).click();
  await page.getByRole('button', { name: 'جستجو', exact: true }).click();
  const rows = page.locator('[data-page-index="0"] ul > li');
  await rows.first().waitFor();
  await page.waitForTimeout(500);
  // Swipes down the list while its pages come in, until 60 rows are listed (the row count is read between
  // swipes, outside the trace, so the test driver's own work stays out of it).
  let paging: LongestTask = { any: 0, noGc: 0, gc: 0 };
  for (let i = 0; i < 12 && (await rows.count()) < 60; i++) {
    const part = await longestTask(browser, page, () => pagingSwipes(cdp));
    paging = {
      any: Math.max(paging.any, part.any),
      noGc: Math.max(paging.noGc, part.noGc),
      gc: Math.max(paging.gc, part.gc),
    };
  }
  await page.waitForTimeout(500);
  // Then up and down over the 60 rows listed.
  const scrolling = await longestTask(browser, page, () => scrollingSwipes(cdp));
  const scrolledRows = await rows.count();
  const pictures = await picturesOf(page);

  // The schedule: a tap on another day, its reply and its rows.
  await page.getByRole('tab', { name: 'جدول پخش' }).click();
  const today = page.locator('[data-page-index="0"]').getByRole('button', { pressed: true });
  await today.waitFor();
  await page.waitForTimeout(800);
  const days = page.locator('[data-page-index="0"] button[aria-pressed]');
  const current = await days.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-pressed') === 'true'));
  const tappedAt = await now(page);
  await arm(page);
  await days.nth((current + 2) % 7).click();
  const dayRowsMs = await replyToRows(page, tappedAt);

  await context.close();
  return { searchRowsMs, typing, paging, scrolling, scrolledRows, dayRowsMs, pictures };
}

/** A tab's own chunk in the build (the one named after its module), gzipped at level 9. */
function chunk(clientDir: string, module: string, ext: 'js' | 'css'): { name: string; gz: number } {
  const dir = join(clientDir, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith(`${module}-`) && f.endsWith(`.${ext}`));
  if (!name) return { name: '(none)', gz: 0 };
  return { name, gz: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length };
}

await runBench(async ({ clientDir, service, browser }) => {
  const state = await signedInState(browser, service);
  let pictures: string[] = [];
  const rounds = await besideCalibration(
    async () => {
      const r = await run(browser, service, state, QUERY);
      if (pictures.length === 0) pictures = r.pictures;
      return r;
    },
    () => calibrationRun(browser, service, pictures),
  );
  const samples = rounds.map((r) => r.app);
  const m = (f: (s: Sample) => number) => median(samples.map(f));
  const chunks = ['MobileSearchScreen', 'MobileWeeklyScreen'].flatMap((mod) =>
    (['js', 'css'] as const).map((ext) => ({ mod, ext, ...chunk(clientDir, mod, ext) })),
  );
  printTable(
    `Search and schedule tabs, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    ['figure', 'value'],
    [
      ['search reply arrived → its rows drawn', ms(m((s) => s.searchRowsMs))],
      ['longest main-thread task while typing', ms(m((s) => s.typing.any))],
      ['  the same, garbage collections left out', ms(m((s) => s.typing.noGc))],
      ['longest main-thread task while swiping down as pages come in', ms(m((s) => s.paging.any))],
      ['  the same, garbage collections left out', ms(m((s) => s.paging.noGc))],
      ['longest main-thread task while scrolling over the 60 results', ms(m((s) => s.scrolling.any))],
      ['  the same, garbage collections left out', ms(m((s) => s.scrolling.noGc))],
      ['results listed at the end of the scroll', String(m((s) => s.scrolledRows))],
      ['day tap: reply arrived → its rows drawn', ms(m((s) => s.dayRowsMs))],
      ...chunks.map((c) => [`lazy chunk ${c.name}, gzip`, kib(c.gz)]),
    ],
  );
  console.log('');
  const each = (f: (s: Sample) => number) => samples.map((s) => Math.round(f(s))).join(', ');
  const runs = (label: string, f: (s: Sample) => LongestTask) =>
    console.log(`runs, ${label}: ${each((s) => f(s).any)} ms; collections left out: ${each((s) => f(s).noGc)} ms`);
  runs('longest task typing', (s) => s.typing);
  runs('longest task as pages come in', (s) => s.paging);
  runs('longest task scrolling the 60', (s) => s.scrolling);
  let held = samples.every((s) => s.scrolledRows >= 60);
  console.log(`${held ? 'ok  ' : 'OVER'}  at least 60 results listed in every run`);
  for (const c of chunks) held = budget(`${c.name} gzip`, c.gz, CHUNK_BUDGET, kib) && held;
  const cal = (f: (c: Calibration) => LongestTask) => rounds.map((r) => Math.round(f(r.calibration).any)).join(', ');
  console.log(
    `runs, calibration page: typing ${cal((c) => c.typing)}; swiping down ${cal((c) => c.paging)}; scrolling ${cal((c) => c.scrolling)} ms`,
  );
  // The app's own tasks: one that is mostly the engine's garbage collection is left out, on both pages.
  const own: [string, (s: Sample) => LongestTask, (c: Calibration) => LongestTask][] = [
    ['longest own task while typing', (s) => s.typing, (c) => c.typing],
    ['longest own task while pages come in', (s) => s.paging, (c) => c.paging],
    ['longest own task while scrolling the 60 results', (s) => s.scrolling, (c) => c.scrolling],
  ];
  for (const [label, f, g] of own) {
    held =
      taskBudget(
        label,
        rounds.map((r) => ({ app: f(r.app).noGc, calibration: g(r.calibration).noGc })),
        TASK_BUDGET,
      ) && held;
  }
  return held;
});
