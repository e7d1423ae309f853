import type { CDPSession, Locator, Page, Response } from '@playwright/test';
import { DEMO_MOBILE, expect, pageAt, test } from './fixtures';

// The account tab of the seeded demo user: every card opens its list with the seeded rows, lists page and
// reload, and removals made by real touches reach the service.

const hub = (page: Page) => pageAt(page, 0);

function shot(page: Page, name: string) {
  return page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The reply to the next request of `action`, as the client received it. */
function replyTo(page: Page, action: string): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.url().includes('/api/Mavelo/') && new URLSearchParams(r.request().postData() ?? '').get('action') === action,
  );
}
const formOf = (r: Response) => new URLSearchParams(r.request().postData() ?? '');

/** A finger drag from (x, y) by (dx, dy), in small steps a frame apart. */
async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  const steps = 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Scrolls a list to its bottom as a fling would, so its own scroll listener runs. */
async function toBottom(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}
const scroller = (p: Locator) => p.locator('header').locator('xpath=..');

async function openHub(page: Page, signIn: (page: Page, mobile?: string) => Promise<string>): Promise<void> {
  await signIn(page, DEMO_MOBILE);
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await expect(hub(page).getByText('پشتیبانی کاربران')).toBeVisible();
}

/** The number of rows once the list has stopped growing (it fills the screen page by page). */
async function settledCount(rows: Locator): Promise<number> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const n = await rows.count();
    if (n === last && n > 0) return n;
    last = n;
    await new Promise((r) => setTimeout(r, 400));
  }
  return last;
}

test('the hub shows the seeded counters, and each card opens its list with the seeded rows', async ({
  page,
  signIn,
}) => {
  await openHub(page, signIn);
  const h = hub(page);
  await expect(h.getByRole('button', { name: /لیست تماشا من/ })).toContainText('30 مورد');
  await expect(h.getByRole('button', { name: /اعلان های من/ })).toContainText('14 اعلان خوانده نشده');
  await expect(h.getByRole('button', { name: /دیدگاه های من/ })).toContainText('12 دیدگاه');
  await expect(h.getByRole('button', { name: /درخواستی های من/ })).toContainText('4 درخواستی');
  await expect(h.getByRole('region', { name: 'اخیرا تماشا کرده اید' }).getByRole('button')).toHaveCount(5);
  await shot(page, 'hub');
  await h.getByRole('region', { name: 'اخیرا تماشا کرده اید' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot(page, 'hub-bottom');

  const lists: [string, string, number, string][] = [
    ['لیست تماشا من', 'لیست تماشای من', 12, 'watchlist'],
    ['اعلان های من', 'اعلان های من', 4, 'notifications'],
    ['دیدگاه های من', 'دیدگاه های من', 4, 'comments'],
    ['درخواستی های من', 'درخواستی های من', 4, 'requests'],
  ];
  for (const [cardTitle, heading, count, name] of lists) {
    await h.getByRole('button', { name: new RegExp(cardTitle) }).click();
    const top = pageAt(page, 1);
    await expect(top.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // At least the first page; a list that does not fill the screen goes on to ask for more by itself.
    await expect.poll(() => top.getByRole('listitem').count()).toBeGreaterThanOrEqual(count);
    await page.waitForTimeout(300);
    await shot(page, name);
    await top.getByRole('button', { name: 'بازگشت' }).click();
    await expect(top).toHaveCount(0);
  }
  // Support opens the ticket list.
  await h.getByRole('button', { name: /پشتیبانی کاربران/ }).click();
  await expect(pageAt(page, 1).getByRole('button', { name: 'ثبت تیکت' })).toBeVisible();
});

test('the watchlist pages to its end, reloads when pulled, and a removed title is gone on the service', async ({
  page,
  signIn,
}) => {
  await openHub(page, signIn);
  await hub(page)
    .getByRole('button', { name: /لیست تماشا من/ })
    .click();
  const top = pageAt(page, 1);
  const tiles = top.getByRole('listitem');
  await expect(tiles).toHaveCount(12);
  // Three to a row, (width − 70) / 3 wide.
  const box = await tiles.first().boundingBox();
  expect(box?.width).toBeCloseTo((390 - 70) / 3, 0);
  const list = scroller(top);
  const pages: string[] = [];
  page.on('request', (r) => {
    const form = new URLSearchParams(r.postData() ?? '');
    if (form.get('action') === 'more_bookmark') pages.push(form.get('paged') ?? '?');
  });
  await toBottom(list);
  await expect(tiles).toHaveCount(24);
  await toBottom(list);
  await expect(tiles).toHaveCount(30);
  await toBottom(list);
  // The short last page is asked once more, in case it has grown since.
  await expect.poll(() => pages).toEqual(['2', '3', '3']);
  await expect(tiles).toHaveCount(30);
  await shot(page, 'watchlist-end');

  // A real tap on the first tile's remove button.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const first = tiles.first();
  const name = (await first.getByRole('button').first().getAttribute('aria-label')) ?? '';
  const removed = replyTo(page, 'set_bookmark');
  const trash = await first.getByRole('button', { name: /^حذف / }).boundingBox();
  if (!trash) throw new Error('no remove button');
  await page.touchscreen.tap(trash.x + trash.width / 2, trash.y + trash.height / 2);
  expect(await (await removed).json()).toMatchObject({ success: true });
  await expect(tiles).toHaveCount(29);

  // A pull from the top reloads: the first page again, without the removed title, and the new count.
  const cdp = await page.context().newCDPSession(page);
  const reloaded = replyTo(page, 'refresh');
  await drag(cdp, 195, 200, 0, 400);
  const reply = await reloaded;
  expect(formOf(reply).get('type')).toBe('watchlist');
  await expect(tiles).toHaveCount(12);
  await expect(top.getByRole('button', { name, exact: true })).toHaveCount(0);
  await top.getByRole('button', { name: 'بازگشت' }).click();
  await expect(hub(page).getByRole('button', { name: /لیست تماشا من/ })).toContainText('29 مورد');
});

test('the watchlist opened again and scrolled to its end shows each title once, as many as the service holds', async ({
  page,
  signIn,
}) => {
  await openHub(page, signIn);
  const card = hub(page).getByRole('button', { name: /لیست تماشا من/ });
  const held = Number((await card.textContent())?.match(/(\d+) مورد/)?.[1]);
  expect(held).toBeGreaterThan(24);
  const pages: string[] = [];
  page.on('request', (r) => {
    const form = new URLSearchParams(r.postData() ?? '');
    if (form.get('action') === 'more_bookmark') pages.push(form.get('paged') ?? '?');
  });
  const names = (top: Locator) =>
    top.getByRole('listitem').evaluateAll((items) => items.map((li) => li.querySelector('button')?.ariaLabel ?? ''));

  await card.click();
  let top = pageAt(page, 1);
  for (const n of [24, held]) {
    await toBottom(scroller(top));
    await expect(top.getByRole('listitem')).toHaveCount(n);
  }
  const first = await names(top);
  expect(new Set(first).size).toBe(held);
  await top.getByRole('button', { name: 'بازگشت' }).click();
  await expect(top).toHaveCount(0);

  await card.click();
  top = pageAt(page, 1);
  await expect(top.getByRole('listitem')).toHaveCount(held);
  const asked = pages.length;
  for (let i = 0; i < 3; i++) {
    const answered = replyTo(page, 'more_bookmark');
    await toBottom(scroller(top));
    // The list asks once at its end; once its last page has brought nothing it stops asking.
    await Promise.race([answered, page.waitForTimeout(1500)]);
  }
  await expect(top.getByRole('listitem')).toHaveCount(held);
  const again = await names(top);
  expect(new Set(again).size).toBe(held);
  expect([...again].sort()).toEqual([...first].sort());
  // It went on at its last page, not at page 2 again.
  expect(pages.length).toBeGreaterThan(asked);
  expect(pages.slice(asked)).not.toContain('2');
});

test('a notification dragged aside by a finger is read on the service; the home button opens the same list', async ({
  page,
  signIn,
}) => {
  await signIn(page, DEMO_MOBILE);
  await page.getByRole('button', { name: 'اعلان ها' }).click();
  const top = pageAt(page, 1);
  const rows = top.getByRole('listitem');
  const before = await settledCount(rows);
  expect(before).toBeGreaterThanOrEqual(4);
  const second = rows.nth(1);
  const title = (await second.getByRole('button').locator('span > span').first().textContent()) ?? '';
  const b = await second.boundingBox();
  if (!b) throw new Error('no row');
  const cdp = await page.context().newCDPSession(page);
  const read = replyTo(page, 'read_notification');
  await drag(cdp, b.x + b.width * 0.8, b.y + b.height / 2, -b.width * 0.6, 0);
  const reply = await read;
  expect(await reply.json()).toMatchObject({ success: true });
  expect(formOf(reply).get('notif_id')).not.toBe('');
  await expect(rows).toHaveCount(before - 1);
  await expect(top.getByText(title, { exact: true })).toHaveCount(0);
  // A short drag springs back and reads nothing.
  const first = await rows.first().boundingBox();
  if (!first) throw new Error('no row');
  let reads = 0;
  page.on('request', (r) => {
    if (new URLSearchParams(r.postData() ?? '').get('action') === 'read_notification') reads++;
  });
  await drag(cdp, first.x + first.width * 0.8, first.y + first.height / 2, -60, 0);
  await page.waitForTimeout(500);
  expect(reads).toBe(0);
  await expect(rows).toHaveCount(before - 1);

  // The notification is gone on the service too: a reload no longer lists it.
  const reloaded = replyTo(page, 'refresh');
  await drag(cdp, 195, 200, 0, 400);
  await reloaded;
  // The reload starts over at the first page, which again asks for more until the screen is full.
  expect(await settledCount(rows)).toBeGreaterThanOrEqual(4);
  await expect(top.getByText(title, { exact: true })).toHaveCount(0);
  await top.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'لیست تماشا' }).first().click();
  await expect(pageAt(page, 1).getByRole('heading', { level: 1, name: 'لیست تماشای من' })).toBeVisible();
});

test('a new request sent from the form is first in the fresh list', async ({ page, signIn }) => {
  await openHub(page, signIn);
  await hub(page)
    .getByRole('button', { name: /درخواستی های من/ })
    .click();
  await pageAt(page, 1).getByRole('button', { name: 'ثبت درخواست' }).click();
  const form = pageAt(page, 2);
  await expect(form.getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
  await expect(form.getByRole('combobox', { name: 'سال انتشار' })).toHaveValue(String(new Date().getFullYear()));
  await form.getByRole('textbox', { name: 'نام فیلم یا سریال:' }).fill('Winter Orchard');
  await form.getByRole('combobox', { name: 'سال انتشار' }).selectOption('2021');
  await form.getByRole('button', { name: 'سریال' }).click();
  await page.waitForTimeout(300);
  await shot(page, 'request-form');
  const sent = replyTo(page, 'add_request');
  await form.getByRole('button', { name: 'ثبت درخواست' }).click();
  const reply = await sent;
  expect(Object.fromEntries(['title', 'release', 'type'].map((k) => [k, formOf(reply).get(k)]))).toEqual({
    title: 'Winter Orchard',
    release: '2021',
    type: 'series',
  });
  const fresh = pageAt(page, 1);
  await expect(pageAt(page, 2)).toHaveCount(0);
  await expect(fresh.getByRole('listitem').first()).toContainText('Winter Orchard');
  await expect(fresh.getByRole('listitem').first()).toContainText('نوع درخواست: سريال');
  await fresh.getByRole('button', { name: 'بازگشت' }).click();
  await expect(pageAt(page, 1)).toHaveCount(0);
});
