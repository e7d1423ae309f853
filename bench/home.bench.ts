/// <reference types="node" />
// The home tab of the seeded demo user at a 4× CPU slow-down: time from the main screen to every visible row
// poster drawn, the service requests the home view makes (one more_suggesteds per slot, none again on redraws),
// the longest main-thread task while scrolling the page and a row (each run beside the same swipes on a
// calibration page of the bare engine with the same pictures, in the same round), and the bytes loaded.
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  besideCalibration,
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

/** Down the page and back up part of the way. */
async function pageGesture(_page: Page, cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 6; i++) await swipe(cdp, 200, 700, 0, -500, { settleMs: 600 });
  for (let i = 0; i < 3; i++) await swipe(cdp, 200, 200, 0, 500, { settleMs: 600 });
}

/** A row at `y` towards its far (left) end. */
async function rowGesture(cdp: CDPSession, y: number): Promise<void> {
  for (let i = 0; i < 4; i++) await swipe(cdp, 100, y, 250, 0, { settleMs: 600 });
}

/** The middle of the first row of cards wholly on screen, below the top bar. */
function rowMiddle(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const rows = [...document.querySelectorAll(sel)];
    const r = rows.map((el) => el.getBoundingClientRect()).find((b) => b.top > 60 && b.bottom < innerHeight - 80);
    return r ? r.top + r.height / 2 : 400;
  }, selector);
}

let pictures: string[] = [];

const DEMO_MOBILE = '09120000000';

// Runs in the page before its scripts: the frame the tab bar is first drawn in, and the frame in which every
// row poster inside the viewport has loaded. A plain text, so no helper of the bundler ends up in the page.
const WATCH_HOME = `(() => {
  const visiblePosters = () =>
    [...document.querySelectorAll('section:not([aria-roledescription]) button > span[data-status]')].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    });
  const check = () => {
    if (window.__main === undefined && document.querySelector('[role="tablist"]')) {
      requestAnimationFrame(() => { if (window.__main === undefined) window.__main = performance.now(); });
    }
    const posters = visiblePosters();
    if (window.__main !== undefined && posters.length > 0 && posters.every((p) => p.getAttribute('data-status') === 'loaded')) {
      requestAnimationFrame(() => { window.__posters = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Sample {
  postersMs: number;
  actions: Record<string, number>;
  suggestedSlots: string[];
  longestPageTask: LongestTask;
  longestRowTask: LongestTask;
  bytes: Record<string, number>;
}

async function run(browser: Browser, service: Service, state: StorageState): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: WATCH_HOME });
  const actions: Record<string, number> = {};
  const suggestedSlots: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/api/Mavelo/')) return;
    const form = new URLSearchParams(r.postData() ?? '');
    const action = form.get('action') ?? '?';
    actions[action] = (actions[action] ?? 0) + 1;
    if (action === 'more_suggesteds') suggestedSlots.push(form.get('paged') ?? '?');
  });
  await page.goto(service.url);
  await page.waitForFunction(() => (window as unknown as { __posters?: number }).__posters !== undefined, null, {
    timeout: 60_000,
  });
  const times = await page.evaluate(() => {
    const w = window as unknown as { __main: number; __posters: number };
    return { main: w.__main, posters: w.__posters };
  });

  // Redraws: the carousel turns (5 s) and the page re-renders; no slot may ask again.
  await page.waitForTimeout(5600);

  const longestPageTask = await longestTask(browser, page, () => pageGesture(page, cdp));
  // A row near the top of the screen: scroll it towards its far (left) end.
  const rowY = await rowMiddle(page, 'section:not([aria-roledescription]) > div:last-child');
  const longestRowTask = await longestTask(browser, page, () => rowGesture(cdp, rowY));
  if (pictures.length === 0) pictures = await picturesOf(page);

  const bytes = await page.evaluate(() => {
    const out: Record<string, number> = { document: 0, js: 0, css: 0, fonts: 0, images: 0, service: 0, other: 0 };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    out.document = nav?.encodedBodySize ?? 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(e.name).pathname;
      const kind = path.includes('/api/Mavelo/')
        ? 'service'
        : /\.m?js$/.test(path)
          ? 'js'
          : path.endsWith('.css')
            ? 'css'
            : /\.(woff2?|ttf)$/.test(path)
              ? 'fonts'
              : e.initiatorType === 'img' || /\.(svg|png|jpe?g|webp)$/.test(path)
                ? 'images'
                : 'other';
      out[kind] = (out[kind] ?? 0) + e.encodedBodySize;
    }
    return out;
  });
  await context.close();
  return { postersMs: times.posters - times.main, actions, suggestedSlots, longestPageTask, longestRowTask, bytes };
}

/** The same swipes on the calibration page: nine rows of ten cards between banners. */
async function calibrationRun(browser: Browser, service: Service): Promise<{ page: LongestTask; row: LongestTask }> {
  const html = calibrationPage('home', 90, pictures);
  const onPage = await calibrationReading(browser, service, html, pageGesture);
  const row = await calibrationReading(browser, service, html, async (page, cdp) =>
    rowGesture(cdp, await rowMiddle(page, 'section > div')),
  );
  return { page: onPage, row };
}

await runBench(async ({ service, browser }) => {
  const state = await signedInState(browser, service, DEMO_MOBILE);
  const rounds = await besideCalibration(
    () => run(browser, service, state),
    () => calibrationRun(browser, service),
  );
  const samples = rounds.map((r) => r.app);
  const m = (f: (s: Sample) => number) => median(samples.map(f));
  const first = samples[0] as Sample;
  const actionText = Object.entries(first.actions)
    .map(([a, n]) => `${a} ×${n}`)
    .join(', ');
  printTable(
    `Home tab of the demo user, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    ['figure', 'value'],
    [
      ['main screen → visible row posters drawn', ms(m((s) => s.postersMs))],
      ['service requests (first run)', actionText],
      ['more_suggesteds slots asked (first run)', first.suggestedSlots.join(' ')],
      ['longest main-thread task, scrolling the page', ms(m((s) => s.longestPageTask.any))],
      ['  the same, garbage collections left out', ms(m((s) => s.longestPageTask.noGc))],
      ['  the longest garbage collection', ms(m((s) => s.longestPageTask.gc))],
      ['longest main-thread task, scrolling a row', ms(m((s) => s.longestRowTask.any))],
      ['  the same, garbage collections left out', ms(m((s) => s.longestRowTask.noGc))],
      ['  the longest garbage collection', ms(m((s) => s.longestRowTask.gc))],
      ...['document', 'js', 'css', 'fonts', 'images', 'service', 'other'].map((k) => [
        `bytes loaded: ${k}`,
        kib(m((s) => s.bytes[k] ?? 0)),
      ]),
      ['bytes loaded: total', kib(m((s) => Object.values(s.bytes).reduce((a, b) => a + b, 0)))],
    ],
  );
  console.log('');
  const each = (f: (s: Sample) => number) => samples.map((s) => Math.round(f(s))).join(', ');
  console.log(`runs, longest task scrolling the page: ${each((s) => s.longestPageTask.any)} ms`);
  console.log(`runs, longest task scrolling a row:    ${each((s) => s.longestRowTask.any)} ms`);
  console.log(
    `runs, the same without collections:   ${each((s) => s.longestPageTask.noGc)} / ${each((s) => s.longestRowTask.noGc)} ms`,
  );
  console.log(
    `runs, longest collection:              ${each((s) => s.longestPageTask.gc)} / ${each((s) => s.longestRowTask.gc)} ms`,
  );
  const cal = rounds.map((r) => r.calibration);
  console.log(
    `runs, calibration page, the same swipes:  ${cal.map((c) => Math.round(c.page.any)).join(', ')} / ${cal.map((c) => Math.round(c.row.any)).join(', ')} ms`,
  );
  const oncePerSlot = samples.every(
    (s) => [...s.suggestedSlots].sort().join(',') === ['1', '2', '3', '4', '5', '6', '7', '8'].join(','),
  );
  console.log(
    `${oncePerSlot ? 'ok  ' : 'OVER'}  more_suggesteds: once per slot 1–8 in every run (${samples.map((s) => s.suggestedSlots.length).join(', ')} requests)`,
  );
  let held = oncePerSlot;
  // The app's own tasks: one that is mostly the engine's garbage collection is left out, on both pages.
  held =
    taskBudget(
      'longest own task while scrolling the page',
      rounds.map((r) => ({ app: r.app.longestPageTask.noGc, calibration: r.calibration.page.noGc })),
      50,
    ) && held;
  held =
    taskBudget(
      'longest own task while scrolling a row',
      rounds.map((r) => ({ app: r.app.longestRowTask.noGc, calibration: r.calibration.row.noGc })),
      50,
    ) && held;
  return held;
});
