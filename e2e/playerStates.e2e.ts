import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  controls,
  currentTime,
  holdAt,
  openTwoVersionSeries,
  showControls,
  tapVideo,
  video,
  videoSrc,
} from './playerKit';

// What the player shows while its state moves underneath: an episode that changes or ends under an open sheet,
// the loading toast of the next episode, and the end of an episode under the screen lock.

type Pressable = { pressMedia: (action: string) => void };

test.beforeEach(async ({ page }) => {
  // The system's media controls (headset, lock screen), pressed as the system would press them.
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    (window as unknown as Pressable).pressMedia = (action) =>
      handlers.get(action)?.({ action } as MediaSessionActionDetails);
    const ms = navigator.mediaSession;
    if (!ms) return;
    const set = ms.setActionHandler.bind(ms);
    ms.setActionHandler = (action, run) => {
      if (run) handlers.set(action, run);
      else handlers.delete(action);
      set(action, run);
    };
  });
});

// Read under an open sheet too, where the player is hidden from the accessibility tree.
const heading = (page: Page) => page.locator('[data-controls] h1');
const nextCard = (page: Page) => page.getByRole('region', { name: 'قسمت بعد' });

/** Episode 1 of a series with several episodes, WEBDL, playing. */
async function playSeries(page: Page): Promise<string> {
  const { details } = await openTwoVersionSeries(page);
  await details.getByRole('button', { name: 'پخش آنلاین' }).click();
  await page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: 'WEBDL' }).click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  await expect(heading(page)).toHaveText(/قسمت 1$/);
  return videoSrc(page);
}

async function endEpisode(page: Page): Promise<void> {
  await video(page).evaluate((v) => {
    const el = v as HTMLVideoElement;
    el.currentTime = Math.max(0, el.duration - 0.3);
    void el.play();
  });
  await expect.poll(() => video(page).evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 10_000 }).toBe(true);
}

test('an open playlist follows the episode on show, and the end of an episode closes it for the next-episode card', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const first = await playSeries(page);
  // The demo episodes last seconds: held still, none ends on its own here.
  await holdAt(page, 1);
  await showControls(page);
  await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
  const playlist = page.getByRole('dialog', { name: 'قسمت ها' });
  const card = (n: number) => playlist.getByRole('button', { name: `قسمت ${n}`, exact: true });
  await expect(card(1)).toHaveAttribute('aria-current', 'true');

  // The headset's "next" while the sheet is open: the sheet marks the episode now on show.
  await page.evaluate(() => (window as unknown as Pressable).pressMedia('nexttrack'));
  await expect(heading(page)).toHaveText(/قسمت 2$/);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.1);
  await holdAt(page, 1);
  await expect(card(2)).toHaveAttribute('aria-current', 'true');
  await expect(card(1)).not.toHaveAttribute('aria-current', 'true');
  // And episode 1 is another episode again: its card takes the viewer back.
  await card(1).click();
  await expect(playlist).toHaveCount(0);
  await expect(heading(page)).toHaveText(/قسمت 1$/);
  await expect.poll(() => videoSrc(page)).toBe(first);

  // The episode ends with the sheet open: the sheet goes, and the card can be cancelled.
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.1);
  await holdAt(page, 1);
  await showControls(page);
  await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
  await expect(card(1)).toBeVisible();
  await endEpisode(page);
  await expect(nextCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await nextCard(page).getByRole('button', { name: 'لغو' }).click();
  await expect(nextCard(page)).toHaveCount(0);
  await expect(heading(page)).toHaveText(/قسمت 1$/);
  expect(await videoSrc(page)).toBe(first);
});

test('the end of an episode under the settings and colour dialogs takes both away for the card', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await playSeries(page);
  await holdAt(page, 1);
  await showControls(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('dialog', { name: 'تنظیمات پخش' }).getByRole('button', { name: 'رنگ متن:' }).click();
  await expect(page.getByRole('dialog', { name: 'رنگ متن:' })).toBeVisible();
  await endEpisode(page);
  await expect(nextCard(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await nextCard(page).getByRole('button', { name: 'لغو' }).click();
  await expect(nextCard(page)).toHaveCount(0);
});

test('the loading toast of the next episode goes with its first picture', async ({ page, signIn }) => {
  test.setTimeout(90_000);
  await signIn(page);
  const first = await playSeries(page);
  await holdAt(page, 1);
  await showControls(page);
  // What the toast says as the new source starts loading, and two frames after its first picture.
  type Seen = { atLoad: string | null; atPicture: string | null };
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    const toastText = () => document.querySelector('[role="status"]')?.textContent ?? null;
    (window as unknown as { seen: Promise<Seen> }).seen = new Promise((resolve) => {
      let atLoad: string | null = null;
      v.addEventListener('loadstart', () => (atLoad = toastText()), { once: true });
      v.addEventListener(
        'loadeddata',
        () => requestAnimationFrame(() => requestAnimationFrame(() => resolve({ atLoad, atPicture: toastText() }))),
        { once: true },
      );
    });
  });
  await page.getByRole('button', { name: 'قسمت بعدی' }).click();
  const seen = await page.evaluate(() => (window as unknown as { seen: Promise<Seen> }).seen);
  expect(await videoSrc(page)).not.toBe(first);
  expect(seen).toEqual({ atLoad: 'در حال بارگذاری قسمت 2', atPicture: null });
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('the next-episode card waits while the screen is locked, and comes when it is unlocked', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const first = await playSeries(page);
  await holdAt(page, 1);
  await showControls(page);
  await page.getByRole('button', { name: 'قفل صفحه' }).click();
  await expect(controls(page)).toHaveAttribute('data-controls', 'hidden');
  await endEpisode(page);
  // Longer than the card's countdown: nothing offered, nothing started behind the lock.
  await page.waitForTimeout(6_500);
  await expect(nextCard(page)).toHaveCount(0);
  expect(await videoSrc(page)).toBe(first);

  await tapVideo(page);
  const unlock = page.getByRole('button', { name: 'باز کردن قفل' });
  await expect(unlock).toHaveAttribute('data-visible', 'true');
  await unlock.click();
  await expect(nextCard(page)).toBeVisible();
  await nextCard(page).getByRole('button', { name: 'لغو' }).click();
  await expect(nextCard(page)).toHaveCount(0);
  expect(await videoSrc(page)).toBe(first);
});
