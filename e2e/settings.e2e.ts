/*
 * Follows the account pages through two stories: editing the profile and emptying the picture
 * cache on one phone, then managing devices with two phones on one account. The helpers walk from
 * the account tab to settings and on to devices, and topPage keeps each lookup on the page at the
 * top of the stack. The count of data-page-index elements shows how many pages are stacked, which
 * proves that pages really closed. In the devices test the order of sign-ins and page openings
 * matters, since each list shows what the service knew when it was loaded.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, type Service, signInAt, stillShot, test, topPage } from './fixtures';

/** Screenshots once the page transitions and dialog animations have ended. */
const loginScreen = (page: Page) => page.getByRole('textbox', { name: 'شماره موبایل' });

/**
 * Starts from a page where the tab bar can be pressed. Waiting for the heading on the top page
 * means callers can use topPage straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await expect(topPage(page).getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
}
async function openDevices(page: Page): Promise<void> {
  await openSettings(page);
  await topPage(page)
    .getByRole('button', { name: /مدیریت دستگاه های فعال/ })
    .click();
  await expect(topPage(page).getByRole('heading', { name: 'مدیریت دستگاه های فعال' })).toBeVisible();
}
/** Drags the page on show down from its top with the mouse (below the rows, selecting no text): the pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  // x 195 is the middle of the 390-wide screen. The button goes down at y 560 and is released at
  // 780, so the pull is 220 px long, sent as four moves rather than one jump.
  await page.mouse.move(195, 560);
  await page.mouse.down();
  for (const y of [600, 660, 720, 780]) await page.mouse.move(195, y);
  await page.mouse.up();
}
/** A second phone: its own context, so its own storage and sign-in key. */
async function secondPhone(browser: Browser, service: Service, mobile: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  // The number is passed in, so this phone joins the first one's account instead of a new one. A
  // new code is needed for it, so the caller must first move the service clock past the wait
  // between codes.
  await signInAt(page, service, mobile);
  return page;
}

test('profile edit shows on a fresh settings page; the picture cache empties with a toast', async ({
  page,
  signIn,
}, info) => {
  await signIn(page);
  await openSettings(page);
  await stillShot(page, info.outputPath('settings.png'));

  await topPage(page)
    .getByRole('button', { name: /ویرایش/ })
    .click();
  const profile = topPage(page);
  await expect(profile.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
  await profile.getByRole('textbox', { name: 'نام نمایشی:' }).fill('سارا رضایی');
  await profile.getByRole('textbox', { name: 'پست الکترونیک:' }).fill('sara@mavelo.example');
  await profile.getByRole('textbox', { name: 'درباره من:' }).fill('عاشق سریال های کره ای');
  await profile.getByRole('button', { name: 'زن' }).click();
  await stillShot(page, info.outputPath('profile.png'));
  await profile.getByRole('button', { name: 'ویرایش پروفایل' }).click();

  // Profile and settings close; the hub opens a fresh settings page with the new name.
  await expect(topPage(page).getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
  // The base page and the fresh settings page: the profile page and the settings page it was
  // opened from are both gone.
  await expect(page.locator('[data-page-index]')).toHaveCount(2);
  await expect(topPage(page).getByRole('button', { name: /ویرایش/ })).toContainText('سارا رضایی');
  await topPage(page)
    .getByRole('button', { name: /ویرایش/ })
    .click();
  await expect(topPage(page).getByRole('textbox', { name: 'درباره من:' })).toHaveValue('عاشق سریال های کره ای');
  // The text and the pressed button are read from a newly opened profile page, so they show what
  // was saved and not what was left in the old form.
  await expect(topPage(page).getByRole('button', { name: 'زن' })).toHaveAttribute('aria-pressed', 'true');
  await topPage(page).getByRole('button', { name: 'بازگشت' }).click();

  await topPage(page)
    .getByRole('button', { name: /پاک کردن حافظه کَش/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'حذف حافظه کَش' });
  await expect(dialog).toBeVisible();
  await stillShot(page, info.outputPath('cache-dialog.png'));
  await dialog.getByRole('button', { name: 'پاک کردن' }).click();
  await expect(page.getByRole('status')).toHaveText('حافظه کَش حذف شد');
  // Looks at the browser's own cache names, because the toast alone would not prove that anything
  // was deleted.
  expect(await page.evaluate(async () => (await caches.keys()).includes('mavelo-images'))).toBe(false);
});

test('a second phone shows in the devices list, is removed and forced out; this phone signs out', async ({
  page,
  browser,
  service,
  signIn,
}, info) => {
  test.setTimeout(90_000);
  const mobile = await signIn(page);
  // A number gets one code per two minutes.
  service.advanceTime(121_000);
  const other = await secondPhone(browser, service, mobile);
  // The second phone's devices page is opened now and left open, so that a pull on it later is
  // what sends the request with the removed key.
  await openDevices(other);

  // This phone signed in first: its section is older, and a pull brings the second phone in.
  await openDevices(page);
  const devices = topPage(page);
  // This phone has a region of its own and the others are list items, so one list item below means
  // one other device.
  await expect(devices.getByRole('region', { name: 'این دستگاه' })).toContainText('(فعال)');
  await pullDown(page);
  await expect(devices.getByText('دستگاه های دیگر:')).toBeVisible();
  await expect(devices.getByRole('listitem')).toHaveCount(1);
  await stillShot(page, info.outputPath('devices.png'));

  await devices.getByRole('listitem').getByRole('button').click();
  const question = page.getByRole('dialog', { name: 'حذف این دستگاه' });
  await expect(question).toContainText('از لیست دستگاه های متصل به حساب کاربری خود حذف کنید؟');
  await stillShot(page, info.outputPath('device-remove-dialog.png'));
  await question.getByRole('button', { name: 'حذف' }).click();
  // The heading of the other devices goes together with the last of them, leaving no empty
  // section.
  await expect(devices.getByText('دستگاه های دیگر:')).toBeHidden();
  await expect(devices.getByRole('listitem')).toHaveCount(0);

  // The removed phone's key is refused at its next request, and it is back at the login screen.
  await pullDown(other);
  await expect(loginScreen(other)).toBeVisible();
  // One page left means that the settings and devices pages were taken down too, not just covered
  // by the login screen.
  await expect(other.locator('[data-page-index]')).toHaveCount(1);
  await stillShot(other, info.outputPath('removed-phone.png'));
  // The context was opened by hand in secondPhone, so the test closes it itself.
  await other.context().close();

  // The back arrow leads to a settings page that counts one device.
  await devices.getByRole('button', { name: 'بازگشت' }).click();
  // The count has to be renewed after the removal: this settings page was opened when the account
  // already had two devices.
  await expect(topPage(page).getByRole('button', { name: /مدیریت دستگاه های فعال/ })).toContainText('1 دستگاه');
  await topPage(page)
    .getByRole('button', { name: /مدیریت دستگاه های فعال/ })
    .click();

  await topPage(page).getByRole('button', { name: 'خروج از حساب کاربری' }).click();
  const signOut = page.getByRole('dialog', { name: 'حذف این دستگاه' });
  // Signing out and removing another phone use a dialog of the same name, so the question in it
  // tells which one is open.
  await expect(signOut).toContainText('از حساب کاربری خود خارج میشوید؟');
  await signOut.getByRole('button', { name: 'خروج' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('[data-page-index]')).toHaveCount(1);
  const stored = await page.evaluate(() =>
    ['mobileNumber', 'isLoggedIn', 'loginKey'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)),
  );
  // getItem gives null only for an absent key, so the three entries were removed and not merely
  // set to empty text or "false".
  expect(stored).toEqual([null, null, null]);
});
