/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page, type Response } from '@playwright/test';
import { APP_VERSION, DEMO_API_TOKEN } from '../protocol/defaults';
import { startService } from '../service/src/index';

/**
 * End-to-end fixtures. Use them in e2e/*.e2e.ts:
 *
 *   import { expect, test } from './fixtures';
 *   test('…', async ({ page, service, signIn }) => {
 *     await signIn(page);                       // a new user, through the real login and code screens
 *     await expect(page.getByRole('tab', { name: 'صفحه اصلی', selected: true })).toBeVisible();
 *   });
 *
 * - `service`: the real service on a free port with a fresh SQLite file, serving the client build of
 *   this run (e2e/global-setup.ts) at `service.url`. One per test; closed and deleted afterwards.
 *   `service.outbox.lastCode(mobile)` is the last code "texted" to a number; `service.advanceTime(ms)`
 *   moves the service's clock.
 * - `launchService(options)`: one more service with options of its own (`minVersion`, `apiToken`, …),
 *   also closed after the test. `signInAt(page, svc)` signs in against such a service.
 * - `signIn(page, mobile?)`: opens `service.url`, types `mobile` (default: a fresh random valid number),
 *   reads the texted code from the outbox, confirms it and waits for the main screen. Returns the number.
 * - `DEMO_MOBILE`: the seeded demo user, who has something in every section.
 * - `askService(url, action, params)`: one action posted straight to a service, without a user; for what
 *   a test needs to know beyond the screen.
 * - Every page of the test's context reports Content Security Policy violations (Trusted Types included);
 *   a test that saw one fails after it, with the list.
 * - Phone context: 390×844, touch, fa-IR (playwright.config.ts). Faults: `page.route('**\/api/Mavelo/**', …)`;
 *   a lost network: requests aborted in a route (with `serviceWorkers: 'block'`), or `context.setOffline(true)`;
 *   what the browser then says of navigator.onLine differs from build to build, so no test leans on it.
 */

export type Service = Awaited<ReturnType<typeof startService>>;
export type ServiceOptions = NonNullable<Parameters<typeof startService>[0]>;

export const DEMO_MOBILE = '09120000000';

/** A valid number no other test will draw twice in practice (09 + nine digits, never the demo user's). */
export function randomMobile(): string {
  for (;;) {
    const digits = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10)).join('');
    const m = `09${digits}`;
    if (m !== DEMO_MOBILE) return m;
  }
}

export function clientDir(): string {
  const dir = process.env.MAVELO_CLIENT_DIR;
  if (!dir) throw new Error('MAVELO_CLIENT_DIR is not set: run through playwright.config.ts (global setup builds it)');
  return dir;
}

/** Starts a service on a fresh database file; `stop()` closes it and deletes the file. */
export async function launchFreshService(
  options: Partial<ServiceOptions> = {},
): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-e2e-'));
  const service = await startService({
    port: 0,
    dbFile: join(dir, 'mavelo.sqlite'),
    sms: 'memory',
    clientDir: clientDir(),
    // Every test signs its users in from this machine.
    exemptLoopback: true,
    ...options,
  });
  return {
    service,
    stop: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

/** Posts one action to the service directly, with the demo token and a sign-in key (none by default). */
export async function askService(
  url: string,
  action: string,
  params: Record<string, string> = {},
  loginKey = '',
): Promise<Json> {
  const body = new URLSearchParams({
    token: DEMO_API_TOKEN,
    loginKey,
    device: 'e2e (os: 1)',
    action,
    version: APP_VERSION,
    ...params,
  });
  const res = await fetch(`${url}/api/Mavelo/`, { method: 'POST', body });
  return (await res.json()) as Json;
}

/** Page `i` of the navigation stack (0: the gate with the main screen). */
export const pageAt = (page: Page, i: number): Locator => page.locator(`[data-page-index="${i}"]`);
/** The page on show, whatever its depth. */
export const topPage = (page: Page): Locator => page.locator('[data-page-index]').last();
/** The title cards of the home tab's row of updated series. */
export const updatedSeriesCards = (page: Page): Locator =>
  pageAt(page, 0)
    .getByRole('region', { name: 'سریال های بروز شده', exact: true })
    .locator(':scope > div:last-child > button');

/** A reply of the service to `action`. */
export function isAction(r: Response, action: string): boolean {
  return r.url().includes('/api/Mavelo/') && (r.request().postData() ?? '').includes(`action=${action}`);
}

/** Waits for page transitions and dialog animations to end: a half-faded or half-slid page measures wrong. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
}

/** Screenshots once the page transitions and dialog animations have ended. */
export async function stillShot(page: Page, path: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path });
}

/**
 * Opens the home row's cards in turn until `fits` returns something for a title's record, going back from
 * each that does not; returns what `fits` returned. Throws `missing` when none in the row fits.
 */
export async function openCardWhere<T>(page: Page, fits: (record: Json) => T | undefined, missing: string): Promise<T> {
  await expect(updatedSeriesCards(page).first()).toBeVisible();
  const count = await updatedSeriesCards(page).count();
  for (let i = 0; i < count; i++) {
    const reply = page.waitForResponse((r) => isAction(r, 'details_post'));
    await updatedSeriesCards(page).nth(i).click();
    const record = ((await (await reply).json()) as Json).data as Json;
    const details = pageAt(page, 1);
    await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
    const found = fits(record);
    if (found !== undefined) return found;
    await details.getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(details).toHaveCount(0);
  }
  throw new Error(missing);
}

/** Waits until the service has texted a code to `mobile`. */
export async function codeFor(service: Service, mobile: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      code = service.outbox.lastCode(mobile);
      return code;
    })
    .toBeTruthy();
  return code ?? '';
}

/** Signs out through the devices page of the account tab, confirming the question. */
export async function signOutFromDevices(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: /تنظیمات/ }).click();
  await topPage(page)
    .getByRole('button', { name: /مدیریت دستگاه های فعال/ })
    .click();
  await topPage(page).getByRole('button', { name: 'خروج از حساب کاربری' }).click();
  await page.getByRole('dialog', { name: 'حذف این دستگاه' }).getByRole('button', { name: 'خروج' }).click();
}

/** The main screen is up: its tab bar with some tab selected. */
export async function expectMainScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tablist', { name: 'منوی اصلی' })).toBeVisible({ timeout: 15_000 });
}

/** Signs a user in through the real login and code screens of `service`. */
export async function signInAt(page: Page, service: Service, mobile = randomMobile()): Promise<string> {
  await page.goto(service.url);
  const number = page.getByRole('textbox', { name: 'شماره موبایل' });
  await number.fill(mobile);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const codeField = page.getByRole('textbox', { name: 'کد تایید' });
  await expect(codeField).toBeVisible();
  await codeField.fill(await codeFor(service, mobile));
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await expectMainScreen(page);
  return mobile;
}

interface Fixtures {
  service: Service;
  launchService: (options?: Partial<ServiceOptions>) => Promise<Service>;
  signIn: (page: Page, mobile?: string) => Promise<string>;
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeBinding('__mavelo_policy_violation', (_source, seen: string) => {
      violations.push(seen);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __mavelo_policy_violation?: (s: string) => void })
          .__mavelo_policy_violation;
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    await use(context);
    expect(violations, 'Content Security Policy violations').toEqual([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  service: async ({}, use) => {
    const { service, stop } = await launchFreshService();
    await use(service);
    await stop();
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above
  launchService: async ({}, use) => {
    const stops: (() => Promise<void>)[] = [];
    await use(async (options) => {
      const { service, stop } = await launchFreshService(options);
      stops.push(stop);
      return service;
    });
    for (const stop of stops) await stop();
  },
  signIn: async ({ service }, use) => {
    await use((page, mobile) => signInAt(page, service, mobile));
  },
});

export { expect };
