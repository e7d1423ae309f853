/*
 * Drives the downloads page, opened from a title, against the reply the service really gave: the
 * first test catches that reply and takes its expected counts and links from it. It goes through
 * one page in sequence, so later steps need the first box still open. The second test fails only
 * the downloads request and checks that the page still opens and can be left.
 */
import { expect, isAction, type Json, pageAt, test, updatedSeriesCards } from './fixtures';

/**
 * Just the fields the test reads. A box without subtitle is expected to show no subtitle buttons.
 */
type Box = { name: string; download: { link: string }[]; subtitle?: { link: string }[]; allDownload?: string };

test('the downloads page: boxes open one at a time, a long press copies a link and a tap opens one', async ({
  page,
  signIn,
}, info) => {
  test.setTimeout(90_000);
  // Granted up front because the test itself reads the clipboard back to check what was copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await updatedSeriesCards(page).first().click();
  const details = pageAt(page, 1);
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();

  // The wait starts before the click; a quick reply could otherwise arrive with nobody listening.
  const reply = page.waitForResponse((r) => isAction(r, 'get_download'));
  await details.getByRole('button', { name: 'دانلود', exact: true }).click();
  const data = ((await (await reply).json()) as Json).data as { dlBox: Box[] };
  const downloads = pageAt(page, 2);
  const boxes = data.dlBox;
  // The steps below use toggles 0 and 1, so a title with a single box could not show that opening
  // one closes the other.
  expect(boxes.length).toBeGreaterThan(1);
  const toggles = downloads.locator('button[aria-expanded]');
  await expect(toggles).toHaveCount(boxes.length);
  await expect(downloads.locator('button[aria-expanded="true"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('downloads-closed-390.png') });

  // One box open at a time.
  await toggles.nth(1).click();
  await expect(toggles.nth(1)).toHaveAttribute('aria-expanded', 'true');
  // Box 1 is not tapped again: it has to close because box 0 opened. Box 0 then stays open for the
  // row checks.
  await toggles.nth(0).click();
  await expect(toggles.nth(1)).toHaveAttribute('aria-expanded', 'false');
  await expect(toggles.nth(0)).toHaveAttribute('aria-expanded', 'true');
  const first = boxes[0] as Box;
  const rowButtons = downloads.getByRole('button', { name: /^دانلود / });
  await expect(rowButtons).toHaveCount(first.download.length);
  await expect(downloads.getByRole('button', { name: /^زیرنویس / })).toHaveCount(first.subtitle?.length ?? 0);
  await page.screenshot({ path: info.outputPath('downloads-open-390.png') });

  // A long press copies the row's link, without opening anything.
  let popups = 0;
  // Counts new tabs from here on. It is read right after the long press, before the tap further
  // down opens a tab on purpose.
  page.context().on('page', () => {
    popups++;
  });
  const row = rowButtons.first();
  const box = await row.boundingBox();
  if (!box) throw new Error('no row button');
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the button: with x 20 and width 100 the finger lands at 70.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The finger stays down for this time, as no touchEnd has been sent yet; without the pause the
  // two events would make a plain tap.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('status')).toHaveText('لینک دانلود کپی شد');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.download[0]?.link);
  expect(popups).toBe(0);

  // The header's orange button copies every episode link of the box.
  await downloads.getByRole('button', { name: `کپی لینک همه قسمت های ${first.name}` }).click();
  // This text differs from the long press's toast, so an older toast still on screen cannot
  // satisfy the check.
  await expect(page.getByRole('status')).toHaveText('لینک دانلود قسمت ها کپی شد');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.allDownload);
  // The copy button must not act as the box's toggle: the box is still open after the press.
  await expect(toggles.nth(0)).toHaveAttribute('aria-expanded', 'true');

  // A tap hands the link to the opener: a new tab on the web.
  const opened = page.context().waitForEvent('page');
  await rowButtons.nth(1).click();
  const tab = await opened;
  // A new tab may report about:blank before its navigation starts, so its address is polled
  // instead of read once.
  await expect.poll(() => tab.url()).toBe(first.download[1]?.link);
  await tab.close();

  await page.setViewportSize({ width: 844, height: 390 });
  await page.screenshot({ path: info.outputPath('downloads-open-844.png') });

  // Back to the title page.
  await downloads.getByRole('button', { name: 'بازگشت' }).click();
  await expect(downloads).toHaveCount(0);
});

// Faults are routed in the page; a service worker in control would take the request past the route.
test.describe('with its requests routed', () => {
  test.use({ serviceWorkers: 'block' });

  test('a failed downloads request says so under the header, with its way back', async ({ page, signIn }) => {
    await signIn(page);
    await updatedSeriesCards(page).first().click();
    const details = pageAt(page, 1);
    await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
    // Routed only once the title page is up. The action is looked for in the form body because the
    // service's requests share one address pattern; a request without a body counts as empty text
    // and goes on through fallback.
    await page.route('**/api/Mavelo/**', (route) =>
      (route.request().postData() ?? '').includes('action=get_download')
        ? route.fulfill({ status: 500 })
        : route.fallback(),
    );
    await details.getByRole('button', { name: 'دانلود', exact: true }).click();
    const downloads = pageAt(page, 2);
    await expect(downloads.getByText('خطا در دریافت اطلاعات')).toBeVisible();
    await downloads.getByRole('button', { name: 'بازگشت' }).click();
    await expect(downloads).toHaveCount(0);
  });
});
