/// <reference types="node" />
import { defineConfig } from '@playwright/test';
import { findChromium, noChromiumMessage } from './scripts/chromium.mjs';

// The system Chromium (CHROME_PATH, or chromium on PATH); Playwright never downloads a browser here.
const executablePath = findChromium();
if (executablePath === null) {
  console.error(noChromiumMessage());
  process.exit(2);
}
// The workers load this config again: they take the same browser.
process.env.CHROME_PATH = executablePath;
// Several people run e2e at once in this tree: each run writes its artefacts to a folder of its own.
// The runner sets it once; the workers it starts inherit it.
process.env.MAVELO_E2E_RUN ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: `test-results/e2e-${process.env.MAVELO_E2E_RUN}`,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: ['--disable-dev-shm-usage'] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone' }],
});
