import type { Locator, Page } from '@playwright/test';
import { expect, isAction, type Json, pageAt, topPage, updatedSeriesCards } from './fixtures';

// What the offline tests share: the first box of a series' downloads, the kept files and the worker's caches.

export const KEEP = 'ذخیره برای تماشای آفلاین';
export const MINE = 'دانلودهای من';

export type Box = { name: string; download: { episode: string; link: string }[]; subtitle?: { link: string }[] };

/** The service worker controls the page, so the app shell opens without a network. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

/** Opens the first updated series' downloads page with its first box open; returns that box. */
export async function openFirstBox(page: Page): Promise<{ box: Box; downloads: Locator }> {
  await updatedSeriesCards(page).first().click();
  const details = pageAt(page, 1);
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
  const reply = page.waitForResponse((r) => isAction(r, 'get_download'));
  await details.getByRole('button', { name: 'دانلود', exact: true }).click();
  const box = (((await (await reply).json()) as Json).data as { dlBox: Box[] }).dlBox[0];
  if (!box?.subtitle?.length) throw new Error('the first box has no subtitles');
  const downloads = pageAt(page, 2);
  await downloads.locator('button[aria-expanded]').first().click();
  return { box, downloads };
}

/** Bytes under the private file system's folder of kept files, by name. */
export function keptFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline', { create: true });
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return out;
  });
}

/** The paths the worker installed with the shell. */
export function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of (await caches.keys()).filter((n) => n.startsWith('workbox-precache'))) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/** The paths held in one of the worker's named caches. */
export function cached(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (n) => {
    if (!(await caches.has(n))) return [];
    return (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname);
  }, name);
}

/** Keeps the first episode of the first updated series; returns its row. */
export async function keepFirst(page: Page): Promise<{ episode: string; link: string; downloads: Locator }> {
  const { box, downloads } = await openFirstBox(page);
  const row = box.download[0];
  if (!row) throw new Error('an empty box');
  await downloads.getByRole('button', { name: KEEP }).first().click();
  await expect(downloads.getByRole('button', { name: `${row.episode} ذخیره شده است` })).toBeVisible({
    timeout: 30_000,
  });
  return { ...row, downloads };
}

/** With the network gone, the no-connection page opens the list and the kept episode plays from the device. */
export async function playKeptOffline(page: Page, episode: string): Promise<void> {
  // What the browser's own cache holds may be gone by then (it is the first thing cleared): only the worker's
  // caches are to be counted on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در برقراری اتصال')).toBeVisible();
  await page.getByRole('button', { name: MINE }).click();
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: MINE })).toBeVisible();
  await list.getByRole('button', { name: new RegExp(`^پخش .* ${episode}$`) }).click();
  const v = page.locator('video');
  await expect.poll(() => v.evaluate((e) => (e as HTMLVideoElement).currentSrc)).toMatch(/^blob:/);
  await expect
    .poll(() => v.evaluate((e) => (e as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0);
}
