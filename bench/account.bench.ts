/// <reference types="node" />
// The account lists at a 4× CPU slow-down: the longest main-thread task while a finger drags a notification
// out of the list, and while a 100-title watchlist is scrolled from top to bottom, paging as it goes; and the
// compressed size of every code and style chunk that the account tab and its lists load on the way.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { APP_VERSION, DEMO_API_TOKEN } from '../src/defaults';
import {
  budget,
  CPU_SLOWDOWN,
  kib,
  type LongestTask,
  longestTask,
  median,
  ms,
  PHONE,
  printTable,
  RUNS,
  runBench,
  type Service,
  type StorageState,
  samplesOf,
  signedInState,
  swipe,
} from './lib';

const DEMO_MOBILE = '09120000000';
const TASK_BUDGET = 50;
const CHUNK_BUDGET = 35 * 1024;
const LONG_LIST = 100;

/** Posts one action as the signed-in user of `state`. */
async function post(service: Service, state: StorageState, action: string, params: Record<string, string>) {
  const stored = state.origins.flatMap((o) => o.localStorage).find((e) => e.name.endsWith('loginKey'));
  const body = new URLSearchParams({
    token: DEMO_API_TOKEN,
    loginKey: stored?.value ?? '',
    device: 'bench (os: 1)',
    action,
    version: APP_VERSION,
    ...params,
  });
  const res = await fetch(`${service.url}/api/Mavelo/`, { method: 'POST', body });
  return (await res.json()) as { success?: unknown };
}

async function openPage(browser: Browser, service: Service, state: StorageState) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(service.url);
  await page.getByRole('tablist').waitFor();
  return { context, page, cdp };
}

/**
 * Opens a list from its card on the account tab, as a user does. The home tab is gone then, so its carousel
 * and marquees (measured by the home bench) do not run under the list.
 */
async function openFromHub(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await page
    .locator('[data-page-index="0"]')
    .getByRole('button', { name: new RegExp(card) })
    .click();
}

/** Drags the second notification out of the list with a finger, until its gap has closed. */
async function dragRun(browser: Browser, service: Service, state: StorageState): Promise<LongestTask> {
  const { context, page, cdp } = await openPage(browser, service, state);
  await openFromHub(page, 'اعلان های من');
  const rows = page.locator('[data-page-index="1"] li');
  await rows.nth(2).waitFor();
  await page.waitForTimeout(800);
  const before = await rows.count();
  const box = await rows.nth(1).boundingBox();
  if (!box) throw new Error('no notification row');
  const longest = await longestTask(browser, page, async () => {
    await swipe(cdp, box.x + box.width * 0.85, box.y + box.height / 2, -box.width * 0.7, 0, { steps: 30 });
    await page.waitForFunction((n) => document.querySelectorAll('[data-page-index="1"] li').length < n, before);
    await page.waitForTimeout(300);
  });
  await context.close();
  return longest;
}

/** Scrolls a 100-title watchlist from top to bottom with finger flings, paging at each end reached. */
async function scrollRun(
  browser: Browser,
  service: Service,
  state: StorageState,
): Promise<LongestTask & { shown: number }> {
  const { context, page, cdp } = await openPage(browser, service, state);
  await openFromHub(page, 'لیست تماشا من');
  const tiles = page.locator('[data-page-index="1"] li');
  await tiles.nth(11).waitFor();
  await page.waitForTimeout(800);
  // A plain element count: the accessibility queries of the test tools would weigh on the page's own thread.
  const shownNow = () => page.evaluate(() => document.querySelectorAll('[data-page-index="1"] li').length);
  const longest = await longestTask(browser, page, async () => {
    for (let i = 0; i < 60 && (await shownNow()) < LONG_LIST; i++) await swipe(cdp, 200, 700, 0, -500, { steps: 20 });
    for (let i = 0; i < 4; i++) await swipe(cdp, 200, 700, 0, -500, { steps: 20 });
    await page.waitForTimeout(500);
  });
  const shown = await tiles.count();
  await context.close();
  return { ...longest, shown };
}

/** Every code and style file the account tab and its lists fetch, first seen on the way through them. */
async function chunksOnTheWay(browser: Browser, service: Service, state: StorageState): Promise<string[]> {
  const { context, page } = await openPage(browser, service, state);
  const seen = new Set<string>();
  const before = async () => {
    const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    for (const n of names) seen.add(n);
  };
  await page.getByRole('button', { name: 'لیست تماشا' }).first().waitFor();
  await page.waitForTimeout(1500);
  await before();
  const startup = new Set(seen);
  const top = page.locator('[data-page-index="1"]');
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  const hub = page.locator('[data-page-index="0"]');
  for (const card of ['لیست تماشا من', 'اعلان های من', 'دیدگاه های من', 'درخواستی های من']) {
    await hub.getByRole('button', { name: new RegExp(card) }).click();
    await top.locator('h1').waitFor();
    if (card === 'درخواستی های من') {
      await top.getByRole('button', { name: 'ثبت درخواست' }).click();
      await page.locator('[data-page-index="2"] h1').waitFor();
      await page.locator('[data-page-index="2"]').getByRole('button', { name: 'بازگشت' }).click();
      await page.locator('[data-page-index="2"]').waitFor({ state: 'detached' });
    }
    await top.getByRole('button', { name: 'بازگشت' }).click();
    await top.waitFor({ state: 'detached' });
  }
  await before();
  await context.close();
  return [...seen]
    .filter((n) => !startup.has(n))
    .map((n) => new URL(n).pathname)
    .filter((p) => /\.(m?js|css)$/.test(p));
}

function gz(clientDir: string, path: string): number {
  const file = join(clientDir, decodeURIComponent(path));
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

await runBench(async ({ clientDir, service, browser }) => {
  const demo = await signedInState(browser, service, DEMO_MOBILE);
  // A user of its own with a watchlist of 100 titles: ten pages of the service's twelve.
  const long = await signedInState(browser, service);
  let added = 0;
  for (let id = 1; added < LONG_LIST && id < 400; id++) {
    if ((await post(service, long, 'set_bookmark', { ID: String(id) })).success === true) added++;
  }
  if (added < LONG_LIST) throw new Error(`only ${added} titles bookmarked`);

  const drags = await samplesOf(() => dragRun(browser, service, demo));
  const scrolls = await samplesOf(() => scrollRun(browser, service, long));
  const chunks = await chunksOnTheWay(browser, service, demo);
  const sized = chunks.map((p) => ({ p, gz: gz(clientDir, p) })).sort((a, b) => b.gz - a.gz);

  const m = <T>(xs: T[], f: (s: T) => number) => median(xs.map(f));
  printTable(
    `Account lists, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    ['figure', 'value'],
    [
      ['longest main-thread task, dragging a notification out', ms(m(drags, (s) => s.any))],
      ['  the same, garbage collections left out', ms(m(drags, (s) => s.noGc))],
      [`longest main-thread task, scrolling and paging a ${LONG_LIST}-title watchlist`, ms(m(scrolls, (s) => s.any))],
      ['  the same, garbage collections left out', ms(m(scrolls, (s) => s.noGc))],
      ['titles on show after the scroll (every run)', scrolls.map((s) => String(s.shown)).join(', ')],
      ...sized.map(({ p, gz: size }) => [`chunk ${p.replace('/assets/', '')}, gzip`, kib(size)]),
    ],
  );
  console.log('');
  const each = (xs: LongestTask[]) => xs.map((s) => Math.round(s.any)).join(', ');
  console.log(`runs, longest task dragging a notification: ${each(drags)} ms`);
  console.log(`runs, longest task scrolling the watchlist: ${each(scrolls)} ms`);
  let held = budget(
    'longest task while dragging a notification',
    m(drags, (s) => s.any),
    TASK_BUDGET,
    ms,
  );
  held =
    budget(
      'longest task while scrolling and paging',
      m(scrolls, (s) => s.any),
      TASK_BUDGET,
      ms,
    ) && held;
  const all = scrolls.every((s) => s.shown >= LONG_LIST);
  console.log(`${all ? 'ok  ' : 'OVER'}  every run paged to all ${LONG_LIST} titles`);
  held = all && held;
  for (const { p, gz: size } of sized)
    held = budget(`chunk ${p.replace('/assets/', '')}`, size, CHUNK_BUDGET, kib) && held;
  return held;
});
