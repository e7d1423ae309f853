import type { Page } from '@playwright/test';
import { expect, stillShot, test } from './fixtures';
import { layoutFaults, smallTargets } from './layoutKit';
import { currentTime, holdAt, openTwoVersionSeries, showControls, video } from './playerKit';

// The player, its sheets and dialogs on a phone upright, on a small one, and at 200 % page zoom (195×422 CSS
// pixels at 4 device pixels each is the 390×844 phone zoomed twice): nothing off screen, nothing over
// anything else, every control a 44 × 44 target (where the row leaves no room, 24 × 24 with spacing).

const SIZES = [
  { name: '390×844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, floor: undefined },
  { name: '360×640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, floor: undefined },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, floor: 24 },
] as const;

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`the player, its sheets and the version dialog hold at ${size.name}`, async ({ page, signIn }, info) => {
      test.setTimeout(120_000);
      const tag = `${size.viewport.width}x${size.viewport.height}`;
      const shot = (what: string) => stillShot(page, info.outputPath(`${what}-${tag}.png`));
      const check = async (what: string, options: Parameters<typeof layoutFaults>[1] = {}) => {
        await shot(what);
        expect(await layoutFaults(page, options), `${what}: layout`).toEqual([]);
        expect(await smallTargets(page, 44, { ...options, floor: size.floor }), `${what}: targets`).toEqual([]);
      };
      await signIn(page);
      const { details } = await openTwoVersionSeries(page);

      await details.getByRole('button', { name: 'پخش آنلاین' }).click();
      const versions = page.getByRole('dialog', { name: 'انتخاب نسخه' });
      await expect(versions.getByRole('button', { name: 'HDTV' })).toBeVisible();
      await shot('version-dialog');
      expect(await layoutFaults(page), 'version dialog').toEqual([]);
      await versions.getByRole('button', { name: 'WEBDL' }).click();

      await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
      // Paused, the controls stay up while they are measured.
      await holdAt(page, 1);
      await showControls(page);
      await check('player-controls', { extra: 'h1' });

      await page.getByRole('button', { name: 'تنظیمات' }).click();
      const settings = page.getByRole('dialog', { name: 'تنظیمات پخش' });
      await expect(settings.getByText('کیفیت')).toBeVisible();
      await check('player-settings');
      // Further down the sheet, then the line list open.
      await settings.getByRole('button', { name: 'انتخاب جمله ای که می شنوید' }).scrollIntoViewIfNeeded();
      await check('player-settings-lower');
      await settings.getByRole('button', { name: 'انتخاب جمله ای که می شنوید' }).click();
      const lines = settings.getByRole('list', { name: 'جمله ای که می شنوید' });
      await expect(lines.getByRole('button').first()).toBeVisible();
      await lines.scrollIntoViewIfNeeded();
      await check('player-sync-list');

      await settings.getByRole('button', { name: 'رنگ متن:' }).click();
      const colour = page.getByRole('dialog', { name: 'رنگ متن:' });
      await expect(colour.getByRole('slider', { name: 'رنگ' })).toBeVisible();
      await check('player-colour');
      await colour.getByRole('button', { name: 'بستن' }).click();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await showControls(page);
      await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
      const playlist = page.getByRole('dialog', { name: 'قسمت ها' });
      await expect(playlist.getByRole('button', { name: 'قسمت 1', exact: true })).toBeVisible();
      // The row of cards scrolls sideways by design.
      await check('player-playlist', { sideways: ['ul'] });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The end of the episode with the controls up (paused, they stay): the next-episode card among them.
      await showControls(page);
      await endEpisode(page);
      await check('player-next-card', { extra: 'h1' });
      await page.getByRole('button', { name: 'لغو' }).click();
    });
  });
}

async function endEpisode(page: Page): Promise<void> {
  await video(page).evaluate((v) => {
    const el = v as HTMLVideoElement;
    el.currentTime = Math.max(0, el.duration - 0.3);
    void el.play();
  });
  await expect(page.getByRole('region', { name: 'قسمت بعد' })).toBeVisible({ timeout: 10_000 });
}
