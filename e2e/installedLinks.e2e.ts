import type { Page } from '@playwright/test';
import {
  askService,
  codeFor,
  expect,
  expectMainScreen,
  isAction,
  type Json,
  pageAt,
  randomMobile,
  test,
  topPage,
  updatedSeriesCards,
} from './fixtures';

type Launching = { __launch?: (params: { targetURL?: string }) => void };

/** Hands the installed app a launch, as the browser's launch queue does. */
async function launch(page: Page, targetURL: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as Launching).__launch?.({ targetURL: url }), targetURL);
}

async function titleWithLink(url: string, kind: 'series' | 'movies', skip = 0): Promise<Json> {
  for (let id = 1, seen = 0; id <= 40; id++) {
    const record = (await askService(url, 'details_post', { ID: String(id) })).data as Json | undefined;
    if (String(record?.url ?? '').includes(`/${kind}/`) && seen++ === skip) return record as Json;
  }
  throw new Error(`no ${kind} title in the seed`);
}

const heading = (page: Page) => topPage(page).getByRole('heading', { level: 1 });
const pathOf = (address: unknown) => new URL(String(address)).pathname;
const pathNow = (page: Page) => new URL(page.url()).pathname;

test('a page opened at a title address opens that title, its address stays through a reload, and back goes home', async ({
  page,
  service,
  signIn,
}) => {
  test.setTimeout(90_000);
  const series = await titleWithLink(service.url, 'series');
  const film = await titleWithLink(service.url, 'movies');
  // The installed app's window: the app hands its consumer to the launch queue.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'launchQueue', {
      value: { setConsumer: (c: Launching['__launch']) => Object.assign(window, { __launch: c }) },
    });
  });
  await signIn(page);

  // The shared address, opened in the browser: the main screen comes up with the series over it.
  await page.goto(String(series.url));
  await expectMainScreen(page);
  await expect(heading(page)).toContainText(String(series.titleFa), { timeout: 15_000 });
  await expect(pageAt(page, 1)).toHaveCount(1);
  expect(pathNow(page)).toBe(pathOf(series.url));

  // A reload keeps the title.
  await page.reload();
  await expect(heading(page)).toContainText(String(series.titleFa), { timeout: 15_000 });
  await expect(pageAt(page, 2)).toHaveCount(0);

  // A link opened while the app runs: its title takes the place of the one on show, with its own address.
  await launch(page, String(film.url));
  await expect(heading(page)).toContainText(String(film.titleFa), { timeout: 15_000 });
  await expect(pageAt(page, 2)).toHaveCount(0);
  await expect.poll(() => pathNow(page)).toBe(pathOf(film.url));

  // Its icon: the window comes forward and stays where it was.
  await launch(page, `${service.url}/`);
  await page.waitForTimeout(300);
  await expect(heading(page)).toContainText(String(film.titleFa));

  // The browser's back closes the title: home, at the app's root address.
  await page.goBack();
  await expect(pageAt(page, 1)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'صفحه اصلی', selected: true })).toBeVisible();
  expect(pathNow(page)).toBe('/');
});

test('a title opened by a tap shows its address, so a copied address opens it for another user after sign-in', async ({
  page,
  browser,
  service,
  signIn,
}) => {
  await signIn(page);
  const reply = page.waitForResponse((r) => isAction(r, 'details_post'));
  await updatedSeriesCards(page).first().click();
  const record = ((await (await reply).json()) as Json).data as Json;
  await expect(heading(page)).toContainText(String(record.titleFa));
  await expect.poll(() => pathNow(page)).toBe(pathOf(record.url));
  const copied = page.url();

  // Someone else, not signed in, opens it: the login screens first, then the title over home.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const second = await other.newPage();
  await second.goto(copied);
  const mobile = randomMobile();
  await second.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
  await second.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await second.getByRole('textbox', { name: 'کد تایید' }).fill(await codeFor(service, mobile));
  await second.getByRole('button', { name: 'تایید کد' }).click();
  await expectMainScreen(second);
  await expect(heading(second)).toContainText(String(record.titleFa), { timeout: 15_000 });
  await other.close();
});

test('a title address the service does not know shows its message over home', async ({ page, service, signIn }) => {
  await signIn(page);
  await page.goto(`${service.url}/series/no-such-title-here/`);
  await expectMainScreen(page);
  await expect(page.getByText('عنوان مورد نظر یافت نشد')).toBeVisible({ timeout: 15_000 });
  await expect(pageAt(page, 1)).toHaveCount(0);
  expect(pathNow(page)).toBe('/');
});

test('a title address opens offline from the kept shell, and its title once the network is back', async ({
  page,
  context,
  service,
  signIn,
}) => {
  const series = await titleWithLink(service.url, 'series', 1);
  await signIn(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  await context.setOffline(true);
  await page.goto(String(series.url));
  await expect(page.getByText('خطا در برقراری اتصال')).toBeVisible();
  await context.setOffline(false);
  await expectMainScreen(page);
  await expect(heading(page)).toContainText(String(series.titleFa), { timeout: 15_000 });
});
