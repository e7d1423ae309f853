// Runs every suite (unit/component/service with Vitest, end-to-end with Playwright)
// and closes with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, noChromiumMessage } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });

const only = process.argv[2]; // optional: "unit" or "e2e"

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

function run(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } });
  return r.status ?? 1;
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

if (only !== 'e2e') {
  const file = join(out, 'vitest.json');
  rmSync(file, { force: true });
  const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  const report = readJson(file);
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    if (status !== 0 && (report.numFailedTests ?? 0) === 0) broken = true;
  } else broken = true;
}

if (only !== 'unit') {
  const file = join(out, 'playwright.json');
  rmSync(file, { force: true });
  const status = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file });
  const report = readJson(file);
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    skipped += report.stats.skipped ?? 0;
    if (status !== 0 && (report.stats.unexpected ?? 0) === 0) broken = true;
  } else broken = true;
}

if (broken) console.log('A test runner ended without a report of its results.');
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || broken ? 1 : 0);
