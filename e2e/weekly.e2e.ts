/*
 * Compares the weekly schedule on screen with the service's own table for the same day, first for
 * the day selected at the start and then for another one. The selected button's text drives the
 * test: it is sent to the service as the day and decides which day is tapped next.
 */
import type { Page } from '@playwright/test';
import { askService, expect, type Json, test } from './fixtures';

/**
 * The order matters for the day arithmetic, and each string serves as both button label and
 * request parameter.
 */
const DAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
const tabPage = (page: Page) => page.locator('[data-page-index="0"]');
const entries = (page: Page) => tabPage(page).getByRole('list').getByRole('button');
/**
 * Data that is not an array counts as an empty day.
 */
const items = (reply: Json) => (Array.isArray(reply.data) ? (reply.data as Json[]) : []);

test('the schedule shows the service’s current day, and another day’s list after a tap', async ({
  page,
  signIn,
  service,
}, info) => {
  await signIn(page);
  // Any day's reply names the day asked; today's comes with the app data, so find it by the heading.
  await page.getByRole('tab', { name: 'جدول پخش' }).click();
  const today = tabPage(page).getByRole('button', { pressed: true });
  await expect(today).toHaveCount(1);
  const current = (await today.textContent()) ?? '';
  expect(DAYS).toContain(current);
  await expect(tabPage(page).getByText('شما در حال نمایش روز').locator('..')).toContainText(current);
  const todays = items(await askService(service.url, 'get_weekly_table', { day: current }));
  await expect(entries(page)).toHaveCount(todays.length);
  await expect(entries(page).first()).toContainText(`آخرین قسمت: ${String(todays[0]?.episode)}`);
  await page.screenshot({ path: info.outputPath('weekly-today.png') });

  // Three days on, wrapping round: index 5 gives (5 + 3) % 7 = 1, so it is never the current day.
  const other = DAYS[(DAYS.indexOf(current) + 3) % 7] ?? '';
  const others = items(await askService(service.url, 'get_weekly_table', { day: other }));
  await tabPage(page).getByRole('button', { name: other, exact: true }).click();
  await expect(tabPage(page).getByRole('button', { pressed: true })).toHaveText(other);
  await expect(entries(page)).toHaveCount(others.length);
  // allTextContents does not wait, so the count check above must come first.
  const shown = await entries(page).allTextContents();
  for (const [i, t] of others.entries()) expect(shown[i]).toContain(String(t.titleFa));
  await page.screenshot({ path: info.outputPath('weekly-other.png') });

  await entries(page).first().click();
  await expect(page.locator('[data-page-index="1"]').getByRole('heading', { level: 1 })).toContainText(
    String(others[0]?.titleFa),
  );
});
