/*
 * Checks player behaviour that depends on what happened before: a finger held down, a saved
 * position, and a look stored from an earlier visit. The tests share the small helpers at the top,
 * which open the player from the title page and leave it again; going through that whole cycle is
 * what shows that something was stored and not merely still in memory on the open player. Two
 * tests change the browser's surroundings before signing in, one by rewriting the service's
 * replies and one by faking a cast device, because the page has to meet them from its first load.
 */
import type { Page, Route } from '@playwright/test';
import { expect, type Json, pageAt, test } from './fixtures';
import { layoutFaults, smallTargets } from './layoutKit';
import {
  closeSheet,
  controls,
  currentTime,
  holdAt,
  openTwoVersionSeries,
  type Player,
  showControls,
  tapVideo,
  video,
} from './playerKit';

// Holding the video for twice the speed, a resume a little earlier with the offer to start over, the subtitle
// look kept per title and version, and the cast button where there is (and is not) a screen to cast to.

const rate = (page: Page) => video(page).evaluate((v) => (v as HTMLVideoElement).playbackRate);
const badge = (page: Page) => page.locator('[data-hold-badge]');

/** Opens the series' player in `version` from its title page, and waits for it to play. */
async function play(page: Page, version: 'WEBDL' | 'HDTV'): Promise<void> {
  await pageAt(page, 1).getByRole('button', { name: 'پخش آنلاین' }).click();
  await page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: version }).click();
  await expect(video(page)).toHaveCount(1);
}

/**
 * Waits until the video element is gone, so that the next opening builds a new player. The
 * controls must be shown first, as the back button is among them.
 */
async function leavePlayer(page: Page): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(video(page)).toHaveCount(0);
}

/** A finger on the middle of the video, through the touch events of the browser's own input. */
async function touchHold(page: Page, ms: number, during: () => Promise<void>): Promise<void> {
  // The callback runs while the finger is still down, so it can check what holds only during the
  // press. The finger is lifted after it returns, and callers then check the state after release.
  const box = await page.locator('[data-gestures]').boundingBox();
  if (!box) throw new Error('no gesture layer');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The speed goes 1.5, 2 while held, then 1.5 again. Starting from 1.5 rather than normal speed
// tells a return to the chosen speed from a plain reset to 1.
test('a held finger plays at 2× with its badge and lets go to the chosen speed; locked, it does nothing; no cast button without a screen', async ({
  page,
  signIn,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openTwoVersionSeries(page);
  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

  // Chromium without a cast route: the top bar has no cast button.
  await showControls(page);
  // Seeing the neighbouring button first shows that the bar is drawn; otherwise the missing cast
  // button could just mean that the controls were not up yet.
  await expect(page.getByRole('button', { name: 'تصویر در تصویر' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'پخش روی دستگاه دیگر' })).toHaveCount(0);

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('dialog', { name: 'تنظیمات پخش' }).getByRole('button', { name: '1.5×' }).click();
  await closeSheet(page);
  expect(await rate(page)).toBe(1.5);
  // Hides the controls so that the check after the hold means something: had the release counted
  // as a tap, they would be showing again.
  await tapVideo(page);
  await expect(controls(page)).toHaveAttribute('data-controls', 'hidden');

  await touchHold(page, 800, async () => {
    expect(await rate(page)).toBe(2);
    await expect(badge(page)).toHaveText('2×');
  });
  await expect(badge(page)).toHaveCount(0);
  expect(await rate(page)).toBe(1.5);
  // The hold was no tap.
  await expect(controls(page)).toHaveAttribute('data-controls', 'hidden');

  await showControls(page);
  await page.getByRole('button', { name: 'قفل صفحه' }).click();
  // The same 800 ms press that worked above must now change nothing, which leaves the lock as the
  // difference.
  await touchHold(page, 800, async () => {
    await expect(badge(page)).toHaveCount(0);
    expect(await rate(page)).toBe(1.5);
  });
});

// The demo episodes last 8 seconds: a playlist of the demo stream's four segments five times over gives the
// episode 40 seconds to resume in.
const LONG_STREAM = '/media/hls/long-test.m3u8';
/**
 * Builds five rounds of four 2-second segments: 5 × 4 × 2 = 40 seconds. The same segments repeat,
 * so their timestamps jump back at the start of a round; the discontinuity marks before rounds 2
 * to 5 tell the player to expect that. The origin must come without a trailing slash, as the path
 * adds its own.
 */
function longPlaylist(origin: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let round = 0; round < 5; round++) {
    if (round > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let i = 0; i < 4; i++) lines.push('#EXTINF:2.000000,', `${origin}/media/hls/pattern-1/seg-${i}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

test('a saved point 30 s in resumes at 25 s; "شروع از ابتدا" starts at 0 and the saved point is there the next time', async ({
  page,
  signIn,
  service,
}) => {
  // Both routes are set before signing in, so no title can be fetched with its original data
  // first.
  test.setTimeout(90_000);
  await page.route(`**${LONG_STREAM}`, (route) =>
    route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: longPlaylist(service.url.replace(/\/$/, '')) }),
  );
  // Every title's first episode in WEBDL is the long stream, saved 30 seconds in.
  await page.route('**/api/Mavelo/**', async (route: Route) => {
    // Requests for other actions are passed on untouched; the action is found in the posted body
    // because the address does not tell them apart here.
    if (!(route.request().postData() ?? '').includes('action=details_post')) return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    const player = (body.data as Json | undefined)?.player as (Player & Json) | undefined;
    const first = player?.data['1']?.[player.lang]?.WEBDL;
    // A title lacking this language or version for episode 1 goes through unchanged.
    if (player && first) {
      const long = `${service.url.replace(/\/$/, '')}${LONG_STREAM}`;
      // Every quality gets the long stream, so the test does not depend on which one the player
      // picks. The rest of each source, such as its subtitle link, is kept.
      for (const [q, source] of Object.entries(first)) first[q] = { ...source, play_link: long };
      Object.assign(player, { timeline: '30', type: 'webdl', episode: '1' });
    }
    // Passing the real response along keeps its status and headers while the changed body replaces
    // the old one.
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  await openTwoVersionSeries(page);

  await play(page, 'WEBDL');
  const startOver = page.getByRole('button', { name: 'شروع از ابتدا' });
  // Saved at 30 s and resumed 5 s earlier gives 25. The lower bound allows half a second of slack,
  // and the upper bound of 28 rules out a resume at 30 itself.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(24.5);
  expect(await currentTime(page)).toBeLessThan(28);
  await leavePlayer(page);

  await play(page, 'WEBDL');
  await expect(startOver).toBeVisible();
  await startOver.click();
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
  expect(await currentTime(page)).toBeLessThan(5);
  // Once used, the offer must disappear and not stay over the playing video.
  await expect(startOver).toHaveCount(0);
  await leavePlayer(page);

  // Starting over did not lose the point: the next opening resumes there again.
  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(24.5);
});

// Opens the player five times: WEBDL to change the look, WEBDL to find it again, HDTV to see the
// defaults, WEBDL to reset, and WEBDL once more to see that the reset was stored too.
test('the subtitle timing, size and colour come back for the same title and version, not the other; "بازنشانی" clears them', async ({
  page,
  signIn,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openTwoVersionSeries(page);

  const openSettings = async () => {
    await showControls(page);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    const sheet = page.getByRole('dialog', { name: 'تنظیمات پخش' });
    await expect(sheet).toBeVisible();
    return sheet;
  };
  // Reads the three settings as plain values that can be compared whole between visits. It leaves
  // the sheet open and returns it for further clicks, so the caller has to close it before leaving
  // the player.
  const look = async () => {
    const sheet = await openSettings();
    // The timing box shows once the subtitle file is read.
    await expect(sheet.getByRole('button', { name: 'زیرنویس دیرتر' })).toBeVisible({ timeout: 10_000 });
    const seen = {
      offset: ((await sheet.locator('output').textContent()) ?? '').replace(/\s+/g, ' ').trim(),
      size: await sheet.getByRole('slider', { name: 'اندازه فونت' }).inputValue(),
      colour: await sheet
        .getByRole('button', { name: 'رنگ متن:' })
        .locator('span[aria-hidden]')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    };
    return { sheet, seen };
  };

  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // Held at 1 s, the short episode can't run to its end while the settings are being worked.
  await holdAt(page, 1);
  const { sheet, seen: before } = await look();
  expect(before).toEqual({ offset: '0.0 ثانیه', size: '20', colour: 'rgb(255, 255, 255)' });
  // Three presses of 0.1 s each make the +0.3 expected below.
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: 'زیرنویس دیرتر' }).click();
  await sheet.getByRole('slider', { name: 'اندازه فونت' }).fill('24');
  await sheet.getByRole('button', { name: 'رنگ متن:' }).click();
  const colour = page.getByRole('dialog', { name: 'رنگ متن:' });
  // White has no hue to turn: darken it.
  await colour.getByRole('slider', { name: 'روشنایی' }).focus();
  // The arrow keys act on the slider that was given focus just before, five steps down from full
  // brightness.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await colour.getByRole('button', { name: 'بستن' }).click();
  await closeSheet(page);
  // The sheet was closed and is opened again, so these values come from a fresh reading. The exact
  // colour isn't spelled out; it is kept in `set` for the next visit to match.
  const { seen: set } = await look();
  expect(set.offset).toBe('+0.3 ثانیه');
  expect(set.size).toBe('24');
  expect(set.colour).not.toBe('rgb(255, 255, 255)');
  await closeSheet(page);
  await leavePlayer(page);

  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await holdAt(page, 1);
  const again = await look();
  expect(again.seen).toEqual(set);
  await closeSheet(page);
  await leavePlayer(page);

  await play(page, 'HDTV');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await holdAt(page, 1);
  const other = await look();
  // Equal to the very first reading, so nothing set for WEBDL leaked into HDTV.
  expect(other.seen).toEqual(before);
  await closeSheet(page);
  await leavePlayer(page);

  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await holdAt(page, 1);
  const kept = await look();
  await kept.sheet.getByRole('button', { name: 'بازنشانی' }).click();
  await closeSheet(page);
  // Checked once in the same player and again after reopening: the first shows that the reset took
  // effect, the second that the old look does not come back from storage.
  expect((await look()).seen).toEqual(before);
  await closeSheet(page);
  await leavePlayer(page);

  await play(page, 'WEBDL');
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  await holdAt(page, 1);
  expect((await look()).seen).toEqual(before);
});

test.describe('with a screen to cast to', () => {
  // A narrow portrait screen leaves the top bar little width for two buttons and the heading.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the top bar holds the cast button beside picture in picture, the heading between them', async ({
    page,
    signIn,
  }) => {
    test.setTimeout(90_000);
    // A route the browser reports: the button shows, so the bar is measured with it.
    await page.addInitScript(() => {
      // Stands in for the browser's remote playback object. It reports a device from a timer, so
      // the callback arrives after `watchAvailability` has returned its promise, and `prompt`
      // rejects as if no device had been chosen. The getter sits on the media prototype and hands
      // out this one object, so a video element created later sees it too.
      const remote = Object.assign(new EventTarget(), {
        state: 'disconnected',
        watchAvailability: (cb: (a: boolean) => void) => {
          setTimeout(() => cb(true), 0);
          return Promise.resolve(1);
        },
        cancelWatchAvailability: () => Promise.resolve(),
        prompt: () => Promise.reject(new DOMException('none', 'NotAllowedError')),
      });
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', { configurable: true, get: () => remote });
    });
    await signIn(page);
    await openTwoVersionSeries(page);
    await play(page, 'WEBDL');
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await holdAt(page, 1);
    await showControls(page);
    await expect(page.getByRole('button', { name: 'پخش روی دستگاه دیگر' })).toBeVisible();
    // The heading is passed as an extra target in both checks, so it is measured along with the
    // controls; 44 is the smallest size accepted. Both lists must be empty, and a failure prints
    // their entries.
    expect(await layoutFaults(page, { extra: 'h1' })).toEqual([]);
    expect(await smallTargets(page, 44, { extra: 'h1' })).toEqual([]);
  });
});
