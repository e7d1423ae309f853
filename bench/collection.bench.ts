/// <reference types="node" />
// The engine's memory-reducing garbage collection, which V8 starts by itself some 30 s after a page has loaded
// and gone quiet: how long it holds the main thread on the home tab, how much of that is the DOM heap being
// compacted, and the same collection on a plain page without any script, as the floor the engine sets. Each
// run sits idle for 40 s, so this one runs 3 times unless BENCH_RUNS says otherwise.
import type { Browser, BrowserContext } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  mainThreadEvents,
  median,
  ms,
  PHONE,
  printTable,
  runBench,
  type Service,
  type StorageState,
  signedInState,
  TASK_EVENTS,
  type TraceEvent,
} from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const IDLE_MS = 40_000;
const DEMO_MOBILE = '09120000000';
const PLAIN_URL = 'http://plain.invalid/';

// Twelve rows of fourteen boxes with a line of text each: about the home tab's element count, no script.
const PLAIN_PAGE = `<!doctype html><html dir="rtl"><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#111;color:#fff;font:12px sans-serif}.row{display:flex;gap:10px;overflow-x:auto;
padding:10px}.card{flex:none;width:120px;height:220px;border-radius:10px;background:#222}</style></head><body>
${Array.from(
  { length: 12 },
  (_, r) =>
    `<section><h2>row ${r}</h2><div class="row">${Array.from(
      { length: 14 },
      (_, c) => `<div class="card"><div>title ${r}-${c}</div><span>2025</span></div>`,
    ).join('')}</div></section>`,
).join('')}
</body></html>`;

interface Sample {
  /** The longest full collection, and the task it ran in. */
  gc: number;
  task: number;
  /** Of the collection: compacting the DOM's own heap (Blink's), apart from the script heap. */
  compaction: number;
  reducesMemory: boolean;
  heapBefore: number;
  heapAfter: number;
}

async function idleCollection(browser: Browser, context: BrowserContext, url: string): Promise<Sample> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, {
    categories: ['toplevel', 'v8', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc', '__metadata'],
  });
  await page.goto(url);
  await page.waitForTimeout(IDLE_MS);
  const onMain = mainThreadEvents(await browser.stopTracing());
  await page.close();
  const within = (outer: TraceEvent, name: string) =>
    onMain.filter((e) => e.name === name && e.ts >= outer.ts && e.ts < outer.ts + (outer.dur ?? 0));
  const longest = onMain
    .filter((e) => e.name === 'MajorGC')
    .reduce<TraceEvent | null>((a, e) => ((e.dur ?? 0) > (a?.dur ?? -1) ? e : a), null);
  if (!longest) return { gc: 0, task: 0, compaction: 0, reducesMemory: false, heapBefore: 0, heapAfter: 0 };
  const task = onMain.find(
    (e) => TASK_EVENTS.has(e.name) && e.ts <= longest.ts && e.ts + (e.dur ?? 0) >= longest.ts + (longest.dur ?? 0),
  );
  return {
    gc: (longest.dur ?? 0) / 1000,
    task: (task?.dur ?? 0) / 1000,
    compaction: within(longest, 'CppGC.AtomicCompact').reduce((s, e) => s + (e.dur ?? 0) / 1000, 0),
    reducesMemory: within(longest, 'V8.GCFinalizeMCReduceMemory').length > 0,
    heapBefore: longest.args?.usedHeapSizeBefore ?? 0,
    heapAfter: longest.args?.usedHeapSizeAfter ?? 0,
  };
}

async function samples(browser: Browser, service: Service, state: StorageState | undefined): Promise<Sample[]> {
  const out: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState: state });
    await context.route(`${PLAIN_URL}**`, (r) => r.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
    out.push(await idleCollection(browser, context, state ? service.url : PLAIN_URL));
    await context.close();
  }
  return out;
}

await runBench(async ({ service, browser }) => {
  const state = await signedInState(browser, service, DEMO_MOBILE);
  const home = await samples(browser, service, state);
  const plain = await samples(browser, service, undefined);
  const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
  const rows = (label: string, s: Sample[]) => {
    const m = (f: (x: Sample) => number) => median(s.map(f));
    return [
      [`${label}: longest full collection`, ms(m((x) => x.gc))],
      [`${label}:   the task it ran in`, ms(m((x) => x.task))],
      [`${label}:   of which compacting the DOM heap`, ms(m((x) => x.compaction))],
      [`${label}:   script heap before → after`, `${mb(m((x) => x.heapBefore))} → ${mb(m((x) => x.heapAfter))}`],
      [`${label}:   memory-reducing (runs)`, `${s.filter((x) => x.reducesMemory).length} of ${s.length}`],
    ];
  };
  printTable(
    `The engine's idle collection in the first ${IDLE_MS / 1000} s, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    ['figure', 'value'],
    [...rows('home tab', home), ...rows('plain page', plain)],
  );
  const each = (s: Sample[], f: (x: Sample) => number) => s.map((x) => Math.round(f(x))).join(', ');
  console.log('');
  console.log(
    `runs, home tab collection:   ${each(home, (x) => x.gc)} ms (compaction ${each(home, (x) => x.compaction)})`,
  );
  console.log(
    `runs, plain page collection: ${each(plain, (x) => x.gc)} ms (compaction ${each(plain, (x) => x.compaction)})`,
  );
  // A reference figure: the engine decides when and how long; nothing here for the app to hold to a budget.
  return true;
});
