/*
 * Drives the search tab in the browser and checks its lists against what the service answers when
 * asked directly. Both tests fetch page 1 through askService, with a query built by record, and
 * unwrap the reply with items. The first takes a title from that reply and types part of it, while
 * the second picks a genre in the advanced form and compares the two lists row by row. Results are
 * read on page index 0; the details page and the advanced form sit above it at index 1.
 */
import type { Page } from '@playwright/test';
import { askService, expect, type Json, test } from './fixtures';

const ANY = 'همه';
const tabPage = (page: Page) => page.locator('[data-page-index="0"]');
const results = (page: Page) => tabPage(page).getByRole('list').getByRole('button');

function record(over: Record<string, string>): string {
  // The overrides are spread last, so record({ genre: chosen }) replaces the genre alone and
  // leaves the other four filters at ANY.
  return JSON.stringify({
    hasData: true,
    postType: ANY,
    archive: ANY,
    genre: ANY,
    country: ANY,
    release: ANY,
    ...over,
  });
}
/**
 * A reply whose data is not an array counts as an empty list.
 */
const items = (reply: Json) => (Array.isArray(reply.data) ? (reply.data as Json[]) : []);

test('typing part of a Latin name lists the title, and a tap opens its page', async ({
  page,
  signIn,
  service,
}, info) => {
  await signIn(page);
  const any = items(await askService(service.url, 'search', { paged: '1', query: record({}) }));
  const sample = any.find((t) => String(t.title).length >= 8) ?? any[0];
  const title = String(sample?.title);
  const titleFa = String(sample?.titleFa);
  // Six letters from inside the name, in lower case: "Moonlight" gives "oonlig". This needs a
  // match in mid-word that ignores case, and the length of 8 asked for above leaves enough
  // letters.
  const part = title.slice(1, 7).toLowerCase();

  await page.getByRole('tab', { name: 'جستجو' }).click();
  const field = tabPage(page).getByRole('textbox', { name: 'جستجو فیلم و سریال' });
  await expect(field).toBeFocused();
  await page.screenshot({ path: info.outputPath('search-empty.png') });
  // From the first letter the screen says it is waiting, with the spinner, before any search is sent.
  let sent = 0;
  // Counting starts before the first key, so a search sent by that key could not be missed.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('action=search')) sent++;
  });
  await page.keyboard.type(part.slice(0, 1));
  await expect(tabPage(page).getByText('کمی صبر کنید')).toBeVisible();
  await expect(tabPage(page).getByRole('progressbar')).toBeVisible();
  expect(sent).toBe(0);
  await page.keyboard.type(part.slice(1), { delay: 80 });
  // The Latin letters were typed, but the row is found by its Persian title.
  const row = results(page).filter({ hasText: titleFa }).first();
  await expect(row).toBeVisible();
  await expect(row).toContainText(title);
  await page.screenshot({ path: info.outputPath('search-results.png') });

  await row.click();
  await expect(page.locator('[data-page-index="1"]').getByRole('heading', { level: 1 })).toContainText(titleFa);
});

test('an advanced search by genre lists only titles of that genre', async ({ page, signIn, service }, info) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'جستجو' }).click();
  await tabPage(page).getByRole('button', { name: 'جستجو پیشرفته' }).click();
  const adv = page.locator('[data-page-index="1"]');
  const genre = adv.getByRole('combobox', { name: 'ژانر' });
  const names = await genre.locator('option').allTextContents();
  // With ANY first, index 1 is the first real genre.
  expect(names[0]).toBe(ANY);
  const chosen = names[1] ?? '';
  await genre.selectOption(chosen);
  await page.screenshot({ path: info.outputPath('search-advanced.png') });
  await adv.getByRole('button', { name: 'جستجو', exact: true }).click();

  const expected = items(await askService(service.url, 'search', { paged: '1', query: record({ genre: chosen }) }));
  // With nothing expected, the loops below would pass without comparing a single title.
  expect(expected.length).toBeGreaterThan(0);
  // This waits for the full list; allTextContents reads at once and would take whatever is there.
  await expect(results(page)).toHaveCount(expected.length);
  const shown = await results(page).allTextContents();
  for (const [i, t] of expected.entries()) expect(shown[i]).toContain(String(t.titleFa));
  // Each listed title carries the genre, by its own page's data.
  for (const t of expected) {
    const details = await askService(service.url, 'details_post', { ID: String(t.id) });
    const genres = ((details.data as Json).genre as { name: string }[]).map((g) => g.name);
    expect(genres, String(t.title)).toContain(chosen);
  }
  await page.screenshot({ path: info.outputPath('search-genre.png') });
});
