import type { Request } from '@playwright/test';
import { actionOf, closePlayer, finishComment } from './faultKit';
import {
  expect,
  isAction,
  type Json,
  pageAt,
  signInAt,
  signOutFromDevices,
  test,
  updatedSeriesCards,
} from './fixtures';
import { currentTime, video } from './playerKit';

// The sign-in key is a password in all but name: it may travel only as the loginKey field of a request
// to the service, and must show up nowhere else the page or the service writes things down.

test('over a whole session the sign-in key travels only in the service form, never in an address, header or log', async ({
  page,
  launchService,
}) => {
  test.setTimeout(120_000);
  const serviceLog: string[] = [];
  const service = await launchService({ sms: 'console', log: (line) => serviceLog.push(line) });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(e.message));
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));
  let key = '';
  page.on('response', async (r) => {
    if (!isAction(r, 'valid_code')) return;
    const reply = (await r.json()) as Json;
    if (reply.success === true) key = String(reply.data);
  });

  await signInAt(page, service);
  expect(key.length, 'the service handed out a key').toBeGreaterThanOrEqual(16);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginKey'))).toBe(key);

  // Home, a title, a comment on it.
  await expect(updatedSeriesCards(page).first()).toBeVisible();
  await updatedSeriesCards(page).first().click();
  const details = pageAt(page, 1);
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
  await details.getByRole('button', { name: 'ثبت نظر' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'پسندیدم', exact: true }).click();
  await details.getByRole('textbox', { name: 'دیدگاه' }).fill('دیدگاهی برای آزمون کلید');
  await details.getByRole('button', { name: 'ارسال دیدگاه' }).click();
  await finishComment(page);

  // The player, for a moment.
  await details.getByRole('button', { name: 'پخش آنلاین' }).click();
  const versions = page.getByRole('dialog', { name: 'انتخاب نسخه' });
  await expect(video(page).or(versions)).toBeVisible();
  if (await versions.isVisible()) await versions.getByRole('button').first().click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await closePlayer(page);
  await details.getByRole('button', { name: 'بازگشت' }).first().click();

  // Sign out from the devices page.
  await signOutFromDevices(page);
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginKey'))).toBeNull();

  // Where it went: the form field of requests to the service, and nowhere else.
  const carried = requests.filter((r) => new URLSearchParams(r.postData() ?? '').get('loginKey') === key);
  expect(carried.length).toBeGreaterThan(3);
  expect(carried.every((r) => actionOf(r) !== '')).toBe(true);
  const leaks: string[] = [];
  for (const r of requests) {
    if (r.url().includes(key)) leaks.push(`address of ${r.url()}`);
    const headers = await r.allHeaders();
    for (const [name, value] of Object.entries(headers)) {
      if (value.includes(key)) leaks.push(`${name} header of ${r.url()}`);
    }
    const body = r.postData() ?? '';
    if (body.includes(key) && !carried.includes(r)) leaks.push(`body of ${r.url()}`);
    // Inside a carrying form, only its own field holds it.
    if (carried.includes(r) && body.split(key).length > 2) leaks.push(`second copy in ${actionOf(r)}`);
  }
  for (const line of consoleLines) if (line.includes(key)) leaks.push(`console: ${line.slice(0, 80)}`);
  for (const line of serviceLog) if (line.includes(key)) leaks.push(`service log: ${line.slice(0, 80)}`);
  expect(leaks).toEqual([]);
  // The capture itself works: the service logged the texted code.
  expect(serviceLog.some((l) => l.startsWith('[sms] '))).toBe(true);
});
