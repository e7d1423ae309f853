/// <reference types="node" />
// Keeping an episode for offline watching, in Chromium against the reference service: the keep's throughput
// (tap on the row's keep button to the row saying it is kept: subtitle, video into the private file system,
// poster and the record) beside a plain fetch of the same file read to its end in the same page, the two in
// turn for at least 15 rounds (the ratio is the median of the rounds' own ratios, printed with its spread);
// and the room the kept episode takes: its files' bytes, and what navigator.storage.estimate() says the origin
// grew by, each over the file's size. For reference, a third side pipes the same fetch straight into a private
// file (the browser's own writable stream, nothing of the app): the ceiling a keep in the page can reach.
// The demo videos are a few hundred kilobytes, too small to time a transfer by: the bench puts a file of
// OFFLINE_BENCH_MB (default 32) beside them for its run and points the first episode row at it.
// The browser runs on a profile folder of its own, as a viewer's does: a context without one (the test tool's
// default) keeps the private file system in memory, whose write speed no viewer sees.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { PAIRS, PHONE, printTable, ROOT, ratioText, roundsOf, runBench, signedInState, spreadOf } from './lib';

const THROUGHPUT_RATIO = 0.9;
const OVERHEAD_RATIO = 1.01;
const MB = Number(process.env.OFFLINE_BENCH_MB ?? 32);
const KEEP = 'ذخیره برای تماشای آفلاین';

const stem = `bench-offline-${process.pid}`;
const bigFile = join(ROOT, 'service', 'media', 'video', `${stem}.webm`);

interface Kept {
  ms: number;
  files: number;
  grew: number;
}

/** Empties the private file system, reloads, and opens the first title's downloads with its first box open. */
async function openDownloads(page: Page, url: string): Promise<string> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('offline', { recursive: true }).catch(() => {});
  });
  await page.goto(url);
  const row = page.getByRole('region', { name: 'سریال های بروز شده', exact: true });
  await row.locator(':scope > div:last-child > button').first().click();
  const details = page.locator('[data-page-index="1"]');
  await details.getByRole('heading', { level: 1 }).waitFor();
  await details.getByRole('button', { name: 'دانلود', exact: true }).click();
  const downloads = page.locator('[data-page-index="2"]');
  await downloads.locator('button[aria-expanded]').first().click();
  const keep = downloads.getByRole('button', { name: KEEP }).first();
  await keep.waitFor();
  // The page settles first (posters, the screen's own requests): the plain fetch that follows runs on an idle
  // page, and a keep timed while the screen still loads paid for its requests.
  await page.evaluate(async () => {
    const t0 = performance.now();
    let seen = -1;
    for (;;) {
      const n = performance.getEntriesByType('resource').length;
      if ((n === seen && performance.now() - t0 > 300) || performance.now() - t0 > 3000) return;
      seen = n;
      await new Promise((go) => setTimeout(go, 150));
    }
  });

  // The row's label: "<episode> ذخیره شده است" once kept.
  const label = await downloads
    .getByRole('button', { name: /^دانلود / })
    .first()
    .getAttribute('aria-label');
  return (label ?? '').replace(/^دانلود /, '');
}

/** Bytes under the private file system's folder of kept files. */
function keptBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline', { create: true });
    let n = 0;
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind === 'file') n += (await (h as FileSystemFileHandle).getFile()).size;
    }
    return n;
  });
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** Taps keep and waits, in the page, for the row to say the episode is kept. */
async function keepOnce(page: Page, episode: string): Promise<Kept> {
  const before = await usage(page);
  // No named functions inside: the page has none of the bundler's helpers.
  const ms = await page.evaluate(
    ({ keepLabel, keptLabel }) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${keepLabel}"]`);
        if (!button) return reject(new Error('no keep button'));
        const t0 = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelector(`[aria-label="${keptLabel}"]`) === null) return;
          watch.disconnect();
          resolve(performance.now() - t0);
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    { keepLabel: KEEP, keptLabel: `${episode} ذخیره شده است` },
  );
  return { ms, files: await keptBytes(page), grew: (await usage(page)) - before };
}

/** The same file fetched and read to its end, nothing kept. */
function fetchOnce(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u);
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t0;
  }, url);
}

/** For reference: the same fetch written straight into a private file, as the platform allows at best. */
function writeOnce(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const dir = await navigator.storage.getDirectory();
    const t0 = performance.now();
    const out = await (await dir.getFileHandle('bench-raw', { create: true })).createWritable();
    const res = await fetch(u);
    if (!res.body) throw new Error('no body');
    await res.body.pipeTo(out);
    const took = performance.now() - t0;
    await dir.removeEntry('bench-raw');
    return took;
  }, url);
}

await runBench(async ({ browser, service }) => {
  writeFileSync(bigFile, randomBytes(MB * 1024 * 1024));
  process.on('exit', () => rmSync(bigFile, { force: true }));
  const size = MB * 1024 * 1024;
  const big = new URL(`/media/video/${stem}.webm`, service.url).href;
  try {
    const state = await signedInState(browser, service);
    const profile = mkdtempSync(join(tmpdir(), 'mavelo-offline-bench-'));
    process.on('exit', () => rmSync(profile, { recursive: true, force: true }));
    // No service worker: the page's own route sees the downloads reply.
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: requireChromium(),
      args: ['--disable-dev-shm-usage'],
      serviceWorkers: 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Neither side may be served from the browser's cache.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.route('**/api/Mavelo/**', async (route) => {
      if (!(route.request().postData() ?? '').includes('action=get_download')) return route.continue();
      const res = await route.fetch();
      const json = (await res.json()) as { data?: { dlBox?: { download?: { link: string; size?: string }[] }[] } };
      const first = json.data?.dlBox?.[0]?.download?.[0];
      if (first) first.link = big;
      return route.fulfill({ response: res, json });
    });
    // A persistent profile takes no stored state: the signed-in user's keys go into its storage by hand.
    await page.goto(service.url);
    const stored = state.origins.find((o) => o.origin === new URL(service.url).origin)?.localStorage ?? [];
    await page.evaluate((items) => {
      for (const { name, value } of items) localStorage.setItem(name, value);
    }, stored);
    await context.addCookies(state.cookies);
    await page.goto(service.url);

    let episode = '';
    const kept: Kept[] = [];
    const rounds = await roundsOf([
      async () => {
        episode = await openDownloads(page, service.url);
        const k = await keepOnce(page, episode);
        kept.push(k);
        return k.ms;
      },
      () => fetchOnce(page, big),
      () => writeOnce(page, big),
    ]);
    await context.close();

    const ratios = rounds.map(([keep = Number.NaN, plain = Number.NaN]) => plain / keep);
    const spread = spreadOf(ratios);
    const mbps = (ms: number) => `${(size / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;
    const keepMs = spreadOf(rounds.map((r) => r[0] ?? Number.NaN)).median;
    const plainMs = spreadOf(rounds.map((r) => r[1] ?? Number.NaN)).median;
    const rawMs = spreadOf(rounds.map((r) => r[2] ?? Number.NaN)).median;
    const filesRatio = Math.max(...kept.map((k) => k.files / size));
    const grewRatio = Math.max(...kept.map((k) => k.grew / size));
    printTable(
      `Keeping a ${MB} MiB episode, ${PAIRS} rounds`,
      ['', 'median time', 'throughput'],
      [
        ['keep (tap to kept)', `${Math.round(keepMs)} ms`, mbps(keepMs)],
        ['plain fetch', `${Math.round(plainMs)} ms`, mbps(plainMs)],
        ['fetch piped into a private file (reference)', `${Math.round(rawMs)} ms`, mbps(rawMs)],
      ],
    );
    const fast = spread.median >= THROUGHPUT_RATIO;
    console.log(
      `${fast ? 'ok  ' : 'OVER'}  keep throughput ÷ plain fetch: ${ratioText(spread)} (budget ≥ ${THROUGHPUT_RATIO}×)`,
    );
    const filesOk = filesRatio <= OVERHEAD_RATIO;
    console.log(
      `${filesOk ? 'ok  ' : 'OVER'}  kept files ÷ file size, largest of the rounds: ${filesRatio.toFixed(4)} (budget ≤ ${OVERHEAD_RATIO})`,
    );
    const grewOk = grewRatio <= OVERHEAD_RATIO;
    console.log(
      `${grewOk ? 'ok  ' : 'OVER'}  storage estimate's growth ÷ file size, largest of the rounds: ${grewRatio.toFixed(4)} (budget ≤ ${OVERHEAD_RATIO})`,
    );
    return fast && filesOk && grewOk;
  } finally {
    rmSync(bigFile, { force: true });
  }
});
