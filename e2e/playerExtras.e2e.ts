/*
 * Follows one series whose subtitles are in an old code page through a single long test, from
 * decoding and timing to speed, keys and the move to the next episode. The test fetches and
 * decodes the subtitle file itself, and those cues are the yardstick for what the page displays.
 * Most stages first hold the video at a known time so that the outcome can be calculated. Page
 * errors are gathered from before sign-in and must still be none at the end.
 */
import type { Page } from '@playwright/test';
import { type Cue, cueIndexAt, parseSrt } from '../src/playback/srt';
import { expect, openCardWhere, pageAt, test } from './fixtures';
import { closeSheet, controls, cue, currentTime, holdAt, tapVideo, video, videoSrc } from './playerKit';

type Source = { play_link: string; fasub_link?: string };
/**
 * `data` is nested by episode number as text, then language, version and quality, with the source
 * at the bottom.
 */
type Player = {
  title: string;
  lang: string;
  data: Record<string, Record<string, Record<string, Record<string, Source>>>>;
};

/** Controls already up are left as they are (playerKit's showControls would restart their timer). */
async function showControls(page: Page): Promise<void> {
  // Tapping with the controls up could hide them, so the tap is sent only when they are not shown.
  if ((await controls(page).getAttribute('data-controls')) === 'shown') return;
  await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-controls', 'shown');
  await page.waitForTimeout(350);
}

async function openSettings(page: Page) {
  await showControls(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  const sheet = page.getByRole('dialog', { name: 'تنظیمات پخش' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Opens home cards in turn until the series whose first episode has its subtitles in windows-1256. */
async function openLegacySubtitleSeries(page: Page): Promise<{ player: Player; legacy: Source }> {
  // The callback judges each card's record: a value accepts the card and is returned, undefined
  // rejects it. If none fits, the test stops with the message below.
  return openCardWhere(
    page,
    (record) => {
      const player = record.player as Player;
      const sources = Object.values(player.data['1']?.[player.lang]?.WEBDL ?? {});
      const legacy = sources.find((s) => s.fasub_link?.includes('cp1256'));
      // Two episodes are required because the test ends by moving on to the second.
      if (legacy && Object.keys(player.data).length >= 2) return { player, legacy };
      return undefined;
    },
    'no series with a windows-1256 subtitle file in the first row',
  );
}

test('player extras: windows-1256 subtitles, a picked line, speed, media session, keys and the next episode', async ({
  page,
  signIn,
}, info) => {
  test.setTimeout(120_000);
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(e.message));
  await signIn(page);
  const { player, legacy } = await openLegacySubtitleSeries(page);
  const bytes = await (await page.request.get(legacy.fasub_link ?? '')).body();
  // A strict decoder must refuse the bytes. If the file were valid UTF-8, the legacy decoding
  // would never be put to the test.
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  const cues: Cue[] = parseSrt(new TextDecoder('windows-1256').decode(bytes));
  expect(cues.length).toBeGreaterThanOrEqual(4);

  await pageAt(page, 1).getByRole('button', { name: 'پخش آنلاین' }).click();
  await expect(video(page)).toHaveCount(1);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);

  // The old code page reads as Persian, each line right to left.
  const firstAt = ((cues[0]?.startMs ?? 0) + (cues[0]?.endMs ?? 0)) / 2000;
  // The time is the middle of the first cue: half the sum of start and end, in seconds. A cue from
  // 300 to 1800 ms gives 2100 / 2000 = 1.05 s, well away from both edges.
  await holdAt(page, firstAt);
  await expect(cue(page)).toHaveText((cues[0]?.text ?? '').replace(/\n/g, ' '), { timeout: 10_000 });
  const shown = (await cue(page).textContent()) ?? '';
  expect(shown).toMatch(/[\u0600-\u06ff]/);
  // This is the replacement character a decoder puts where bytes make no sense, the usual trace of
  // reading the file in the wrong encoding.
  expect(shown).not.toContain('\uFFFD');
  // The expected list has one entry per line of the cue, so this checks the number of `bdi`
  // elements as well as their direction.
  expect(
    await cue(page)
      .locator('bdi')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).direction)),
  ).toEqual((cues[0]?.text ?? '').split('\n').map(() => 'rtl'));
  await page.screenshot({ path: info.outputPath('extras-cp1256-cue.png') });

  // The system's media controls know what plays.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(player.title);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('قسمت 1');

  // Pick the line heard: held at 6 s, the second cue is picked, so the timing moves by 6 s − its start.
  const picked = cues[1] as Cue;
  await holdAt(page, 6);
  let sheet = await openSettings(page);
  await sheet.getByRole('button', { name: 'انتخاب جمله ای که می شنوید' }).click();
  const line = sheet.getByRole('button', { name: new RegExp(picked.text.split('\n')[0] ?? '') });
  await expect(line).toBeVisible();
  await page.screenshot({ path: info.outputPath('extras-sync-list.png') });
  await line.click();
  // With a second cue starting at 2500 ms this gives (6000 − 2500) / 1000, shown as +3.5.
  const offset = ((6000 - picked.startMs) / 1000).toFixed(1);
  await expect(sheet.getByRole('status')).toHaveText(`+${offset} ثانیه`);
  await closeSheet(page);
  await expect(cue(page)).toHaveText(picked.text.replace(/\n/g, ' '));
  // Taking the shift off again must lead from 6 s back to the picked cue, index 1, which confirms
  // the sign of the offset.
  expect(cueIndexAt(cues, 6000 - Number(offset) * 1000)).toBe(1);

  // Speed 2×: the video's clock runs about twice as fast as the wall clock.
  sheet = await openSettings(page);
  await sheet.getByRole('button', { name: '2×' }).click();
  await expect(sheet.getByRole('button', { name: '2×' })).toHaveAttribute('aria-pressed', 'true');
  await closeSheet(page);
  await holdAt(page, 0.5);
  // Measures the real speed and not just the property. Playback gets 300 ms to get going, then the
  // media time gained is divided by the wall time passed: 3 s gained in 1.5 s is 2. The wide
  // bounds of 1.4 and 2.6 absorb timer delays and slow decoding.
  const rate = await video(page).evaluate(async (v) => {
    const el = v as HTMLVideoElement;
    await el.play();
    await new Promise((r) => setTimeout(r, 300));
    const t0 = el.currentTime;
    const w0 = performance.now();
    await new Promise((r) => setTimeout(r, 1500));
    const rate = (el.currentTime - t0) / ((performance.now() - w0) / 1000);
    el.pause();
    return { rate, playbackRate: el.playbackRate };
  });
  expect(rate.playbackRate).toBe(2);
  expect(rate.rate).toBeGreaterThan(1.4);
  expect(rate.rate).toBeLessThan(2.6);

  // Keys: ArrowRight is forward, whatever the reading order.
  await holdAt(page, 0.5);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(5);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => currentTime(page)).toBe(0);

  // The end of the episode offers the next one, and it starts after the countdown.
  await video(page).evaluate((v) => {
    const el = v as HTMLVideoElement;
    // Back to normal speed, so the last 0.6 s take their full time before the end is reached. The
    // `Math.max` keeps the position from going below 0 on a very short video.
    el.playbackRate = 1;
    el.currentTime = Math.max(0, el.duration - 0.6);
    void el.play();
  });
  const card = page.getByRole('region', { name: 'قسمت بعد' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('قسمت 2');
  await page.screenshot({ path: info.outputPath('extras-next-card.png') });
  const next = player.data['2']?.[player.lang]?.WEBDL ?? {};
  const links = Object.values(next).map((s) => s.play_link);
  // Any quality of episode 2 will do, as the test never chose one. The 9 s limit has to cover the
  // countdown on the card.
  await expect.poll(async () => links.includes(await videoSrc(page)), { timeout: 9_000 }).toBe(true);
  await expect(page.getByRole('heading', { level: 1, name: /قسمت 2$/ })).toBeAttached();
  await expect(card).toHaveCount(0);
  expect(crashes).toEqual([]);
});
