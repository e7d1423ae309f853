import type { Page } from '@playwright/test';
import { askService, expect, expectMainScreen, type Json, pageAt, test, topPage } from './fixtures';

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

test('a page opened at a title address starts at home; launches of the running installed app open their titles', async ({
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

  // Opened at the series' address: like the native shells, the app does not read the link that started it.
  await page.goto(String(series.url));
  await expectMainScreen(page);
  await page.waitForTimeout(500);
  await expect(pageAt(page, 1)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  const heading = () => topPage(page).getByRole('heading', { level: 1 });

  // A link opened while the app runs: its title opens.
  await launch(page, String(film.url));
  await expect(heading()).toContainText(String(film.titleFa), { timeout: 15_000 });
  await expect(pageAt(page, 1)).toHaveCount(1);

  // Another one, now the series: the newer title takes the place of the one on show.
  await launch(page, String(series.url));
  await expect(heading()).toContainText(String(series.titleFa));
  await expect(pageAt(page, 2)).toHaveCount(0);

  // Its icon: the window comes forward and stays where it was.
  await launch(page, `${service.url}/`);
  await page.waitForTimeout(300);
  await expect(heading()).toContainText(String(series.titleFa));

  // The address went back to the root, so a reload starts at the home tab.
  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByRole('tab', { name: 'صفحه اصلی', selected: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(pageAt(page, 1)).toHaveCount(0);
});
