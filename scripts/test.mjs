// Runs every suite (unit/component/service with Vitest, end-to-end with Playwright)
// and closes with one line "N passed, N failed" over all of them.
// The service tests run on SQLite and, when there is a PostgreSQL, on PostgreSQL too: the one named by
// MAVELO_TEST_DATABASE_URL, or a throwaway cluster of our own when the server binaries are found.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, noChromiumMessage } from './chromium.mjs';
import { findPgBin, startPgCluster } from './pgCluster.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

const only = process.argv[2]; // optional: "unit" or "e2e"
// With one side named, further arguments go to its runner (files, -t, …).
const extra = only === 'unit' || only === 'e2e' ? process.argv.slice(3) : [];

// Only the end-to-end tests need a browser.
const needsBrowser = only !== 'unit';
let chrome = needsBrowser ? findChromium() : null;
if (needsBrowser && !chrome && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log("Chromium not found: installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
  chrome = findChromium();
}
if (needsBrowser && !chrome) {
  console.error(noChromiumMessage());
  process.exit(2);
}

const env = chrome ? { ...process.env, CHROME_PATH: chrome } : { ...process.env };

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let interrupted = null;

/** Runs a child to its end; a stop signal meanwhile goes on to it, and the run stops after it. */
function run(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } });
    const forward = (signal) => {
      interrupted = signal;
      child.kill(signal);
    };
    for (const s of SIGNALS) process.on(s, forward);
    const done = (status) => {
      for (const s of SIGNALS) process.off(s, forward);
      resolve(status);
    };
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

const ci = process.env.CI === 'true' || process.env.CI === '1';
const NO_PG = 'PostgreSQL not found: the service tests ran on SQLite only';
let cluster = null;
let noPostgres = false;
if (only !== 'e2e' && !process.env.MAVELO_TEST_DATABASE_URL) {
  if (findPgBin() !== null) {
    try {
      cluster = await startPgCluster();
      env.MAVELO_TEST_DATABASE_URL = cluster.url;
      console.log('Service tests on SQLite and on a throwaway PostgreSQL cluster');
    } catch (err) {
      console.error(`PostgreSQL did not start: ${err instanceof Error ? err.message : String(err)}`);
      noPostgres = true;
    }
  } else noPostgres = true;
}

if (only !== 'e2e') {
  const file = join(out, 'vitest.json');
  rmSync(file, { force: true });
  const status = await run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
    ...extra,
  ]);
  await cluster?.stop();
  if (interrupted) process.exit(130);
  const report = readJson(file);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A file that failed outside its tests (an import, a beforeAll) leaves them skipped: it counts as one failure.
    const failedFiles = (report.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    failed += failedFiles;
    if (status !== 0 && (report.numFailedTests ?? 0) + failedFiles === 0) broken = true;
  } else broken = true;
}

if (only !== 'unit') {
  const file = join(out, 'playwright.json');
  rmSync(file, { force: true });
  const status = await run('npx', ['playwright', 'test', '--reporter=list,json', ...extra], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  if (interrupted) process.exit(130);
  const report = readJson(file);
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    skipped += report.stats.skipped ?? 0;
    if (status !== 0 && (report.stats.unexpected ?? 0) === 0) broken = true;
  } else broken = true;
}

if (broken) console.log('A test runner ended without a report of its results.');
if (noPostgres && ci) {
  // CI must prove the PostgreSQL half: its absence counts as a failed check.
  console.log(`${NO_PG}. Under CI that is a failure: install PostgreSQL or set MAVELO_TEST_DATABASE_URL.`);
  failed++;
} else if (noPostgres) console.log(`${NO_PG}.`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || broken ? 1 : 0);
