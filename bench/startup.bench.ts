/// <reference types="node" />
// Cold start of the login screen (new user) and of the main screen (signed-in user): bytes loaded before
// the screen is drawn, service requests before the first paint and before the screen, and time to the screen.
import {
  budget,
  CPU_SLOWDOWN,
  coldStart,
  kib,
  median,
  ms,
  printTable,
  RUNS,
  runBench,
  type StartupSample,
  samplesOf,
  signedInState,
} from './lib';

const LOGIN = 'input[aria-label="شماره موبایل"]';
const MAIN = '[role="tablist"]';

await runBench(async ({ clientDir, service, browser }) => {
  let held = true;
  const state = await signedInState(browser, service);
  const cases = [
    { name: 'login screen (new user)', selector: LOGIN, state: undefined },
    { name: 'main screen (signed in)', selector: MAIN, state },
  ];
  const rows: string[][] = [];
  const results: { name: string; samples: StartupSample[] }[] = [];
  for (const c of cases) {
    const samples = await samplesOf(() => coldStart(browser, service.url, c.selector, clientDir, c.state));
    results.push({ name: c.name, samples });
    const m = (f: (s: StartupSample) => number) => median(samples.map(f));
    rows.push([
      c.name,
      kib(m((s) => s.js)),
      kib(m((s) => s.css)),
      kib(m((s) => s.fonts)),
      kib(m((s) => s.jsGz + s.cssGz)),
      kib(m((s) => s.tabChunkGz)),
      kib(m((s) => s.fontsGz)),
      String(m((s) => s.serviceBeforePaint)),
      `${m((s) => s.serviceBeforeScreen)} (${samples[0]?.actionsBeforeScreen.join(', ') || '-'})`,
      ms(m((s) => s.firstPaintMs)),
      ms(m((s) => s.screenMs)),
    ]);
  }
  printTable(
    `Cold start, Chromium, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}`,
    [
      'screen',
      'JS (wire)',
      'CSS (wire)',
      'fonts (wire)',
      'JS+CSS (gzip -9)',
      'of which home tab chunk',
      'fonts (gzip -9)',
      'service req. before first paint',
      'service req. before screen',
      'first paint',
      'screen drawn',
    ],
    rows,
  );
  console.log('');
  for (const r of results) {
    const m = (f: (s: StartupSample) => number) => median(r.samples.map(f));
    // The wire figure counts when the server compresses; otherwise what gzip makes of the same files.
    // The home tab's chunk comes lazily after the shell; it is shown above and kept out of the budget.
    const jsCss = Math.min(
      m((s) => s.js + s.css - s.tabChunk),
      m((s) => s.jsGz + s.cssGz - s.tabChunkGz),
    );
    const fonts = Math.min(
      m((s) => s.fonts),
      m((s) => s.fontsGz),
    );
    held =
      budget(`${r.name}: JS + CSS compressed (app shell, without the home tab chunk)`, jsCss, 100 * 1024, kib) && held;
    held = budget(`${r.name}: fonts`, fonts, 80 * 1024, kib) && held;
  }
  const main = results.find((r) => r.name.startsWith('main'));
  const actions = main?.samples.map((s) => s.actionsBeforeScreen.join(',')) ?? [];
  const onlyConnection = actions.every((a) => a === 'connection');
  console.log(
    `${onlyConnection ? 'ok  ' : 'OVER'}  main screen: service requests before it: ${[...new Set(actions)].join(' | ')} (budget: connection only)`,
  );
  return held && onlyConnection;
});
