/*
 * Runs the player end to end in a real browser, first at the default screen size and then at 844
 * by 390. The first test is one long chain on a single series: every stage starts from the
 * episode, quality and position the one before left, so stages can't be reordered or dropped
 * freely. What the page shows is checked against independent sources: play links from the series
 * record, and cues parsed from the subtitle file the test downloads itself. The second test stays
 * in one episode and follows a text colour from its picker to the cue on the video. Screenshots go
 * to the test's output folder and are not compared with anything here.
 */
import type { CDPSession, Page } from '@playwright/test';
import { cueIndexAt, parseSrt } from '../src/playback/srt';
import { expect, test } from './fixtures';
import { controls, currentTime, holdAt, openTwoVersionSeries, showControls, video, videoSrc } from './playerKit';

/** Plays until the video's own clock passes `seconds`. */
async function playingPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds);
}

/**
 * Sends a one-finger horizontal drag as raw touch input, in eight equal moves. With dx = 10 the
 * moves land at x + 1.25, x + 2.5 and so on up to x + 10; the last one is exactly x + dx, so the
 * total distance carries no rounding. A negative dx drags to the left.
 */
async function touchSwipe(cdp: CDPSession, x: number, y: number, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
  }
  // The list is empty because it names the fingers still on the screen, and the only one has just
  // been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('plays a series with Persian subtitles: version, cues, next episode, quality, swipe seek and back', async ({
  page,
  signIn,
}, info) => {
  test.setTimeout(120_000);
  await signIn(page);
  const { player, details } = await openTwoVersionSeries(page);
  // Looks up the sources of an episode by quality, in the series' own language and the WEBDL
  // version. A missing episode, language or version gives an empty object, so a later lookup
  // yields undefined and the comparison with the playing address fails, instead of the lookup
  // throwing.
  const sources = (ep: number) => player.data[String(ep)]?.[player.lang]?.WEBDL ?? {};

  // Two versions: the play button asks which.
  await details.getByRole('button', { name: 'پخش آنلاین' }).click();
  await page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: 'WEBDL' }).click();
  await expect(video(page)).toHaveCount(1);
  // The series' preferred quality may not exist for this version; then the first one listed is
  // expected to play.
  const quality = sources(1)[player.quality] ? player.quality : (Object.keys(sources(1))[0] ?? '');
  await expect.poll(() => videoSrc(page)).toBe(sources(1)[quality]?.play_link);
  await playingPast(page, 0.5);

  // The cue of the moment, in the default look: white on black at 20.
  const srt = parseSrt(await (await page.request.get(sources(1)[quality]?.fasub_link ?? '')).text());
  // An empty or unreadable subtitle file would make the cue comparison below meaningless, so more
  // than three parsed cues are required first.
  expect(srt.length).toBeGreaterThan(3);
  const cue = page.locator('[data-subtitles] span');
  await expect(cue).toBeVisible({ timeout: 10_000 });
  // The cue and the clock must belong to the same moment. The video is paused first, then two
  // animation frames pass so that the page can draw the cue for the stopped time, and both values
  // are read in one callback. Reading them in separate calls while the video plays could put a cue
  // change between them.
  const shown = await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    v.pause();
    const span = document.querySelector('[data-subtitles] span') as HTMLElement | null;
    return new Promise<{ t: number; text: string }>((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          resolve({
            t: v.currentTime,
            text: (document.querySelector('[data-subtitles] span') ?? span)?.textContent ?? '',
          }),
        ),
      ),
    );
  });
  // The video's clock is in seconds and the cue times in milliseconds: 1.2 s is looked up as 1200.
  // If no cue covers that time the result is undefined, which the next check reports together with
  // the time.
  const expected = srt[cueIndexAt(srt, shown.t * 1000)];
  expect(expected, `a cue at ${shown.t}s`).toBeDefined();
  // Runs of white space become one space on both sides, since a line break in the file need not be
  // a line break in the element's text.
  expect(shown.text.replace(/\s+/g, ' ')).toBe(expected?.text.replace(/\s+/g, ' '));
  expect(shown.text).toMatch(/[\u0600-\u06ff]/);
  const look = await cue.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: s.fontSize, colour: s.color, background: s.backgroundColor };
  });
  expect(look).toEqual({ size: '20px', colour: 'rgb(255, 255, 255)', background: 'rgb(0, 0, 0)' });
  await page.screenshot({ path: info.outputPath('player-hidden-390.png') });

  // Controls, then play again.
  await showControls(page);
  await page.screenshot({ path: info.outputPath('player-controls-390.png') });
  await page.getByRole('button', { name: 'پخش' }).click();
  // The bound is relative to the paused time, so it can be met only if playback really went on.
  await playingPast(page, shown.t + 0.3);

  // A swipe to the right seeks forward, half a second per pixel.
  await expect(controls(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 8_000 });
  const cdp = await page.context().newCDPSession(page);
  // Pausing at exactly 1 s leaves the swipe as the one thing that moves the clock, which makes the
  // sums below exact.
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    v.pause();
    v.currentTime = 1;
  });
  await expect.poll(() => currentTime(page)).toBe(1);
  const box = await page.locator('[data-gestures]').boundingBox();
  if (!box) throw new Error('no gesture layer');
  // 10 pixels at half a second each are 5 s, so the clock should go from 1 to 6; the bounds of 5.5
  // and 6.5 allow one pixel of error either way.
  await touchSwipe(cdp, box.x + 100, box.y + box.height / 2, 10);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(5.5);
  expect(await currentTime(page)).toBeLessThan(6.5);
  await expect(page.getByRole('slider', { name: 'موقعیت پخش' })).toBeVisible();
  // 100 pixels to the left ask for 50 s back from about 6 s, so the position has to stop at 0 and
  // not go negative.
  await touchSwipe(cdp, box.x + 200, box.y + box.height / 2, -100);
  await expect.poll(() => currentTime(page)).toBe(0);

  // A quality change starts the other file at the same point.
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    v.currentTime = 3.2;
  });
  await expect.poll(() => currentTime(page)).toBeCloseTo(3.2, 1);
  await showControls(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  const settings = page.getByRole('dialog', { name: 'تنظیمات پخش' });
  await expect(settings).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('player-settings-390.png') });
  await settings.getByRole('button', { name: 'بالاترین (1080p)' }).click();
  await expect(settings).toHaveCount(0);
  await expect.poll(() => videoSrc(page)).toBe(sources(1)['1080p']?.play_link);
  // The new file may report 0 until it has loaded and been moved to the old position, hence the
  // poll. The lower bound sits just under 3.2 for a seek that lands slightly early; the upper
  // bound of 5 leaves room for a little playback.
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(3.1);
  expect(await currentTime(page)).toBeLessThan(5);

  // The next episode loads its own source, from its start.
  await showControls(page);
  await page.getByRole('button', { name: 'قسمت بعدی' }).click();
  // The expected link is the 1080p one: the quality picked in episode 1 must carry over to episode
  // 2.
  await expect.poll(() => videoSrc(page)).toBe(sources(2)['1080p']?.play_link);
  await expect(page.getByRole('heading', { level: 1, name: /قسمت 2$/ })).toBeAttached();
  await playingPast(page, 0.3);
  expect(await currentTime(page)).toBeLessThan(4);

  // The playlist: episode 2 marked.
  await showControls(page);
  await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
  const playlist = page.getByRole('dialog', { name: 'قسمت ها' });
  await expect(playlist.getByRole('button', { name: 'قسمت 2' })).toHaveAttribute('aria-current', 'true');
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('player-playlist-390.png') });
  // Without the exact match the name would also fit any episode whose number begins with 1, such
  // as 10.
  await playlist.getByRole('button', { name: 'قسمت 1', exact: true }).click();
  await expect.poll(() => videoSrc(page)).toBe(sources(1)['1080p']?.play_link);

  // Back: the title page is there again, the video gone, fullscreen left.
  await showControls(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(video(page)).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'پخش آنلاین' })).toBeVisible();
  expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
});

test('the player in landscape: controls, hidden controls and both sheets', async ({ page, signIn }, info) => {
  test.setTimeout(90_000);
  await signIn(page);
  const { details } = await openTwoVersionSeries(page);
  // The screen is turned after the title page is open, so the steps that find the series run at
  // the default size and the player itself opens in landscape.
  await page.setViewportSize({ width: 844, height: 390 });
  await details.getByRole('button', { name: 'پخش آنلاین' }).click();
  await page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: 'HDTV' }).click();
  await playingPast(page, 1);
  await expect(page.locator('[data-subtitles] span')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: info.outputPath('player-hidden-844.png') });
  // The demo video lasts 8 s: held inside the first cue (0.3–1.8 s), it does not end (and offer the next episode,
  // which takes the sheets away) while the sheets are looked at.
  await holdAt(page, 1);
  await showControls(page);
  await page.screenshot({ path: info.outputPath('player-controls-844.png') });
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  const settings = page.getByRole('dialog', { name: 'تنظیمات پخش' });
  await expect(settings.getByText('کیفیت')).toBeVisible();
  await settings.getByRole('button', { name: 'رنگ متن:' }).click();
  const colour = page.getByRole('dialog', { name: 'رنگ متن:' });
  const wheel = colour.getByRole('slider', { name: 'رنگ' });
  await expect(wheel).toBeVisible();
  // The wheel's box is needed for a click at a chosen hue: 3 pixels in from the right edge, at
  // half the height.
  const w = await wheel.boundingBox();
  if (!w) throw new Error('no wheel');
  // The right edge of the wheel is pure hue at a quarter turn: green-yellow; the sample takes it at once.
  await page.mouse.click(w.x + w.width - 3, w.y + w.height / 2);
  await page.screenshot({ path: info.outputPath('player-colour-844.png') });
  await colour.getByRole('button', { name: 'بستن' }).click();
  const sample = settings.getByText('زیرنویس', { exact: true });
  // The colour is read from the sample rather than written down, because the exact shade depends
  // on the pixel clicked. The same string is then expected of the real cue.
  const picked = await sample.evaluate((el) => getComputedStyle(el).color);
  expect(picked).not.toBe('rgb(255, 255, 255)');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('player-settings-844.png') });
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  // The demo video lasts 8 s and may have ended meanwhile: hold it inside the first cue (0.3–1.8 s).
  await page.evaluate(() => {
    const v = document.querySelector('video') as HTMLVideoElement;
    v.pause();
    v.currentTime = 1;
  });
  // The cue may need a moment to be drawn again after the seek, so its colour is polled rather
  // than read once.
  await expect
    .poll(() => page.locator('[data-subtitles] span').evaluate((el) => getComputedStyle(el).color), { timeout: 10_000 })
    .toBe(picked);
  await showControls(page);
  await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
  await expect(page.getByRole('dialog', { name: 'قسمت ها' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: info.outputPath('player-playlist-844.png') });
});
