/*
 * Checks what a start of the app fetches and what its service worker keeps. The first test records
 * request paths from a signed-out visit and compares them with what the login screen needs. The
 * second signs in, reads the browser's caches through cachedPaths, opens another tab to see its
 * code cached on demand, then cuts the network and reloads. That order matters: the offline reload
 * can only show a page because the worker has stored one by then.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const PRECACHE = /^workbox-precache/;

/** Waits until the worker controls the page, then lists the precache's and the chunk cache's paths. */
async function cachedPaths(page: Page): Promise<{ precache: string[]; chunks: string[] }> {
  // The callback runs in the page and cannot see this module's constants, so the pattern's source
  // text goes in as an argument and is rebuilt there.
  return page.evaluate(async (precacheName) => {
    await navigator.serviceWorker.ready;
    // A ready worker is active but may not control this page yet. Nothing is awaited between this
    // check and adding the listener, so the change cannot slip by unseen.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
    const paths = async (match: (name: string) => boolean) => {
      const out: string[] = [];
      for (const name of (await caches.keys()).filter(match)) {
        // Only the path is kept, so a query added to a cache key is dropped:
        // /index.html?__WB_REVISION__=1 is listed as /index.html, which the patterns ending in $
        // rely on.
        for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
      }
      return out;
    };
    return {
      precache: await paths((n) => new RegExp(precacheName).test(n)),
      chunks: await paths((n) => n === 'mavelo-chunks'),
    };
  }, PRECACHE.source);
}

test('a new user gets the small picture and the preloaded Persian face; the rest is asked for no sooner than needed', async ({
  page,
  service,
}) => {
  const asked: string[] = [];
  // Added before the page is opened, or the earliest requests would be missing from the list.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(service.url);
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  const preload = page.locator('link[rel="preload"][as="font"]');
  await expect(preload).toHaveAttribute('href', /\/assets\/vazirmatn-arabic-[\w-]+\.woff2$/);
  // The whole list is compared, so a second size, or the same picture asked for twice, would not
  // match.
  await expect
    .poll(() => asked.filter((p) => /loadingscreen/.test(p)))
    .toEqual(['/assets/images/loadingscreen-960.avif']);
  // The face the preload names is the one the page uses: asked for once.
  const href = (await preload.getAttribute('href')) ?? '';
  expect(asked.filter((p) => p === href)).toHaveLength(1);
  // A new user never loads the main screen.
  expect(asked.some((p) => /MobileMainScreen|MobileHomeScreen/.test(p))).toBe(false);
});

test('the worker installs the first screens only, caches another screen when it opens, and an offline start shows the no-connection page', async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  const first = await cachedPaths(page);
  const has = (paths: string[], name: RegExp) => paths.some((p) => name.test(p));
  for (const name of [
    /\/index\.html$/,
    /MobileLoginScreen-/,
    /MobileHomeScreen-/,
    /MobileErrorScreen-/,
    /lottie_light-/,
  ]) {
    expect(has(first.precache, name), String(name)).toBe(true);
  }
  for (const name of [/GalleryViewer-/, /MobileSearchScreen-/, /\.jpg$/, /\.avif$/]) {
    expect(has(first.precache, name), String(name)).toBe(false);
  }

  await page.getByRole('tab', { name: 'جستجو' }).click();
  // The caches are listed again on each try, since the chunk may be stored some time after the tab
  // opens.
  await expect.poll(async () => has((await cachedPaths(page)).chunks, /MobileSearchScreen-/)).toBe(true);

  // Signed in, so the start asks the service: its request failing shows the page, whatever the browser
  // says of navigator.onLine.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در برقراری اتصال')).toBeVisible();
  await expect(page.locator('main svg').first()).toBeAttached();
});
