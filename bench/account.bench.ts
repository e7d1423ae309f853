/// <reference types="node" />
// The account lists at a 4× CPU slow-down: the longest main-thread task while a finger drags a notification
// out of the list, and while a 100-title watchlist, 100 notifications and 100 of the user's comments are each
// scrolled from top to bottom, paging as they go, every run beside the same gesture on a calibration page of
// the bare engine in the same round; and the compressed size of every code and style chunk that the account
// tab and its lists load on the way. Pages load at full speed and are slowed down once the list is on screen:
// only the gesture is read, its trace streamed into memory (BENCH_TRACE_DIR keeps whole traces).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { APP_VERSION, DEMO_API_TOKEN } from '../protocol/defaults';
import {
  besideCalibration,
  budget,
  type CalibrationKind,
  CPU_SLOWDOWN,
  calibrationPage,
  calibrationReading,
  kib,
  type LongestTask,
  median,
  ms,
  PHONE,
  picturesOf,
  printTable,
  RUNS,
  randomMobile,
  runBench,
  type Service,
  type StorageState,
  signedInState,
  streamedLongestTask,
  swipe,
  taskBudget,
} from './lib';

const DEMO_MOBILE = '09120000000';
const TASK_BUDGET = 50;
const CHUNK_BUDGET = 35 * 1024;
const LONG_LIST = 100;
/**
 * One stroke of a finger up the screen, let go while moving, so the list flings on until the next stroke
 * catches it. Few, long steps: each touch event is a round trip to the page, slow at a 4× slow-down.
 */
const STROKE_PX = 800;
const STROKE_STEPS = 10;
/** Strokes at most, on any page: a list that pages slower than this stops the run, and the count shows it. */
const MAX_STROKES = 60;

function stroke(cdp: CDPSession): Promise<void> {
  return swipe(cdp, 200, 720, 0, -STROKE_PX, { steps: STROKE_STEPS });
}

/** Whether the scrolling box around `selector` (the first match) shows its end. */
function atBottom(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el = document.querySelector(sel)?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 4;
  }, selector);
}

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

/** The app in a phone context at full speed: `throttle()` slows it down once what is to be read is on screen. */
async function openPage(browser: Browser, service: Service, state: StorageState) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(service.url);
  await page.getByRole('tablist').waitFor();
  const throttle = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(800);
  };
  return { context, page, cdp, throttle };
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
  const { context, page, cdp, throttle } = await openPage(browser, service, state);
  await openFromHub(page, 'اعلان های من');
  const rows = page.locator('[data-page-index="1"] li');
  await rows.nth(2).waitFor();
  await throttle();
  const before = await rows.count();
  const box = await rows.nth(1).boundingBox();
  if (!box) throw new Error('no notification row');
  const longest = await streamedLongestTask(
    cdp,
    async () => {
      await dragAside(cdp, box);
      await page.waitForFunction((n) => document.querySelectorAll('[data-page-index="1"] li').length < n, before);
      await page.waitForTimeout(300);
    },
    'drag',
  );
  await context.close();
  return longest;
}

function dragAside(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  return swipe(cdp, box.x + box.width * 0.85, box.y + box.height / 2, -box.width * 0.7, 0, { steps: 30 });
}

interface LongList {
  /** The hub card that opens it. */
  card: string;
  more: string;
  /** How the calibration page draws the same number of items. */
  kind: CalibrationKind;
}

type ListName = 'watchlist' | 'notifications' | 'comments';
const LONG_LISTS: Record<ListName, LongList> = {
  watchlist: { card: 'لیست تماشا من', more: 'more_bookmark', kind: 'grid' },
  notifications: { card: 'اعلان های من', more: 'more_notification', kind: 'text' },
  comments: { card: 'دیدگاه های من', more: 'more_comment', kind: 'rows' },
};

/**
 * Scrolls a list of LONG_LIST records from top to bottom in finger strokes, paging at each end reached. The
 * rows held are counted from the service's replies: a windowed list has only some of them in the page.
 */
async function scrollRun(
  browser: Browser,
  service: Service,
  state: StorageState,
  which: LongList,
): Promise<LongestTask & { shown: number; strokes: number; pictures: string[] }> {
  const { context, page, cdp, throttle } = await openPage(browser, service, state);
  // Ids, not rows: the short last page is asked again and brings rows already held.
  const held = new Set<string>();
  let ended = false;
  page.on('response', async (r) => {
    const form = new URLSearchParams(r.request().postData() ?? '');
    const action = form.get('action');
    if (action !== 'refresh' && action !== 'connection' && action !== which.more) return;
    const body = (await r.json().catch(() => null)) as { data?: unknown } | null;
    if (action === which.more) {
      const rows: unknown[] = Array.isArray(body?.data) ? body.data : [];
      const before = held.size;
      for (const row of rows) held.add(String((row as { id?: unknown }).id));
      // An empty page, or the short last one again: the list has no more and stops asking.
      if (held.size === before) ended = true;
    }
  });
  await openFromHub(page, which.card);
  const rows = '[data-page-index="1"] li';
  await page.locator(rows).nth(3).waitFor();
  await throttle();
  const first = await page.evaluate((sel) => document.querySelectorAll(sel).length, rows);
  let strokes = 0;
  const longest = await streamedLongestTask(
    cdp,
    async () => {
      // Down the list until a page has brought nothing more and its end is on screen.
      while (strokes < MAX_STROKES && !(ended && (await atBottom(page, rows)))) {
        await stroke(cdp);
        strokes++;
      }
      await page.waitForTimeout(500);
    },
    which.kind,
  );
  const pictures = await picturesOf(page);
  await context.close();
  // The first page came with the app data: as many as its rows drawn at the top, at most one page.
  return {
    ...longest,
    shown: held.size + Math.min(first, which.more === 'more_bookmark' ? 12 : 4),
    strokes,
    pictures,
  };
}

/** The same strokes on the calibration page drawing LONG_LIST items of the list's kind, down to its end. */
function calibrationScroll(browser: Browser, service: Service, kind: CalibrationKind, pictures: string[]) {
  const html = calibrationPage(kind, LONG_LIST, pictures);
  return calibrationReading(
    browser,
    service,
    html,
    async (page, cdp) => {
      for (let i = 0; i < MAX_STROKES && !(await atBottom(page, 'li')); i++) await stroke(cdp);
      await page.waitForTimeout(500);
    },
    'streamed',
  );
}

/** A user with LONG_LIST notifications and LONG_LIST comments of their own, written straight into the database. */
function giveRows(dbFile: string, mobile: string): void {
  const db = new Database(dbFile);
  try {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!user) throw new Error(`no user ${mobile}`);
    const titles = (db.prepare('SELECT id FROM titles ORDER BY id LIMIT 200').all() as { id: number }[]).map(
      (t) => t.id,
    );
    const now = Date.now();
    const notify = db.prepare(
      'INSERT INTO notifications (user_id, title_id, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)',
    );
    const comment = db.prepare(
      `INSERT INTO comments (title_id, user_id, parent_id, name, avatar, content, spoiler, status, created_at)
       VALUES (?, ?, NULL, 'کاربر', 1, ?, 0, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < LONG_LIST; i++) {
        const title = titles[i % titles.length] as number;
        notify.run(
          user.id,
          title,
          `قسمت ${i + 1} منتشر شد`,
          'زیرنویس فارسی این قسمت هم اکنون در دسترس است.',
          now - i * 60_000,
        );
        comment.run(
          title,
          user.id,
          `دیدگاه شماره ${i + 1}: داستانش خیلی خوب پیش میره.`,
          i % 3 === 0 ? '0' : '1',
          now - i * 60_000,
        );
      }
    })();
  } finally {
    db.close();
  }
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

/** ACCOUNT_ONLY=drag,watchlist,notifications,comments,chunks picks parts (all by default); budgets hold for those. */
const ONLY = new Set((process.env.ACCOUNT_ONLY ?? 'drag,watchlist,notifications,comments,chunks').split(','));
const started = Date.now();
const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;

await runBench(async ({ clientDir, service, dbFile, browser }) => {
  const demo = await signedInState(browser, service, DEMO_MOBILE);
  // A user of its own with a watchlist of 100 titles (ten pages of the service's twelve), 100 notifications
  // and 100 comments (25 pages of four).
  const mobile = randomMobile();
  const long = await signedInState(browser, service, mobile);
  let added = 0;
  for (let id = 1; added < LONG_LIST && id < 400; id++) {
    if ((await post(service, long, 'set_bookmark', { ID: String(id) })).success === true) added++;
  }
  if (added < LONG_LIST) throw new Error(`only ${added} titles bookmarked`);
  giveRows(dbFile, mobile);

  console.log(`set up in ${elapsed()}`);

  const dragRuns = () =>
    besideCalibration(
      () => dragRun(browser, service, demo),
      () =>
        calibrationReading(
          browser,
          service,
          calibrationPage('text', 20, []),
          async (page, cdp) => {
            const box = await page.locator('li').nth(1).boundingBox();
            if (box) await dragAside(cdp, box);
            await page.waitForTimeout(300);
          },
          'streamed',
        ),
    );
  const drags = ONLY.has('drag') ? await dragRuns() : [];
  if (ONLY.has('drag')) console.log(`drags read by ${elapsed()}`);
  const lists = (Object.entries(LONG_LISTS) as [ListName, LongList][]).filter(([name]) => ONLY.has(name));
  const scrolls: Record<string, { app: LongestTask & { shown: number; strokes: number }; calibration: LongestTask }[]> =
    {};
  for (const [name, which] of lists) {
    let pictures: string[] = [];
    scrolls[name] = await besideCalibration(
      async () => {
        const r = await scrollRun(browser, service, long, which);
        if (pictures.length === 0) pictures = r.pictures;
        return r;
      },
      () => calibrationScroll(browser, service, which.kind, pictures),
    );
    console.log(`${name} read by ${elapsed()}`);
  }
  const chunks = ONLY.has('chunks') ? await chunksOnTheWay(browser, service, demo) : [];
  const sized = chunks.map((p) => ({ p, gz: gz(clientDir, p) })).sort((a, b) => b.gz - a.gz);

  const m = <T>(xs: T[], f: (s: T) => number) => median(xs.map(f));
  printTable(
    `Account lists, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS} (calibration page: the same gesture on the bare engine, same round)`,
    ['figure', 'app', 'calibration page'],
    [
      ...(drags.length === 0
        ? []
        : [
            [
              'longest main-thread task, dragging a notification out',
              ms(m(drags, (s) => s.app.any)),
              ms(m(drags, (s) => s.calibration.any)),
            ],
            [
              '  the same, garbage collections left out',
              ms(m(drags, (s) => s.app.noGc)),
              ms(m(drags, (s) => s.calibration.noGc)),
            ],
            ['  longest garbage collection', ms(m(drags, (s) => s.app.gc)), ms(m(drags, (s) => s.calibration.gc))],
          ]),
      ...lists.flatMap(([name]) => {
        const xs = scrolls[name] ?? [];
        return [
          [
            `longest main-thread task, scrolling and paging ${LONG_LIST} ${name}`,
            ms(m(xs, (s) => s.app.any)),
            ms(m(xs, (s) => s.calibration.any)),
          ],
          [
            '  the same, garbage collections left out',
            ms(m(xs, (s) => s.app.noGc)),
            ms(m(xs, (s) => s.calibration.noGc)),
          ],
          ['  longest garbage collection', ms(m(xs, (s) => s.app.gc)), ms(m(xs, (s) => s.calibration.gc))],
          [`  ${name} held after the scroll (every run)`, xs.map((s) => String(s.app.shown)).join(', '), ''],
          [
            `  strokes of ${STROKE_PX} px in ${STROKE_STEPS} steps (every run)`,
            xs.map((s) => String(s.app.strokes)).join(', '),
            '',
          ],
        ];
      }),
      ...sized.map(({ p, gz: size }) => [`chunk ${p.replace('/assets/', '')}, gzip`, kib(size), '']),
    ],
  );
  console.log('');
  const each = (xs: LongestTask[]) => xs.map((s) => Math.round(s.any)).join(', ');
  if (drags.length > 0) console.log(`runs, longest task dragging a notification: ${each(drags.map((d) => d.app))} ms`);
  for (const [name] of lists) {
    console.log(`runs, longest task scrolling the ${name}: ${each((scrolls[name] ?? []).map((d) => d.app))} ms`);
  }
  // The app's own tasks: one that is mostly the engine's garbage collection is left out, on both pages.
  let held =
    drags.length === 0 ||
    taskBudget(
      'longest own task while dragging a notification',
      drags.map((d) => ({ app: d.app.noGc, calibration: d.calibration.noGc })),
      TASK_BUDGET,
    );
  for (const [name] of lists) {
    const xs = scrolls[name] ?? [];
    held =
      taskBudget(
        `longest own task while scrolling and paging ${LONG_LIST} ${name}`,
        xs.map((d) => ({ app: d.app.noGc, calibration: d.calibration.noGc })),
        TASK_BUDGET,
      ) && held;
    const all = xs.every((s) => s.app.shown >= LONG_LIST);
    console.log(`${all ? 'ok  ' : 'OVER'}  every run paged to all ${LONG_LIST} ${name}`);
    held = all && held;
  }
  for (const { p, gz: size } of sized)
    held = budget(`chunk ${p.replace('/assets/', '')}`, size, CHUNK_BUDGET, kib) && held;
  console.log(`read in ${elapsed()}`);
  return held;
});
