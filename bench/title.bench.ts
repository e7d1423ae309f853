/// <reference types="node" />
// The title page at a 4× CPU slow-down: time from tapping a home card to the details header drawn (cold: the
// page's code chunk is fetched on the tap), and the compressed size of the page's own code chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  budget,
  CPU_SLOWDOWN,
  kib,
  median,
  ms,
  PHONE,
  printTable,
  RUNS,
  runBench,
  type Service,
  type StorageState,
  samplesOf,
  signedInState,
} from './lib';

const CHUNK_BUDGET = 35 * 1024;

// Runs in the page before its scripts: the moment a card is tapped, then the frame in which the details
// header (its heading) is first on screen, and the one in which its poster has loaded. Kept as text so no
// helper of the bundler ends up in the page.
const WATCH_TITLE = `(() => {
  document.addEventListener('click', () => {
    if (window.__tap !== undefined) return;
    window.__tap = performance.now();
    const check = () => {
      const page = document.querySelector('[data-page-index="1"]');
      const h1 = page && page.querySelector('header h1');
      if (window.__header === undefined && h1 && h1.getBoundingClientRect().height > 0) {
        requestAnimationFrame(() => { window.__header = performance.now(); });
      }
      const poster = page && page.querySelector('header [data-status]');
      if (poster && poster.getAttribute('data-status') === 'loaded') {
        requestAnimationFrame(() => { window.__poster = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
})();`;

interface Sample {
  headerMs: number;
  posterMs: number;
  jsAfterTap: number;
  cssAfterTap: number;
}

async function run(browser: Browser, service: Service, state: StorageState): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript({ content: WATCH_TITLE });
  await page.goto(service.url);
  const card = page
    .locator('[data-page-index="0"]')
    .getByRole('region', { name: 'سریال های بروز شده', exact: true })
    .locator(':scope > div:last-child > button')
    .first();
  await card.waitFor();
  // Let the home view settle so its own start-up work stays out of the figure.
  await page.waitForTimeout(1500);
  await card.click();
  await page.waitForFunction(() => (window as unknown as { __poster?: number }).__poster !== undefined, null, {
    timeout: 60_000,
  });
  const sample = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __header: number; __poster: number };
    let js = 0;
    let css = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime < w.__tap) continue;
      const path = new URL(e.name).pathname;
      if (/\.m?js$/.test(path)) js += e.encodedBodySize;
      else if (path.endsWith('.css')) css += e.encodedBodySize;
    }
    return { headerMs: w.__header - w.__tap, posterMs: w.__poster - w.__tap, jsAfterTap: js, cssAfterTap: css };
  });
  await context.close();
  return sample;
}

/** The build's chunk for the details page (the one named after its module), gzipped at level 9. */
function ownChunk(clientDir: string, ext: 'js' | 'css'): { name: string; gz: number } {
  const dir = join(clientDir, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith('MobilePostsScreen-') && f.endsWith(`.${ext}`));
  if (!name) return { name: '(none)', gz: 0 };
  return { name, gz: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length };
}

await runBench(async ({ clientDir, service, browser }) => {
  const state = await signedInState(browser, service);
  const samples = await samplesOf(() => run(browser, service, state));
  const m = (f: (s: Sample) => number) => median(samples.map(f));
  const js = ownChunk(clientDir, 'js');
  const css = ownChunk(clientDir, 'css');
  printTable(
    `Title page, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    ['figure', 'value'],
    [
      ['tap on a home card → details header drawn', ms(m((s) => s.headerMs))],
      ['tap on a home card → header poster loaded', ms(m((s) => s.posterMs))],
      [`own code chunk (${js.name}), gzip`, kib(js.gz)],
      [`own styles (${css.name}), gzip`, kib(css.gz)],
      ['JS fetched after the tap (bytes as the service sends them)', kib(m((s) => s.jsAfterTap))],
      ['CSS fetched after the tap (bytes as the service sends them)', kib(m((s) => s.cssAfterTap))],
    ],
  );
  console.log('');
  return budget('title page code chunk, gzip', js.gz, CHUNK_BUDGET, kib);
});
