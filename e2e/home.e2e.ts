/*
 * Checks the home tab's content, its timed carousel, and the paging of rows, a category listing
 * and the way into a genre page. The home locators start from page 0, so a listing opened over it
 * at page 1 is not mixed in. Scrolling sets the offset of the box itself, which makes its listener
 * load the next page. The long last test reads counts as it goes and compares later states against
 * them, so its steps depend on their order.
 */
import type { Locator, Page } from '@playwright/test';
import { askService, expect, test } from './fixtures';

/**
 * Order counts: the heading check compares the list item by item, so a moved, missing or extra row
 * fails.
 */
const ROW_HEADINGS = [
  'سریال های بروز شده',
  'فیلم و سریال های کره ای',
  'فیلم و سریال های چینی',
  'فیلم و سریال های تایلندی',
  'فیلم و سریال های ژاپنی',
  'برنامه تلویزیونی',
  'آخرین انیمه ها',
  'مینی سریال',
  'به زودی',
];

const home = (page: Page) => page.locator('[data-page-index="0"]');
const row = (page: Page, heading: string) => home(page).getByRole('region', { name: heading, exact: true });
/**
 * Takes only direct child buttons of the row's last box; buttons placed elsewhere in the row are
 * left out.
 */
const rowCards = (r: Locator) => r.locator(':scope > div:last-child > button');

/** Index (1-based) of the banner on show. */
async function currentBanner(page: Page): Promise<number> {
  const slides = home(page).getByRole('region', { name: 'بنرها' }).getByRole('button');
  const states = await slides.evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')));
  // With states of null, true, null the index 1 gives banner 2; when no slide is marked, -1 gives
  // 0, which matches no banner.
  return states.indexOf('true') + 1;
}

/** Scrolls a box to its far end the way a user's fling does, so its own scroll listener runs. */
async function scrollToEnd(box: Locator, axis: 'x' | 'y'): Promise<void> {
  await box.evaluate((el, a) => {
    // In a right-to-left box the offset starts at 0 and falls below zero: content 2000 wide in a
    // 400 wide box ends at -1600. The vertical case may overshoot, as the browser clamps it.
    if (a === 'x') el.scrollLeft = -(el.scrollWidth - el.clientWidth);
    else el.scrollTop = el.scrollHeight;
  }, axis);
}

test('the home tab shows banners, strips, tiles, nine rows with posters and eight suggested titles', async ({
  page,
  signIn,
}, info) => {
  await signIn(page);
  const h = home(page);
  await expect(h.getByRole('region', { name: 'بنرها' }).getByRole('button')).not.toHaveCount(0);
  await expect(h.getByRole('button', { name: 'پخش' })).toBeVisible();
  await expect(h.getByRole('navigation', { name: 'ژانرها' }).getByRole('button')).not.toHaveCount(0);
  await expect(h.getByRole('navigation', { name: 'سال انتشار' }).getByRole('button')).not.toHaveCount(0);
  for (const tile of ['نقد و بررسی', 'موزیک متن', 'کیپاپ', 'اخبار', 'فروشگاه']) {
    await expect(h.getByRole('button', { name: tile })).toBeVisible();
  }
  await expect(h.getByRole('heading', { level: 2 })).toHaveText(ROW_HEADINGS);
  for (const heading of ROW_HEADINGS) await expect(rowCards(row(page, heading))).not.toHaveCount(0);
  // The first row's posters have really loaded (not the placeholder).
  await expect
    .poll(() =>
      rowCards(row(page, ROW_HEADINGS[0] as string))
        .locator('img[loading]')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThan(2);
  // Eight suggested titles, each a button with its banner, between the rows.
  const suggested = h.locator('section + button');
  // The selector takes a button only straight after a section, so the count also checks that the
  // titles stand between rows and not side by side.
  await expect(suggested).toHaveCount(8);
  for (const s of await suggested.all()) await expect(s).not.toHaveText('');
  await expect(h.getByText('خطا در دریافت اطلاعات')).toHaveCount(0);

  await page.screenshot({ path: info.outputPath('home-top.png') });
  // The home page's own scroll box holds the carousel's header.
  const scroller = h.getByRole('region', { name: 'بنرها' }).locator('xpath=../..');
  await scroller.evaluate((el) => {
    el.scrollTop = 900;
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('home-rows.png') });
});

test('the carousel turns every five seconds and a swipe restarts the wait', async ({ page, signIn }) => {
  // Installed before the app loads, so the carousel's timer is created on the clock that runFor
  // moves forward.
  await page.clock.install();
  await signIn(page);
  await expect.poll(() => currentBanner(page)).toBe(1);
  await page.clock.runFor(5000);
  await expect.poll(() => currentBanner(page)).toBe(2);
  await page.clock.runFor(5000);
  await expect.poll(() => currentBanner(page)).toBe(3);

  // A mouse drag towards the right shows the next banner of a right-to-left pager.
  const box = await home(page).getByRole('region', { name: 'بنرها' }).boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + 80;
  await page.mouse.move(box.x + 80, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 80 + i * 25, y);
  await page.mouse.up();
  await expect.poll(() => currentBanner(page)).toBe(4);
  // 4000 ms lies inside the five-second wait, so banner 4 must still show; 1500 more makes 5500
  // and passes it.
  await page.clock.runFor(4000);
  expect(await currentBanner(page)).toBe(4);
  await page.clock.runFor(1500);
  await expect.poll(() => currentBanner(page)).toBe(5);
});

test('a row loads more cards at its end; its listing and a genre chip page to the end; back keeps home', async ({
  page,
  service,
  signIn,
}, info) => {
  await signIn(page);
  const korea = row(page, 'فیلم و سریال های کره ای');
  await expect(rowCards(korea)).not.toHaveCount(0);
  // The row draws only the cards near view; it tells how many titles it holds.
  const titles = async () => Number(await korea.locator(':scope > div:last-child').getAttribute('data-count'));
  const first = await titles();
  expect(first).toBeGreaterThan(0);
  await korea.scrollIntoViewIfNeeded();
  await scrollToEnd(korea.locator(':scope > div:last-child'), 'x');
  await expect.poll(titles).toBeGreaterThan(first);
  // Scrolled on to the new end, cards are drawn there (and the next page comes).
  const second = await titles();
  await scrollToEnd(korea.locator(':scope > div:last-child'), 'x');
  await expect.poll(titles).toBeGreaterThan(second);
  const inView = () =>
    rowCards(korea).evaluateAll(
      (els) =>
        els.filter((e) => {
          // Horizontal overlap alone decides: a card from -100 to 20 still counts, one that starts
          // at innerWidth does not.
          const r = e.getBoundingClientRect();
          return r.right > 0 && r.left < innerWidth;
        }).length,
    );
  await expect.poll(inView).toBeGreaterThanOrEqual(3);
  const loaded = await titles();

  // Waiting starts before the click so the reply cannot slip by. Its request also gives the
  // category key used further down to ask the service directly.
  const firstPage = page.waitForResponse(
    (r) => r.url().includes('/api/Mavelo/') && (r.request().postData() ?? '').includes('action=get_category'),
  );
  await korea.getByRole('button', { name: 'مشاهده بیشتر' }).click();
  const categoryKey = new URLSearchParams((await firstPage).request().postData() ?? '').get('type') ?? '';
  const listing = page.locator('[data-page-index="1"]');
  await expect(listing.getByRole('heading', { level: 1, name: 'فیلم و سریال های کره ای' })).toBeVisible();
  const grid = listing.locator('button:has(img)');
  await expect(grid).not.toHaveCount(0);
  await page.screenshot({ path: info.outputPath('listing.png') });
  // Page to the end: while the end spinner shows, each scroll to the end brings the next page.
  const spinner = listing.getByRole('progressbar');
  // Each round waits for the grid to grow, or the next scroll could act on a page still loading.
  // The limit of 30 keeps a spinner that stays from looping forever.
  for (let i = 0; i < 30 && (await spinner.count()) > 0; i++) {
    const before = await grid.count();
    await scrollToEnd(listing.locator(':scope > main > div').first(), 'y');
    await expect.poll(() => grid.count()).toBeGreaterThan(before);
  }
  await expect(spinner).toHaveCount(0);
  // The whole category arrived, as the service pages it.
  let expected = 0;
  // Adds page lengths until a reply no longer says hasMore, with the last page included because
  // the sum comes before the check.
  for (let paged = 1; paged <= 30; paged++) {
    const reply = await askService(service.url, 'get_category', { paged: String(paged), type: categoryKey });
    expected += (reply.data as unknown[]).length;
    if (reply.hasMore !== true) break;
  }
  const total = await grid.count();
  expect(total).toBe(expected);
  expect(total).toBeGreaterThan(21);
  const ids = await grid.evaluateAll((els) => els.map((e) => e.textContent));
  // A page fetched twice would repeat card texts and make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);

  await listing.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.locator('[data-page-index="1"]')).toHaveCount(0);
  await expect(korea).toBeInViewport();
  // The row still holds the titles loaded before the listing opened, so home was kept and not
  // built anew.
  expect(await titles()).toBe(loaded);

  const chips = home(page).getByRole('navigation', { name: 'ژانرها' }).getByRole('button');
  const chip = chips.first();
  const name = (await chip.textContent()) ?? '';
  await chip.scrollIntoViewIfNeeded();
  await chip.click();
  const genre = page.locator('[data-page-index="1"]');
  await expect(genre.getByRole('heading', { level: 1, name })).toBeVisible();
  await expect(genre.locator('button:has(img)')).not.toHaveCount(0);
});
