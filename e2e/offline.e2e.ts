import type { Page } from '@playwright/test';
import { expect, test, topPage } from './fixtures';
import { cached, KEEP, keptFiles, MINE, openFirstBox, precached, waitForOfflineShell } from './offlineKit';
import { cue, currentTime, video } from './playerKit';

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('an episode kept with its subtitle plays to its end with no network, and removing it frees its space', async ({
  page,
  context,
  signIn,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await waitForOfflineShell(page);
  // The list and the player are not installed with the shell: a first start stays small.
  const shell = await precached(page);
  for (const name of [/MobileOfflineScreen-/, /MobileplayerScreen-/]) {
    expect(
      shell.some((p) => name.test(p)),
      String(name),
    ).toBe(false);
  }
  const { box, downloads } = await openFirstBox(page);
  const row = box.download[0];
  if (!row) throw new Error('an empty box');
  const whole = (await (await page.request.get(row.link)).body()).length;

  await downloads.getByRole('button', { name: KEEP }).first().click();
  await expect(downloads.getByRole('button', { name: `${row.episode} ذخیره شده است` })).toBeVisible({
    timeout: 30_000,
  });
  const files = await keptFiles(page);
  const videoFile = Object.keys(files).find((n) => n.startsWith('v-'));
  expect(videoFile && files[videoFile]).toBe(whole);
  expect(Object.keys(files).some((n) => n.startsWith('s-'))).toBe(true);
  // Once an episode is kept, they are cached beside it with the subtitle readers they load on their own (ASS,
  // the encoding detector); the stream library, which a kept file never needs, is not.
  await expect
    .poll(async () => {
      const held = await cached(page, 'mavelo-offline-shell');
      return [/MobileOfflineScreen-/, /MobileplayerScreen-/, /\/ass-/, /\/encodingGuess-/].map((n) =>
        held.some((p) => n.test(p)),
      );
    })
    .toEqual([true, true, true, true]);
  expect((await cached(page, 'mavelo-offline-shell')).filter((p) => /\/hls-/.test(p))).toEqual([]);
  // Written by the offline writer's worker, whose address passed the content policy.
  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
  expect(scripts.some((u) => /\/assets\/writeWorker-[\w-]+\.js$/.test(u))).toBe(true);

  // The service and its media gone: the start's request fails and the no-connection page offers the list. The
  // browser's own cache may be cleared by then (it goes first): only the worker's caches are counted on.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در برقراری اتصال')).toBeVisible();
  await page.getByRole('button', { name: MINE }).click();
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: MINE })).toBeVisible();
  const play = list.getByRole('button', { name: new RegExp(`^پخش .* ${row.episode}$`) });
  await expect(play).toHaveCount(1);
  const used = list.getByText(/^فضای استفاده شده:/);
  await expect(used).not.toHaveText(/: 0 کیلوبایت$/);

  await play.click();
  await expect(video(page)).toBeAttached();
  await expect.poll(() => video(page).evaluate((v) => (v as HTMLVideoElement).currentSrc)).toMatch(/^blob:/);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0);
  // The kept subtitle is read from the device: some line shows while it plays.
  await expect(cue(page).first()).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => video(page).evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 60_000 }).toBe(true);
  // The next episode is not kept: nothing is offered that could not play.
  await expect(page.locator('[data-next-episode]')).toHaveCount(0);
  await page.goBack();
  await expect(video(page)).toHaveCount(0);
  await expect(list.getByRole('heading', { name: MINE })).toBeVisible();

  // Read here: the reload and the player's first use filled the worker's caches since the keep.
  const beforeRemove = await usage(page);
  await list.getByRole('button', { name: new RegExp(`^حذف .* ${row.episode}$`) }).click();
  await expect(play).toHaveCount(0);
  await expect(used).toHaveText(/: 0 کیلوبایت$/);
  await expect(list.getByText('هنوز قسمتی برای تماشای آفلاین ذخیره نکرده اید')).toBeVisible();
  expect(Object.keys(await keptFiles(page)).filter((n) => !/^index(-\d)?\.json$/.test(n))).toEqual([]);
  // The browser's own count of the origin's bytes goes down by at least the file.
  await expect.poll(() => usage(page)).toBeLessThanOrEqual(beforeRemove - whole);
});

test.describe('with the media request watched in the page', () => {
  // A service worker in control would take the request past the page's network events.
  test.use({ serviceWorkers: 'block' });

  test('a paused download goes on from where it stopped with a range request', async ({ page, signIn }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const { box, downloads } = await openFirstBox(page);
    const row = box.download[0];
    if (!row) throw new Error('an empty box');
    const whole = (await (await page.request.get(row.link)).body()).length;
    const media = new URL(row.link).pathname;
    const asked: { range: string | undefined; status: Promise<number> }[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== media) return;
      asked.push({
        range: r.headers().range,
        status: r.response().then((res) => res?.status() ?? 0),
      });
    });
    // A slow line (about 40 KB a second), so the pause lands midway.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 40 * 1024,
      uploadThroughput: 40 * 1024,
    });

    await downloads.getByRole('button', { name: KEEP }).first().click();
    const bar = downloads.getByRole('progressbar', { name: `ذخیره ${row.episode}` });
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 20_000 })
      .toBeGreaterThan(5);
    await downloads.getByRole('button', { name: 'توقف' }).click();
    await expect(downloads.getByRole('button', { name: 'ادامه' })).toBeVisible();
    const partial = Object.entries(await keptFiles(page)).find(([n]) => n.startsWith('v-'))?.[1] ?? 0;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(whole);
    // The bar's fill shows the share that came, from the right (the page reads right to left).
    const drawn = () =>
      bar.evaluate((el) => {
        const b = el.getBoundingClientRect();
        const f = (el.firstElementChild as HTMLElement).getBoundingClientRect();
        return { share: f.width / b.width, right: b.right - f.right, height: f.height };
      });
    const shown = Number(await bar.getAttribute('aria-valuenow')) / 100;
    expect(shown).toBeGreaterThan(0);
    // Once its short transition is over.
    await expect.poll(async () => Math.abs((await drawn()).share - shown)).toBeLessThan(0.02);
    expect(Math.abs((await drawn()).right)).toBeLessThan(1);
    expect((await drawn()).height).toBeGreaterThan(0);
    // A partial file is never listed.
    await expect(downloads.getByRole('button', { name: `${row.episode} ذخیره شده است` })).toHaveCount(0);

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await downloads.getByRole('button', { name: 'ادامه' }).click();
    await expect(downloads.getByRole('button', { name: `${row.episode} ذخیره شده است` })).toBeVisible({
      timeout: 30_000,
    });
    expect(asked).toHaveLength(2);
    expect(asked[0]?.range).toBeUndefined();
    expect(await asked[0]?.status).toBe(200);
    expect(asked[1]?.range).toBe(`bytes=${partial}-`);
    expect(await asked[1]?.status).toBe(206);
    const files = await keptFiles(page);
    expect(Object.entries(files).find(([n]) => n.startsWith('v-'))?.[1]).toBe(whole);
    // The kept bytes are the server's file, byte for byte.
    const same = await page.evaluate(async (link) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline');
      let name = '';
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        if (n.startsWith('v-')) name = n;
      const kept = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
      const served = new Uint8Array(await (await fetch(link)).arrayBuffer());
      return kept.length === served.length && kept.every((b, i) => b === served[i]);
    }, row.link);
    expect(same).toBe(true);
  });
});
