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
// Two tables say where each side's time went, from the video request's resource timing and, for the wait for
// its first byte, from the service's own times (it runs in this process).
import { randomBytes } from 'node:crypto';
import { subscribe } from 'node:diagnostics_channel';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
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
  phases: Phases;
}

/** Where a side's time went, from the tap (or the fetch call) on, by the video request's resource timing. */
interface Phases {
  /** Until the browser began to fetch. */
  fetch: number;
  /** From then until the request went out (a new connection's setup, when one was made). */
  start: number;
  /** From then to the first byte of the answer. */
  wait: number;
  /** The body, first byte to last. */
  body: number;
  /** From the last byte to the end (for the keep: the row saying it is kept). */
  tail: number;
  /** The request's going out and its first byte's coming in, on the wall clock, beside the service's own times. */
  sentAt: number;
  firstByteAt: number;
  /** The tap (or the fetch call) and the end, on the wall clock: the service's times split what lies between. */
  startAt: number;
  endAt: number;
}
const PHASES = ['fetch', 'start', 'wait', 'body', 'tail'] as const;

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
async function keepOnce(page: Page, episode: string, bigUrl: string): Promise<Kept> {
  const before = await usage(page);
  // No named functions inside: the page has none of the bundler's helpers.
  const { ms, phases } = await page.evaluate(
    ({ keepLabel, keptLabel, video }) =>
      new Promise<{ ms: number; phases: Phases }>((resolve, reject) => {
        const button = document.querySelector<HTMLButtonElement>(`button[aria-label="${keepLabel}"]`);
        if (!button) return reject(new Error('no keep button'));
        performance.setResourceTimingBufferSize(1000);
        performance.clearResourceTimings();
        const t0 = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelector(`[aria-label="${keptLabel}"]`) === null) return;
          watch.disconnect();
          const end = performance.now();
          const r = performance.getEntriesByName(video, 'resource').at(-1) as PerformanceResourceTiming | undefined;
          const clock = { startAt: performance.timeOrigin + t0, endAt: performance.timeOrigin + end };
          resolve({
            ms: end - t0,
            phases: r
              ? {
                  fetch: r.fetchStart - t0,
                  start: r.requestStart - r.fetchStart,
                  wait: r.responseStart - r.requestStart,
                  body: r.responseEnd - r.responseStart,
                  tail: end - r.responseEnd,
                  sentAt: performance.timeOrigin + r.requestStart,
                  firstByteAt: performance.timeOrigin + r.responseStart,
                  ...clock,
                }
              : {
                  fetch: Number.NaN,
                  start: Number.NaN,
                  wait: Number.NaN,
                  body: Number.NaN,
                  tail: Number.NaN,
                  sentAt: Number.NaN,
                  firstByteAt: Number.NaN,
                  ...clock,
                },
          });
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
    { keepLabel: KEEP, keptLabel: `${episode} ذخیره شده است`, video: bigUrl },
  );
  return { ms, phases, files: await keptBytes(page), grew: (await usage(page)) - before };
}

/** The same file fetched and read to its end, nothing kept. */
function fetchOnce(page: Page, url: string): Promise<{ ms: number; phases: Phases }> {
  return page.evaluate(async (u) => {
    performance.setResourceTimingBufferSize(1000);
    performance.clearResourceTimings();
    const t0 = performance.now();
    const res = await fetch(u);
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    const end = performance.now();
    if (bytes !== Number(res.headers.get('Content-Length'))) throw new Error(`read ${bytes} bytes`);
    const r = performance.getEntriesByName(u, 'resource').at(-1) as PerformanceResourceTiming | undefined;
    const clock = { startAt: performance.timeOrigin + t0, endAt: performance.timeOrigin + end };
    return {
      ms: end - t0,
      phases: r
        ? {
            fetch: r.fetchStart - t0,
            start: r.requestStart - r.fetchStart,
            wait: r.responseStart - r.requestStart,
            body: r.responseEnd - r.responseStart,
            tail: end - r.responseEnd,
            sentAt: performance.timeOrigin + r.requestStart,
            firstByteAt: performance.timeOrigin + r.responseStart,
            ...clock,
          }
        : {
            fetch: Number.NaN,
            start: Number.NaN,
            wait: Number.NaN,
            body: Number.NaN,
            tail: Number.NaN,
            sentAt: Number.NaN,
            firstByteAt: Number.NaN,
            ...clock,
          },
    };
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

/** The wait for the first byte split at the service: the way there, the service's own time, the way back. */
interface ServedPhases {
  there: number;
  service: number;
  back: number;
}
const SERVED = ['there', 'service', 'back'] as const;
function servedPhases(address: string, p: Phases): ServedPhases {
  const u = new URL(address);
  const t = served.get(u.pathname + u.search);
  if (!t) return { there: Number.NaN, service: Number.NaN, back: Number.NaN };
  return { there: t.arrived - p.sentAt, service: t.head - t.arrived, back: p.firstByteAt - t.head };
}

/**
 * Where a side's time went by the service's clock alone (it also sees a request made off the page, which the
 * page's resource timing does not): the tap to the request's arrival, the service's own time, its head to its last byte
 * handed to the connection, from then to the end.
 */
interface ServiceSide {
  arrive: number;
  service: number;
  body: number;
  tail: number;
}
const SIDE = ['arrive', 'service', 'body', 'tail'] as const;
function serviceSide(address: string, p: Phases): ServiceSide {
  const u = new URL(address);
  const t = served.get(u.pathname + u.search);
  if (!t) return { arrive: Number.NaN, service: Number.NaN, body: Number.NaN, tail: Number.NaN };
  return { arrive: t.arrived - p.startAt, service: t.head - t.arrived, body: t.sent - t.head, tail: p.endAt - t.sent };
}

/** When the service, in this process, got each bench request, wrote its answer's head and its last byte (wall clock, ms). */
const served = new Map<string, { arrived: number; head: number; sent: number }>();
const wallNow = () => performance.timeOrigin + performance.now();
subscribe('http.server.request.start', (message) => {
  const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
  if (!request.url?.includes(stem)) return;
  const times = { arrived: wallNow(), head: Number.NaN, sent: Number.NaN };
  served.set(request.url, times);
  response.once('finish', () => {
    times.sent = wallNow();
  });
  const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
  response.writeHead = ((...args: unknown[]) => {
    times.head = wallNow();
    return writeHead(...args);
  }) as typeof response.writeHead;
});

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
    // Neither side may be served from the browser's cache: each request has an address of its own (the query
    // is the bench's; the service answers the same file). The test tool's network events would do it too, but
    // with them on, the browser copies every body for the tool, a cost no viewer pays (it doubled both times).
    let asked = 0;
    const fresh = (side: string) => `${big}?${side}=${++asked}`;
    let keepAddress = fresh('keep');
    await page.route('**/api/Mavelo/**', async (route) => {
      if (!(route.request().postData() ?? '').includes('action=get_download')) return route.continue();
      const res = await route.fetch();
      const json = (await res.json()) as { data?: { dlBox?: { download?: { link: string; size?: string }[] }[] } };
      const first = json.data?.dlBox?.[0]?.download?.[0];
      if (first) first.link = keepAddress;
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
    const keepPhases: Phases[] = [];
    const plainPhases: Phases[] = [];
    const keepServed: ServedPhases[] = [];
    const plainServed: ServedPhases[] = [];
    const keepSide: ServiceSide[] = [];
    const plainSide: ServiceSide[] = [];
    const rounds = await roundsOf([
      async () => {
        keepAddress = fresh('keep');
        episode = await openDownloads(page, service.url);
        const k = await keepOnce(page, episode, keepAddress);
        kept.push(k);
        keepPhases.push(k.phases);
        keepServed.push(servedPhases(keepAddress, k.phases));
        keepSide.push(serviceSide(keepAddress, k.phases));
        return k.ms;
      },
      async () => {
        const address = fresh('plain');
        const f = await fetchOnce(page, address);
        plainPhases.push(f.phases);
        plainServed.push(servedPhases(address, f.phases));
        plainSide.push(serviceSide(address, f.phases));
        return f.ms;
      },
      () => writeOnce(page, fresh('pipe')),
    ]);
    // OFFLINE_BENCH_TRACE=<file>: one more keep under the browser's tracer, written there (for chrome://tracing).
    const tracePath = process.env.OFFLINE_BENCH_TRACE;
    if (tracePath) {
      keepAddress = fresh('keep');
      episode = await openDownloads(page, service.url);
      const cdp = await context.newCDPSession(page);
      const events: unknown[] = [];
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e as { value: unknown[] }).value));
      const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] },
        transferMode: 'ReportEvents',
      });
      const traced = await keepOnce(page, episode, keepAddress);
      await cdp.send('Tracing.end');
      await complete;
      writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
      console.log(`traced keep: ${Math.round(traced.ms)} ms, ${events.length} events in ${tracePath}`);
    }
    await context.close();

    const ratios = rounds.map(([keep = Number.NaN, plain = Number.NaN]) => plain / keep);
    const spread = spreadOf(ratios);
    const mbps = (ms: number) => `${(size / 1024 / 1024 / (ms / 1000)).toFixed(0)} MiB/s`;
    const keepMs = spreadOf(rounds.map((r) => r[0] ?? Number.NaN)).median;
    const plainMs = spreadOf(rounds.map((r) => r[1] ?? Number.NaN)).median;
    const rawMs = spreadOf(rounds.map((r) => r[2] ?? Number.NaN)).median;
    // The warm-up round is not among the rounds' readings.
    const phaseMedian = <T extends object>(all: T[], k: keyof T) => {
      const ms = spreadOf(all.slice(-PAIRS).map((p) => p[k] as number)).median;
      return Number.isNaN(ms) ? '—' : `${ms.toFixed(1)} ms`;
    };
    printTable(
      "Where the time went (medians, by the video request's resource timing)",
      ['', 'to fetch', 'to request', 'to first byte', 'body', 'after last byte'],
      [
        ['keep', ...PHASES.map((k) => phaseMedian(keepPhases, k))],
        ['plain fetch', ...PHASES.map((k) => phaseMedian(plainPhases, k))],
      ],
    );
    printTable(
      'The wait for the first byte, at the service (medians; the service runs in this process)',
      ['', 'request to the service', 'service to its head', 'head to the page'],
      [
        ['keep', ...SERVED.map((k) => phaseMedian(keepServed, k))],
        ['plain fetch', ...SERVED.map((k) => phaseMedian(plainServed, k))],
      ],
    );
    printTable(
      "By the service's clock (medians): the tap or fetch call to the request's arrival, the service's own time, its head to its last byte handed over, from then to the end",
      ['', 'to the service', 'service to its head', 'head to last byte', 'after last byte'],
      [
        ['keep', ...SIDE.map((k) => phaseMedian(keepSide, k))],
        ['plain fetch', ...SIDE.map((k) => phaseMedian(plainSide, k))],
      ],
    );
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
