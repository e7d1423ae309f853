/*
 * Walks a title page in the browser against the service. The first test goes from the header facts
 * through rating, comments, trailer, gallery and related titles to a reload; the second delivers
 * links while a title page is already open. Expected values come mostly from service replies,
 * caught from the page's own requests or asked for directly. The first test's steps build on one
 * another: the record picked at the start feeds the later checks, and the bookmark and comment
 * made midway are looked for again after the reload.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { askService as ask, expect, isAction, type Json, pageAt, test, updatedSeriesCards } from './fixtures';

async function replyOf(r: Response): Promise<Json> {
  return (await r.json()) as Json;
}

/** Opens home cards in turn until a title has a release, a trailer, a gallery, related titles and comments. */
async function openRichTitle(page: Page): Promise<{ record: Json; details: Locator }> {
  const cards = updatedSeriesCards(page);
  // count() does not wait, so a card must be visible first; otherwise the loop could run zero
  // times and fall straight to the throw.
  await expect(cards.first()).toBeVisible();
  const count = await cards.count();
  for (let i = 0; i < count; i++) {
    // Both waits start before the click, because a reply that arrives before its wait is
    // registered is missed.
    const reply = page.waitForResponse((r) => isAction(r, 'details_post'));
    const comments = page.waitForResponse((r) => isAction(r, 'comments'));
    await cards.nth(i).click();
    const record = (await replyOf(await reply)).data as Json;
    // A reply without data counts as an empty thread, which fails the last condition below instead
    // of throwing.
    const thread = ((await replyOf(await comments)).data ?? []) as Json[];
    const details = pageAt(page, 1);
    await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
    // The comment condition looks at top-level comments only: is_rated must be exactly false, so a
    // missing value fails, while a missing is_spoile passes.
    const rich =
      typeof (record.release as Json | undefined)?.name === 'string' &&
      typeof record.trailer === 'string' &&
      record.trailer !== '' &&
      Array.isArray(record.gallery) &&
      record.gallery.length > 0 &&
      Array.isArray(record.related) &&
      thread.some((c) => c.is_rated === false && c.is_spoile !== true);
    if (rich) return { record, details };
    // The rejected page must be gone before the next card is tapped, since the next round looks
    // for its title at the same page index.
    await details.getByRole('button', { name: 'بازگشت' }).first().click();
    await expect(details).toHaveCount(0);
  }
  throw new Error('no title of the first row has every section');
}

test('a title page: facts, bookmark, rating, a comment through the service questions, like, sections and back', async ({
  page,
  service,
  signIn,
}, info) => {
  test.setTimeout(90_000);
  await signIn(page);
  const { record, details } = await openRichTitle(page);

  // The seeded facts.
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(`${record.post_type} ${record.titleFa}`);
  await expect(details.getByText(String(record.title), { exact: true }).first()).toBeVisible();
  await expect(details.getByText(String(record.ministory))).toBeVisible();
  await expect(details.getByText(String((record.release as Json).name), { exact: true }).first()).toBeVisible();
  // An img element can be visible with no picture in it; naturalWidth stays 0 until the picture
  // has loaded, so it is polled.
  await expect
    .poll(() => details.locator('header img[alt]:not([alt=""])').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: info.outputPath('title-header.png') });

  // Bookmark, then rate with the actions row.
  const bookmarked = page.waitForResponse((r) => isAction(r, 'set_bookmark'));
  await details.getByRole('button', { name: 'لیست تماشا' }).click();
  const watchlist = (await replyOf(await bookmarked)).data as Json;
  // toContain compares strictly, so the id must have the same type in the bookmark reply as in the
  // title's record.
  expect((watchlist.list as Json[]).map((t) => t.id)).toContain(record.id);
  await expect(details.getByRole('button', { name: 'لیست تماشا' })).toHaveAttribute('aria-pressed', 'true');
  await details.getByRole('button', { name: 'ثبت نظر' }).click();
  // Names match as substrings by default; exact keeps out a button whose name merely contains this
  // word.
  await page.getByRole('dialog').getByRole('button', { name: 'پسندیدم', exact: true }).click();
  await expect(details.getByRole('button', { name: 'پسندیدید' })).toHaveAttribute('data-active', 'true');

  // Like somebody's comment once: its count goes up by one, on screen and on the service.
  const likes = details.getByRole('button', { name: /^پسندیدن دیدگاه، \d+$/ });
  const index = await likes.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-disabled') !== 'true'));
  expect(index, 'a comment this user may still like').not.toBe(-1);
  // Pinned by position: once liked it no longer matches a "not yet rated" selector.
  const like = likes.nth(index);
  const shown = (await like.textContent()) ?? '';
  // Number('') is 0, so the digits are checked before converting. A shown 7 gives before = 7, and
  // the checks after the tap expect 8.
  expect(shown).toMatch(/^\d+$/);
  const before = Number(shown);
  const rated = page.waitForResponse((r) => isAction(r, 'rate_comment'));
  await expect(like).toHaveAccessibleName(`پسندیدن دیدگاه، ${before}`);
  await like.click();
  await expect(like).toHaveText(String(before + 1));
  // The name follows the count on screen.
  await expect(like).toHaveAccessibleName(`پسندیدن دیدگاه، ${before + 1}`);
  await expect(like).toHaveAttribute('aria-disabled', 'true');
  expect((await replyOf(await rated)).success).toBe(true);
  // The liked comment's id is read from the request the page sent. It is a string, and the strict
  // comparison below finds only ids stored as strings.
  const likedId = ((await rated).request().postData() ?? '').match(/comment_id=(\d+)/)?.[1];
  const stored = ((await ask(service.url, 'comments', { ID: String(record.id) })).data ?? []) as Json[];
  // Replies are laid out after their parent, one level deep, because the liked entry may be a
  // reply: comment 5 with replies 6 and 7 becomes 5, 6, 7.
  const liked = stored.flatMap((c) => [c, ...((c.replies ?? []) as Json[])]).find((c) => c.id === likedId);
  expect((liked?.rate as Json | undefined)?.like).toBe(before + 1);

  // A new user has neither name nor e-mail: the service asks for both, then about spoilers.
  await details.getByRole('textbox', { name: 'دیدگاه' }).fill('این سریال را به همه پیشنهاد می کنم');
  await details.getByRole('button', { name: 'ارسال دیدگاه' }).click();
  const profile = page.getByRole('dialog', { name: 'نقض پروفایل' });
  await profile.getByRole('textbox', { name: 'نام نمایشی' }).fill('بیننده آزمایشی');
  await profile.getByRole('textbox', { name: 'ایمیل' }).fill('viewer@example.com');
  await profile.getByRole('button', { name: 'تایید' }).click();
  await expect(profile).toHaveCount(0);
  // Confirming the profile does not finish the comment, so it is sent a second time; the text is
  // not typed again.
  await details.getByRole('button', { name: 'ارسال دیدگاه' }).click();
  const spoiler = page.getByRole('dialog', { name: 'دیدگاه اسپویل' });
  // Matching spoiler=false as well keeps an add_comment request without that answer from
  // satisfying the wait.
  const posted = page.waitForResponse(
    (r) => isAction(r, 'add_comment') && (r.request().postData() ?? '').includes('spoiler=false'),
  );
  await spoiler.getByRole('button', { name: 'خیر' }).click();
  expect((await replyOf(await posted)).success).toBe(true);
  await expect(details.getByRole('textbox', { name: 'دیدگاه' })).toHaveValue('');
  await page.screenshot({ path: info.outputPath('title-comments.png') });

  // The inline trailer plays.
  await details.getByRole('tab', { name: 'تریلر' }).click();
  await details.getByRole('button', { name: 'پخش تریلر' }).click();
  // A position past 0.3 seconds shows that playback is really moving, which a visible video
  // element alone would not.
  await expect
    .poll(() => details.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.3);
  await details.getByRole('button', { name: 'توقف تریلر' }).click();
  await page.screenshot({ path: info.outputPath('title-trailer.png') });

  // A gallery picture alone, full screen, then closed.
  await details.getByRole('tab', { name: 'گالری' }).click();
  await details.getByRole('button', { name: /^تصویر 1 گالری$/ }).click();
  // The viewer is looked up from the whole page by the lightbox library's root class, not inside
  // the title page.
  const viewer = page.locator('.yarl__root');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img.yarl__slide_image')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('title-gallery-viewer.png') });
  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(details.getByRole('tab', { name: 'گالری' })).toHaveAttribute('aria-selected', 'true');

  // A related title opens over this one; back returns to the first.
  await details.getByRole('tab', { name: /های مرتبط$/ }).click();
  await page.screenshot({ path: info.outputPath('title-related.png') });
  const relatedTitle = String(((record.related as Json[])[0] as Json).title);
  await details.getByRole('button', { name: relatedTitle, exact: true }).first().click();
  // Index 2 is the page stacked over the first title, which keeps index 1; that is why details
  // still works after going back.
  await expect(pageAt(page, 2).getByRole('heading', { level: 1 })).toBeVisible();
  await expect(pageAt(page, 2).getByText(relatedTitle, { exact: true }).first()).toBeVisible();
  await pageAt(page, 2).getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(pageAt(page, 2)).toHaveCount(0);
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(`${record.post_type} ${record.titleFa}`);

  // The next connection counts the bookmark and carries the new comment.
  const connection = page.waitForResponse((r) => isAction(r, 'connection'));
  await page.reload();
  const data = (await replyOf(await connection)).data as Json;
  const saved = data.watchlist as Json;
  expect((saved.list as Json[]).map((t) => t.id)).toContain(record.id);
  // A new user: this bookmark is their only one.
  expect(Number(saved.count)).toBe(1);
  const mine = (data.comment as Json).list as Json[];
  // Searching the serialized list finds the text whichever field holds it; JSON.stringify leaves
  // Persian letters unescaped.
  expect(JSON.stringify(mine)).toContain('این سریال را به همه پیشنهاد می کنم');
});

test('a newer film link replaces the title page on show; other links leave it', async ({ page, signIn, service }) => {
  let film: Json | undefined;
  // Ids are tried from 1 to 60 and the loop ends at the first match: a film at id 4 means id 5 is
  // not asked for. An id without data is passed over.
  for (let id = 1; id <= 60 && !film; id++) {
    const record = (await ask(service.url, 'details_post', { ID: String(id) })).data as Json | undefined;
    if (record && String(record.url).includes('/movies/')) film = record;
  }
  // Stops here when no film was found; the optional chaining further down would otherwise turn a
  // missing record into the text "undefined".
  expect(film).toBeDefined();
  let series: Json | undefined;
  for (let id = 1; id <= 60 && !series; id++) {
    const record = (await ask(service.url, 'details_post', { ID: String(id) })).data as Json | undefined;
    if (record && String(record.url).includes('/series/')) series = record;
  }
  expect(series).toBeDefined();
  await signIn(page);
  // The page on show was itself opened by a link, as the home tab does for incoming links.
  await page.evaluate((link) => window.__mavelo?.deliverLink?.(link), String(series?.url));
  const details = pageAt(page, 1);
  const heading = details.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(`${series?.post_type} ${series?.titleFa}`);
  const first = (await heading.textContent()) ?? '';

  await page.evaluate(() => window.__mavelo?.deliverLink?.('https://mavelo.example/about-us'));
  // An ignored link gives no signal to wait for, so a fixed pause leaves time for an unwanted page
  // change to show before the checks.
  await page.waitForTimeout(300);
  await expect(heading).toHaveText(first);
  await expect(page.locator('[data-page-index]')).toHaveCount(2);

  await page.evaluate((link) => window.__mavelo?.deliverLink?.(link), String(film?.url));
  await expect(page.locator('[data-page-index]')).toHaveCount(2);
  // Two pages were already there before this link, so the count alone proves no swap; the film's
  // heading at index 1 does.
  await expect(pageAt(page, 1).getByRole('heading', { level: 1 })).toHaveText(`${film?.post_type} ${film?.titleFa}`);
});
