import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { askService, DEMO_MOBILE, expect, type Json, pageAt, type Service, stillShot, test } from './fixtures';
import { layoutFaults } from './layoutKit';

// The home tab and a title page on a phone upright, on a small one and at 200 % page zoom (195×422 CSS pixels at
// 4 device pixels each is the 390×844 phone zoomed twice): no control off screen or over another, no text cut
// without an ellipsis, from the top of the page to its end. The floating buttons of the request and ticket
// lists cover no card once the list is at its end.

const SIZES = [
  { name: '390×844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '360×640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
] as const;

/** The boxes that scroll sideways on purpose: the term strips, the rows of cards, the chips and the section tabs. */
const SIDEWAYS = ['nav', 'ul[aria-label="مشخصات"]', '[role="tablist"]', 'section > div', '[role="region"]'];

/**
 * The home header's three buttons stand over the lower part of the banner, which is itself a button (the title
 * opens from anywhere on it): that overlap is the design, and the buttons, drawn on top, take the taps there.
 */
const BANNER_BUTTONS = /^button "بنر [^"]*" and button "(لیست تماشا|پخش|اعلان ها)" overlap/;

/** A series with every section, so the title page is as long as it gets. */
async function richTitle(service: Service): Promise<Json> {
  for (let id = 1; id <= 80; id++) {
    const record = (await askService(service.url, 'details_post', { ID: String(id) })).data as Json | undefined;
    const gallery = record?.gallery;
    if (record && Array.isArray(gallery) && gallery.length > 0 && typeof record.trailer === 'string' && record.trailer)
      return record;
  }
  throw new Error('no title with every section');
}

/** The page's vertical scroll box: the one inside `scope` that scrolls up and down. */
async function scrollBox(scope: Locator): Promise<Locator> {
  const index = await scope
    .locator('*')
    .evaluateAll((els) =>
      els.findIndex((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY)),
    );
  expect(index, 'a scrolling page').not.toBe(-1);
  return scope.locator('*').nth(index);
}

/**
 * Walks the page from top to end a screen at a time and gathers the layout faults seen at every stop. Rows drawn
 * only once near the screen are measured as they come.
 */
async function faultsDownThePage(page: Page, scope: string, allowed?: RegExp, limit = 40): Promise<string[]> {
  const box = await scrollBox(page.locator(scope));
  const found = new Set<string>();
  for (let i = 0; i < limit; i++) {
    for (const f of await layoutFaults(page, { within: scope, sideways: SIDEWAYS }))
      if (!allowed?.test(f)) found.add(`at ${i}: ${f}`);
    const moved = await box.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  return [...found];
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`the home tab and a title page hold at ${size.name}`, async ({ page, service, signIn }, info) => {
      test.setTimeout(120_000);
      const record = await richTitle(service);
      const tag = `${size.viewport.width}x${size.viewport.height}`;
      await signIn(page, DEMO_MOBILE);
      await expect(pageAt(page, 0).getByRole('region', { name: 'بنرها' }).getByRole('button')).not.toHaveCount(0);
      await stillShot(page, info.outputPath(`home-${tag}.png`));
      expect.soft(await faultsDownThePage(page, '[data-page-index="0"]', BANNER_BUTTONS), 'home').toEqual([]);

      await page.evaluate((link) => window.__mavelo?.deliverLink?.(link), String(record.url));
      const details = pageAt(page, 1);
      await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
      await expect(details.getByRole('button', { name: /^پسندیدن دیدگاه، / }).first()).toBeAttached();
      await stillShot(page, info.outputPath(`title-${tag}.png`));
      expect.soft(await faultsDownThePage(page, '[data-page-index="1"]'), 'title page').toEqual([]);
      // The rows that scroll sideways on a narrow screen (the facts chips above all) are reachable by keyboard.
      const scrolling = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
      expect
        .soft(
          scrolling.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 80))),
          'scrolling rows',
        )
        .toEqual([]);
      // The poster gives way to a narrow screen rather than run off it.
      const poster = await details.locator('header img').nth(1).boundingBox();
      expect(poster?.width ?? 0).toBeLessThanOrEqual(size.viewport.width);
    });
  });
}

test.describe('the floating buttons', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"ثبت درخواست" and "ثبت تیکت" cover no card at the end of their lists', async ({ page, signIn }) => {
    await signIn(page, DEMO_MOBILE);
    await page.getByRole('tab', { name: 'حساب کاربری' }).click();
    for (const [card, button] of [
      [/درخواستی های من/, 'ثبت درخواست'],
      [/پشتیبانی کاربران/, 'ثبت تیکت'],
    ] as const) {
      await pageAt(page, 0).getByRole('button', { name: card }).click();
      const list = pageAt(page, 1);
      await expect(list.getByRole('listitem')).not.toHaveCount(0);
      const box = await scrollBox(list);
      // To the end, and again once a further page has come.
      for (let i = 0; i < 3; i++) {
        await box.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(400);
      }
      const fab = await list.getByRole('button', { name: button, exact: true }).boundingBox();
      const cards = await list.getByRole('listitem').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      const covered = cards.filter((c) => fab && c.bottom > fab.y && c.top < fab.y + fab.height);
      expect(covered, `${button}: the cards under it`).toEqual([]);
      await list.getByRole('button', { name: 'بازگشت' }).first().click();
      await expect(list).toHaveCount(0);
    }
  });
});
