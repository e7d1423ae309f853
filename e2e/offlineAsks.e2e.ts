/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { clientDir, expect, launchFreshService, pageAt, signInAt, signOutFromDevices, test, topPage } from './fixtures';
import {
  cached,
  KEEP,
  keepFirst,
  keptFiles,
  MINE,
  openFirstBox,
  playKeptOffline,
  waitForOfflineShell,
} from './offlineKit';

// The questions and refusals of keeping, the storage a browser without a writable private file system falls
// back to, and kept episodes across a sign-out and an update of the app.

const videoFiles = async (page: Parameters<typeof keptFiles>[0]) =>
  Object.keys(await keptFiles(page)).filter((n) => n.startsWith('v-'));

test('on a metered connection keeping asks first: declined, nothing is fetched; accepted, it is kept', async ({
  page,
  signIn,
}) => {
  // An init script takes effect from the next document load on, so it goes in before the sign-in.
  // The own property on navigator hides the browser's real connection object, and the page's
  // scripts read a cellular line from the start.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { type: 'cellular' } }),
  );
  await signIn(page);
  const { box, downloads } = await openFirstBox(page);
  const row = box.download[0];
  if (!row) throw new Error('an empty box');
  const media = new URL(row.link).pathname;
  const asked: string[] = [];
  // Listening starts before the first tap, so a fetch made in spite of the refusal would be
  // caught. Only the path is compared, so a query string added to the address would still match.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === media) asked.push(r.url());
  });
  const question = page.getByRole('dialog', { name: 'دانلود با اینترنت همراه' });

  await downloads.getByRole('button', { name: KEEP }).first().click();
  await question.getByRole('button', { name: 'لغو' }).click();
  await expect(question).toHaveCount(0);
  await expect(downloads.getByRole('button', { name: KEEP }).first()).toBeVisible();
  expect(asked).toEqual([]);
  expect(await videoFiles(page)).toEqual([]);

  // The same question has to come up a second time: a refusal is not remembered as an answer.
  await downloads.getByRole('button', { name: KEEP }).first().click();
  await question.getByRole('button', { name: 'دانلود' }).click();
  await expect(downloads.getByRole('button', { name: `${row.episode} ذخیره شده است` })).toBeVisible({
    timeout: 30_000,
  });
});

test('with too little room on the device, keeping says so and leaves nothing behind', async ({ page, signIn }) => {
  await page.addInitScript(() => {
    // Patched on the prototype, so navigator.storage.estimate() gives these figures to the page:
    // 4096 - 1024 leaves 3072 bytes free, too few for an episode.
    StorageManager.prototype.estimate = async () => ({ quota: 4096, usage: 1024 });
  });
  await signIn(page);
  const { downloads } = await openFirstBox(page);
  await downloads.getByRole('button', { name: KEEP }).first().click();
  await expect(page.getByText('فضای کافی برای ذخیره وجود ندارد')).toBeVisible();
  await expect(downloads.getByRole('button', { name: KEEP }).first()).toBeVisible();
  // The index files may stay: index.json and index-1.json both pass the filter, while a leftover
  // v- or s- file would show up in the list.
  expect(Object.keys(await keptFiles(page)).filter((n) => !/^index(-\d)?\.json$/.test(n))).toEqual([]);
});

test('where the private file system cannot be written, episodes are kept in the Cache API and play offline', async ({
  page,
  signIn,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    // The method lives on the prototype, so deleting it there makes navigator.storage.getDirectory
    // undefined in the page, as in a browser that lacks it.
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await signIn(page);
  await waitForOfflineShell(page);
  const row = await keepFirst(page);
  const parts = (await cached(page, 'mavelo-offline')).filter((p) => p.startsWith('/__offline__/v-'));
  expect(parts.length).toBeGreaterThan(0);
  const whole = (await (await page.request.get(row.link)).body()).length;
  // Adds up the bodies of the video's entries, so the total can be held against the served file
  // whether it is stored in one piece or several. Opening a cache that does not exist creates an
  // empty one, and an entry that cannot be read counts as 0; either way the sum falls short of the
  // whole and the comparison fails.
  const bytes = await page.evaluate(async () => {
    const c = await caches.open('mavelo-offline');
    let n = 0;
    for (const r of await c.keys()) {
      if (new URL(r.url).pathname.startsWith('/__offline__/v-'))
        n += (await (await c.match(r))?.arrayBuffer())?.byteLength ?? 0;
    }
    return n;
  });
  expect(bytes).toBe(whole);
  await playKeptOffline(page, row.episode);
});

test("with nothing kept and no network, the no-connection page's list button says there is nothing", async ({
  page,
  context,
  signIn,
}) => {
  await signIn(page);
  await waitForOfflineShell(page);
  const cdp = await context.newCDPSession(page);
  // With the HTTP cache emptied, the offline reload has only the service worker's caches to draw
  // on, which is why the shell is waited for first.
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: MINE }).click();
  await expect(page.getByRole('status')).toHaveText('هنوز قسمتی برای تماشای آفلاین ذخیره نکرده اید');
});

test('signing out asks about kept episodes: kept, they are there for the next sign-in; removed, they are gone', async ({
  page,
  signIn,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const row = await keepFirst(page);
  const question = page.getByRole('dialog', { name: 'دانلودهای آفلاین' });
  // Back to the main screen, from the downloads page and the title page.
  await page.goBack();
  await page.goBack();
  // Page 0 is the main screen, so no page at index 1 means that both pages above it have closed;
  // this waits for that before the sign-out starts.
  await expect(pageAt(page, 1)).toHaveCount(0);
  await signOutFromDevices(page);
  await question.getByRole('button', { name: 'بمانند' }).click();
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  expect(await videoFiles(page)).toHaveLength(1);

  // The device's files, listed for whoever signs in next (a code to the same number waits two minutes).
  await signIn(page);
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: new RegExp(MINE) }).click();
  await expect(topPage(page).getByRole('button', { name: new RegExp(`^پخش .* ${row.episode}$`) })).toHaveCount(1);
  // Leaves the list again, so the second sign-out starts from the main screen like the first.
  await page.goBack();

  await signOutFromDevices(page);
  await question.getByRole('button', { name: 'حذف شوند' }).click();
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  // Polled, because the login screen showing does not by itself mean that the deletion has
  // finished.
  await expect.poll(() => videoFiles(page)).toEqual([]);
  expect(Object.keys(await keptFiles(page)).filter((n) => !/^index(-\d)?\.json$/.test(n))).toEqual([]);
});

/** A second build of the client whose files differ from the first (another shop address): a new release. */
function buildAgain(outDir: string): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, VITE_SHOP_URL: 'https://next.shop.mavelo.example/' },
      stdio: 'inherit',
    },
  );
  // The status is null, not a number, when the process could not start or was killed by a signal;
  // comparing with 0 catches those cases too.
  if (r.status !== 0) throw new Error(`second build failed (exit ${r.status})`);
}

/**
 * Reads the file list out of the built worker script: var FILES = ["/a.js","/b.js"]; gives those
 * two paths. The dot does not cross line breaks, so the array must stand on one line and be valid
 * JSON. Without a match the list is empty.
 */
const offlineList = (dir: string): string[] =>
  JSON.parse(/var FILES = (\[.*\]);/.exec(readFileSync(join(dir, 'offline-shell.js'), 'utf8'))?.[1] ?? '[]');

test('an update of the app keeps the kept episodes and their list, and brings its own player for them', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-update-'));
  const next = join(dir, 'next');
  buildAgain(next);
  // The player of the new release is not the old one's: the update has files of its own to bring.
  expect(offlineList(next)).not.toEqual(offlineList(clientDir()));
  const first = join(dir, 'first');
  cpSync(clientDir(), first, { recursive: true });
  // Both services open this one database, so the account made under the first release is still
  // there under the second.
  const dbFile = join(dir, 'mavelo.sqlite');
  let running = await launchFreshService({ clientDir: first, dbFile });
  try {
    // Caches, the service worker and kept files belong to an origin, and the port is part of it.
    // On another port the new release would meet an empty browser store, and the update would not
    // be tested.
    const port = new URL(running.service.url).port;
    await signInAt(page, running.service);
    await waitForOfflineShell(page);
    const row = await keepFirst(page);
    // The old release's files must be in the cache before the switch, or there would be nothing
    // for the update to replace.
    await expect.poll(async () => (await cached(page, 'mavelo-offline-shell')).length).toBeGreaterThan(0);

    // The new release on the same address and data.
    await running.stop();
    running = await launchFreshService({ clientDir: next, dbFile, port: Number(port) });
    await page.goto(running.service.url);
    // Asks the browser to check for a new worker script now. With no registration this does
    // nothing, and the poll below runs into its timeout.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    // In charge once its player is in the cache and the old one's is gone.
    const wanted = offlineList(next).sort();
    // Both sides are sorted because the order of cache entries does not matter. The lists must be
    // equal, so an old file left behind fails this as surely as a missing new one.
    await expect
      .poll(async () => (await cached(page, 'mavelo-offline-shell')).sort(), { timeout: 60_000 })
      .toEqual(wanted);
    await page.reload();
    await expect(pageAt(page, 0)).toBeVisible();
    // Looked at before going offline, so a lost file is told apart from a player that cannot play
    // it.
    expect(await videoFiles(page)).toHaveLength(1);
    await playKeptOffline(page, row.episode);
  } finally {
    // By now this is the second service if the test got past the switch, and the first if it
    // failed earlier. It stops before the folder goes, since its database and client files lie in
    // there.
    await running.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
