/*
 * Drives the app through the conditions that decide which page opens: no network, a silent
 * service, files that cannot be fetched, a rejected sign-in and a minimum version, then through
 * tab changes and title links. Tests usually sign in first, change one condition and reload or
 * wait for the app to move by itself. Those that route requests block service workers, while the
 * offline-start tests need one in control to serve the reload. Request listeners, routes and popup
 * waits go in before the step whose traffic they must catch.
 */
import type { Page } from '@playwright/test';
import { APP_VERSION } from '../protocol/defaults';
import { codeFor, expect, expectMainScreen, randomMobile, test } from './fixtures';

const noConnection = 'خطا در برقراری اتصال';

/** The service worker controls the page, so the app shell opens without a network. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // The ready promise tells only of an active worker, and a page loaded before that worker took
  // over can still lack a controller. The second wait covers that gap; without it a reload offline
  // could miss the shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

/**
 * Returns a live list: the listener goes on adding to it after the return, so callers read it
 * later. Requests sent before the call are not in it, and a service POST without an action field
 * is kept as an empty string.
 */
function countActions(page: Page): string[] {
  const actions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/Mavelo/')) {
      actions.push(new URLSearchParams(r.postData() ?? '').get('action') ?? '');
    }
  });
  return actions;
}

for (const onLine of ['as the browser reports it', 'stuck at true']) {
  test(`without a network at start the no-connection page shows, and the app loads when it returns (navigator.onLine ${onLine})`, async ({
    page,
    context,
    signIn,
  }) => {
    // Some browser builds go on saying they are online after the network went: the start's request decides.
    if (onLine === 'stuck at true') {
      // An init script runs ahead of the page's own scripts in each new document, so the override
      // also holds after the reload below.
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
    }
    await signIn(page);
    // Order matters: going offline before the worker is in control would leave the reload with
    // nothing to serve the app from.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText(noConnection)).toBeVisible();
    await expect(page.getByText('لطفا اینترنت خود را بررسی کنید')).toBeVisible();
    await expect(page.getByText('خطا در دریافت اطلاعات')).toHaveCount(0);
    // The animation came from the offline shell too.
    await expect(page.locator('main svg').first()).toBeAttached();
    await context.setOffline(false);
    await expectMainScreen(page);
  });
}

test.describe('on a network that says it is up but gets no reply', () => {
  // The service's requests are cut in the page; a service worker in control would take them past the route.
  test.use({ serviceWorkers: 'block' });

  test('the no-connection page shows, and the app comes back on its own once the service answers', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.route('**/api/Mavelo/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByText(noConnection)).toBeVisible();
    await expect(page.getByText('خطا در دریافت اطلاعات')).toHaveCount(0);
    // Listening starts once the failed start is already on show, so the connection found at the
    // end comes from a later try.
    const actions = countActions(page);
    await page.unroute('**/api/Mavelo/**');
    // No tap: the backoff's next try finds the service.
    await expectMainScreen(page);
    expect(actions).toContain('connection');
  });
});

test.describe('gate pages that cannot be fetched, as on a first visit whose network went at once', () => {
  // No service worker: nothing but the gate itself has been fetched yet.
  test.use({ serviceWorkers: 'block' });

  test('shows the no-connection page, not a black one, then the login screen once they can be fetched', async ({
    page,
    service,
  }) => {
    // The braces match any of three name beginnings and the star takes the rest of the file name,
    // so the app's other scripts still load.
    const pages = '**/assets/{MobileLoginScreen,MobileErrorScreen,lottie}*';
    await page.route(pages, (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    await expect(page.getByText(noConnection)).toBeVisible();
    await expect(page.getByText('لطفا اینترنت خود را بررسی کنید')).toBeVisible();
    await page.unroute(pages);
    // No tap: the next try fetches the page.
    await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(noConnection)).toHaveCount(0);
  });

  test('a signed-in start that gets no reply shows it too before its animated page is there', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    const cut = ['**/api/Mavelo/**', '**/assets/{MobileErrorScreen,lottie}*'];
    for (const what of cut) await page.route(what, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText(noConnection)).toBeVisible();
    for (const what of cut) await page.unroute(what);
    await expectMainScreen(page);
  });
});

test('losing the network on the main screen and getting it back reloads the app data', async ({
  page,
  context,
  signIn,
}) => {
  const actions = countActions(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'جستجو' }).click();
  await context.setOffline(true);
  await expect(page.getByText(noConnection)).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await context.setOffline(false);
  await expectMainScreen(page);
  // The selected tab outlives the main screen.
  await expect(page.getByRole('tab', { name: 'جستجو' })).toHaveAttribute('aria-selected', 'true');
  // One connection from signing in plus one after the network's return makes 2; showing the old
  // data again without asking would leave it at 1.
  await expect.poll(() => actions.filter((a) => a === 'connection').length).toBe(2);
});

// Faults are routed in the page; a service worker in control would take the request past the route.
test.describe('with its requests routed', () => {
  test.use({ serviceWorkers: 'block' });

  test('a reply with code "0" ends on the login screen with the sign-in store empty', async ({ page, signIn }) => {
    await signIn(page);
    // Added after sign-in, because it answers each service action with the same refusal. The HTTP
    // status stays at the default 200, so the app can learn of the refusal only from the body.
    await page.route('**/api/Mavelo/**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ success: false, code: '0', message: 'لطفا دوباره وارد شوید' }),
      }),
    );
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
    // Collects the names still stored. The comparison is with null, so an entry left behind with
    // an empty value would count as not removed.
    const left = await page.evaluate(() =>
      ['mobileNumber', 'isLoggedIn', 'loginKey'].filter((k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null),
    );
    expect(left).toEqual([]);
    await expect(page.locator('[data-page-index]')).toHaveCount(1);
  });
});

test('a sign-in key the service no longer knows signs the user out', async ({ page, signIn }) => {
  await signIn(page);
  // Only the key changes; the other sign-in entries stay, so the app starts as signed in and the
  // service's answer has to end that.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.loginKey', 'revoked-key'));
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'))).toBeNull();
});

test("a minimum version above the app's shows the message page with the update button", async ({
  page,
  launchService,
}) => {
  // Raises the last run of digits by one as a number, without carrying: an ending of .9 becomes
  // .10.
  const above = APP_VERSION.replace(/\d+$/, (n) => String(Number(n) + 1));
  const service = await launchService({ minVersion: above });
  const mobile = randomMobile();
  await page.goto(service.url);
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByRole('textbox', { name: 'کد تایید' }).fill(await codeFor(service, mobile));
  await page.getByRole('button', { name: 'تایید کد' }).click();
  const update = page.getByRole('button', { name: 'دانلود و بروزرسانی' });
  await expect(update).toBeVisible();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  const popup = page.waitForEvent('popup');
  await update.click();
  expect((await popup).url()).toMatch(/^https?:/);
});

test('an app link containing "/series" selects the home tab, which opens the title; other links leave the tab alone', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'جستجو' }).click();
  // With optional chaining a missing hook does nothing and raises no error. The series link
  // further down, which must open a title, shows that the hook was there for the first link too.
  const deliver = (url: string) =>
    page.evaluate(
      (u) => (window as { __mavelo?: { deliverLink?: (u: string) => void } }).__mavelo?.deliverLink?.(u),
      url,
    );
  await deliver('https://mavelo.example/about-us');
  // Nothing is meant to happen, so give a wrong tab switch or page the time to show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('tab', { name: 'جستجو' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-page-index]')).toHaveCount(1);
  await deliver('https://mavelo.example/series/1');
  // The home view takes the pending link and opens the title over the main screen.
  await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('tab', { name: 'صفحه اصلی' })).toHaveAttribute('aria-selected', 'true');
});

test('a title link opens at once over a category listing, and closing it goes back to the listing', async ({
  page,
  signIn,
}) => {
  await signIn(page);
  const row = page.getByRole('region', { name: 'فیلم و سریال های کره ای', exact: true });
  await row.getByRole('button', { name: 'مشاهده بیشتر' }).click();
  const listing = page.locator('[data-page-index="1"]');
  await expect(listing.getByRole('heading', { name: 'فیلم و سریال های کره ای' })).toBeVisible();
  await page.evaluate(() =>
    (window as { __mavelo?: { deliverLink?: (u: string) => void } }).__mavelo?.deliverLink?.(
      `${location.origin}/series/1`,
    ),
  );
  // Index 0 is the main screen and 1 the listing, so a title at 2 lies over the listing and has
  // not replaced it.
  const title = page.locator('[data-page-index="2"]');
  await expect(title.getByRole('button', { name: 'بازگشت' }).first()).toBeVisible();
  await title.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(title).toHaveCount(0);
  await expect(listing.getByRole('heading', { name: 'فیلم و سریال های کره ای' })).toBeVisible();
});

test('tab switching shows one selected tab with its label', async ({ page, signIn }) => {
  await signIn(page);
  for (const name of ['حساب کاربری', 'جدول پخش', 'جستجو', 'صفحه اصلی']) {
    await page.getByRole('tab', { name }).click();
    // The locator must match exactly one element, so two selected tabs fail here as surely as
    // none.
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(name);
    await expect(page.getByRole('tab', { name }).getByText(name)).toBeVisible();
  }
  // Home sits at the right end of the bar.
  // One reading of the bar: the selected tab may still be widening.
  const bar = await page
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => ({ name: e.getAttribute('aria-label'), x: e.getBoundingClientRect().x })));
  // Sorts a copy, because sort works in place and the last check compares against the untouched
  // document order. Both agree only when the tabs run left to right in the order they are written.
  const byX = [...bar].sort((a, b) => a.x - b.x);
  expect(byX.at(-1)?.name).toBe('صفحه اصلی');
  expect(byX).toEqual(bar);
});
