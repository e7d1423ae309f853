import type { Locator, Page } from '@playwright/test';
import { expect, type Json, openCardWhere, pageAt } from './fixtures';

// The player's parts as the tests reach them.

export const video = (page: Page) => page.locator('video');
export const currentTime = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).currentTime);
export const videoSrc = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).currentSrc);
/** The subtitle line on show. */
export const cue = (page: Page) => page.locator('[data-subtitles] span');
// The controls fade rather than leave the page: their state is on the player's root.
export const controls = (page: Page) => page.locator('[data-controls]');

/** A tap in the middle of the video: shows or hides the controls. */
export async function tapVideo(page: Page): Promise<void> {
  const box = await page.locator('[data-gestures]').boundingBox();
  if (!box) throw new Error('no gesture layer');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Brings the controls up with a fresh five seconds on their timer (a tap restarts it). */
export async function showControls(page: Page): Promise<void> {
  if ((await controls(page).getAttribute('data-controls')) === 'shown') {
    await tapVideo(page);
    await expect(controls(page)).toHaveAttribute('data-controls', 'hidden');
  }
  await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-controls', 'shown');
  // Let the 300 ms move end before pressing.
  await page.waitForTimeout(350);
}

/** Escape closes the sheet or dialog on top, and none is left. */
export async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

export type Player = {
  post_type: string;
  title: string;
  types: string[];
  lang: string;
  data: Record<string, Record<string, Record<string, Record<string, { play_link: string; fasub_link?: string }>>>>;
  quality: string;
};

/** Opens home cards in turn until a series with both versions, several episodes and subtitles. */
export async function openTwoVersionSeries(page: Page): Promise<{ record: Json; player: Player; details: Locator }> {
  return openCardWhere(
    page,
    (record) => {
      const player = record.player as Player;
      const episodes = Object.keys(player.data);
      const first = player.data['1']?.[player.lang]?.WEBDL;
      if (
        player.post_type === 'series' &&
        player.types.length === 2 &&
        episodes.length >= 2 &&
        first?.['1080p']?.fasub_link
      )
        return { record, player, details: pageAt(page, 1) };
      return undefined;
    },
    'no two-version series in the first row',
  );
}

/** Holds the video still at `seconds`, once it has got there. */
export async function holdAt(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((v, s) => {
    const el = v as HTMLVideoElement;
    el.pause();
    el.currentTime = s;
  }, seconds);
  await expect.poll(() => currentTime(page)).toBeCloseTo(seconds, 1);
}
