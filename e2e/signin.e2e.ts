/*
 * Covers the way in and out of an account: the number, the texted code, the resend countdown, a
 * request module that fails to load, and signing out with and without a network. Codes are read
 * from the service's outbox, which also proves how many were sent to a number. Most tests use a
 * random number, so that count is not mixed with other tests' codes. Time runs on two separate
 * clocks, the page's and the service's, and the resend test has to move both.
 */
import type { Page } from '@playwright/test';
import { askService, codeFor, expect, expectMainScreen, randomMobile, signOutFromDevices, test } from './fixtures';

const numberField = 'شماره موبایل';
const codeField = 'کد تایید';

test('a new user signs in and lands on the main screen with home selected', async ({ page, service, signIn }) => {
  // The listeners are attached before signIn loads the page, so errors during start-up are caught
  // as well.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  const mobile = await signIn(page);
  await expect(page.getByRole('tab', { name: 'صفحه اصلی' })).toHaveAttribute('aria-selected', 'true');
  const stored = await page.evaluate(() => ({
    mobile: localStorage.getItem('CapacitorStorage.mobileNumber'),
    loggedIn: localStorage.getItem('CapacitorStorage.isLoggedIn'),
    key: localStorage.getItem('CapacitorStorage.loginKey'),
  }));
  expect(stored.mobile).toBe(mobile);
  expect(stored.loggedIn).toBe('true');
  // The key differs with each sign-in, so only its presence is checked.
  expect(stored.key).toBeTruthy();
  // The code went to this number only once, and the stack holds just the gate.
  expect(service.outbox.all().filter((s) => s.mobile === mobile)).toHaveLength(1);
  await expect(page.locator('[data-page-index]')).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('a wrong code shows the service message and typing clears it', async ({ page, service }) => {
  const mobile = randomMobile();
  await page.goto(service.url);
  await page.getByRole('textbox', { name: numberField }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const code = await codeFor(service, mobile);
  // The wrong code must differ from the real one: if 000000 happens to be the code sent, 111111 is
  // used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByRole('textbox', { name: codeField }).fill(wrong);
  await page.getByRole('button', { name: 'تایید کد' }).click();
  const error = page.getByRole('alert');
  // The alert element stays in the page while it has no text, so the test looks at its content and
  // not at its presence.
  await expect(error).not.toBeEmpty();
  const field = page.getByRole('textbox', { name: codeField });
  // End puts the caret behind the last digit, so Backspace takes the sixth: "000000" becomes
  // "00000".
  await field.press('End');
  await field.press('Backspace');
  await expect(field).toHaveValue(wrong.slice(0, 5));
  await expect(error).toBeEmpty();
  // The screen stays usable: the right code still signs in.
  await page.getByRole('textbox', { name: codeField }).fill(code);
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await expectMainScreen(page);
});

test('the resend link appears after 120 s and sends a new code to the stored number', async ({ page, service }) => {
  // Installed before the page loads, so that the countdown is built on the clock that runFor
  // moves.
  await page.clock.install();
  const mobile = randomMobile();
  await page.goto(service.url);
  await page.getByRole('textbox', { name: numberField }).fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  // The same button is first the countdown and then the resend link. The pattern accepts both
  // names, so one locator follows it through the change.
  const countdown = page.getByRole('button', { name: /^\d\d:\d\d$|ارسال مجدد کد/ });
  await expect(countdown).toHaveText('02:00');
  await page.clock.runFor(30_000);
  await expect(countdown).toHaveText('01:30');
  // A press while the time is still running must do nothing: the outbox count below still finds
  // one code.
  await countdown.click();
  await page.clock.runFor(90_000);
  await expect(countdown).toHaveText('00:00');
  expect(service.outbox.all().filter((s) => s.mobile === mobile)).toHaveLength(1);
  // 30 s and 90 s bring 02:00 down to 00:00, and the link appears one second after that.
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText('ارسال مجدد کد');
  // The service may refuse a second code inside its own interval; move its clock on too.
  service.advanceTime(121_000);
  await countdown.click();
  // Polled, because the code reaches the outbox only once the page's request has been handled.
  await expect.poll(() => service.outbox.all().filter((s) => s.mobile === mobile).length).toBe(2);
  await page.clock.runFor(1_000);
  // The countdown began again from 02:00 and has lost one second.
  await expect(countdown).toHaveText('01:59');
  // The new code signs in.
  await page.getByRole('textbox', { name: codeField }).fill(service.outbox.lastCode(mobile) ?? '');
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await expectMainScreen(page);
});

test('"ویرایش شماره" goes back to an empty login screen', async ({ page, service }) => {
  await page.goto(service.url);
  await page.getByRole('textbox', { name: numberField }).fill(randomMobile());
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByRole('button', { name: 'ویرایش شماره' }).click();
  await expect(page.getByRole('textbox', { name: numberField })).toHaveValue('');
});

test.describe('a sign-in page whose request module cannot be fetched', () => {
  // No service worker: the module is fetched from the network, which has gone since the page came.
  test.use({ serviceWorkers: 'block' });

  test('says the exchange failed and sends no code, instead of waiting for ever', async ({ page, service }) => {
    const mobile = randomMobile();
    // Set before the page is opened, so the module's very first fetch fails. Only addresses
    // matching the pattern are cut; the page itself loads normally.
    await page.route('**/assets/api-*', (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    await page.getByRole('textbox', { name: numberField }).fill(mobile);
    const send = page.getByRole('button', { name: 'ارسال کد تایید' });
    await send.click();
    await expect(page.getByRole('alert')).toHaveText('خطا در دریافت اطلاعات');
    // The button has stopped waiting, so the user is not left with a spinner after the error.
    await expect(send).toHaveAttribute('aria-busy', 'false');
    expect(service.outbox.all().filter((s) => s.mobile === mobile)).toEqual([]);
  });
});

test.describe('signing out from the devices page', () => {
  // The offline case cuts the service's requests in the page; a service worker in control would take them past.
  test.use({ serviceWorkers: 'block' });

  const storedKey = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginKey'));

  test('the service forgets the key; without a network the sign-out happens all the same, with one request tried', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page);
    // Copied before the sign-out, which removes it from storage; the test still needs it to ask
    // the service about it afterwards.
    const key = String(await storedKey(page));
    // Shows that the key works now, so the refusal after the sign-out can be put down to the
    // sign-out.
    expect((await askService(service.url, 'refresh', { type: 'active_devices' }, key)).success).toBe(true);
    await signOutFromDevices(page);
    await expect(page.getByRole('textbox', { name: numberField })).toBeVisible();
    // The key no longer signs anything in: the service answers as to a signed-out device.
    await expect
      .poll(async () => (await askService(service.url, 'refresh', { type: 'active_devices' }, key)).code)
      .toBe('0');

    await signIn(page);
    // Only the sign-out's own request counts: the home screen may still be asking for its late rows.
    let told = 0;
    // Routed only after the second sign-in, which needs the network. Every matching request fails
    // from here on, but only those with the logout action are counted.
    await page.route('**/api/Mavelo/**', (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('action') === 'logout') told++;
      return route.abort('internetdisconnected');
    });
    await signOutFromDevices(page);
    await expect(page.getByRole('textbox', { name: numberField })).toBeVisible();
    // The key leaves the phone even though the service could not be told.
    expect(await storedKey(page)).toBeNull();
    // Exactly one attempt: the page did try to tell the service, and did not repeat the request
    // after it failed.
    expect(told).toBe(1);
  });
});
