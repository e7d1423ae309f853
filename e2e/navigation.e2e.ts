import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const pages = (page: Page) => page.locator('.nav-stack-page');

/** Scrolls the first scroll box of the bottom page and returns where it stopped. */
async function scrollHome(page: Page, to: number): Promise<number> {
  return page.evaluate((y) => {
    const root = document.querySelector('[data-page-index="0"]');
    const boxes = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])];
    const box = boxes.find(
      (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY === 'auto',
    );
    if (!box) return -1;
    box.setAttribute('data-test-scroller', '');
    box.scrollTop = y;
    return box.scrollTop;
  }, to);
}
const homeScroll = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-test-scroller]')?.scrollTop ?? -1);

async function openVisibleTitle(page: Page, waitForPage = true): Promise<void> {
  const cards = page.locator('[data-page-index="0"] button:has(img)');
  const n = await cards.count();
  for (let i = 0; i < n; i++) {
    const card = cards.nth(i);
    const box = await card.boundingBox();
    if (box && box.y > 80 && box.y + box.height < 700 && box.width < 200) {
      await card.click();
      if (waitForPage) await expect(pages(page)).toHaveCount(2);
      return;
    }
  }
  throw new Error('no title card on screen');
}

/** A real touch drag (Playwright's touchscreen only taps). */
async function touchDrag(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('browser back and an edge swipe close a title page, and home keeps its scroll position', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await expect(page.locator('[data-page-index="0"] button:has(img)').nth(6)).toBeVisible();
  let kept = -1;
  await expect.poll(async () => (kept = await scrollHome(page, 700))).toBeGreaterThan(0);

  await openVisibleTitle(page);
  await expect(pages(page).first()).toHaveAttribute('inert', '');
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);
  expect(await homeScroll(page)).toBe(kept);

  await openVisibleTitle(page);
  await page.waitForTimeout(400); // let the page finish sliding in
  await touchDrag(page, 386, 40);
  await expect(pages(page)).toHaveCount(1);
  expect(await homeScroll(page)).toBe(kept);

  // History stayed in step: one more page, one back, and we are home again (not off the app).
  await openVisibleTitle(page);
  await page.goBack();
  await expect(pages(page)).toHaveCount(1);
  await expect(page.getByRole('tablist', { name: 'منوی اصلی' })).toBeVisible();
});

// Faults are routed in the page; a service worker in control would take the request past the route.
test.describe('with its requests routed', () => {
  test.use({ serviceWorkers: 'block' });

  test('a reply with code 0 signs the user out to a lone login screen', async ({ page, signIn }) => {
    await signIn(page);
    await expect(page.locator('[data-page-index="0"] button:has(img)').nth(6)).toBeVisible();
    await expect.poll(() => scrollHome(page, 700)).toBeGreaterThan(0);
    // Home draws its lower rows after the first screen, and each suggested slot asks for its title: those are
    // done before every reply turns into a sign-out, or one of them would sign the user out before the tap.
    await expect(page.getByRole('region', { name: 'به زودی', exact: true })).toBeAttached();
    await page.waitForLoadState('networkidle');
    await page.route('**/api/Mavelo/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ success: false, message: 'لطفا دوباره وارد شوید', code: 0 }),
      }),
    );
    await openVisibleTitle(page, false);
    await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    const left = await page.evaluate(() =>
      ['loginKey', 'mobileNumber', 'isLoggedIn'].filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
    );
    expect(left).toEqual([]);
  });
});
