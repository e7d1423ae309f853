/*
 * Plays one streamed film in both ways a browser can: through hls.js, loaded as a chunk of its
 * own, and through the browser's built-in HLS. The shared helper asks the service for the playlist
 * address, plays the film and returns what was fetched, the errors and the element's source for
 * each test to judge. The tests differ in whether canPlayType denies HLS, which has to be arranged
 * before the helper opens the page.
 */
import type { Page } from '@playwright/test';
import { STREAMED_TITLE_ID } from '../service/src/seed';
import { askService, expect, type Json, pageAt, type Service, test } from './fixtures';
import { currentTime, video, videoSrc } from './playerKit';

const HLS_CHUNK = /\/assets\/hls-[\w-]{8}\.js$/;

/** Signs in, opens the streamed film's title page through its link and presses play; what the page fetched. */
async function playStreamedFilm(page: Page, service: Service, signIn: (page: Page) => Promise<string>) {
  const record = (await askService(service.url, 'details_post', { ID: String(STREAMED_TITLE_ID) })).data as Json;
  type Sources = Record<string, { play_link: string }>;
  const player = record.player as { lang: string; quality: string; data: Record<string, Record<string, Json>> };
  // A missing level in this lookup ends as an empty address, which the pattern check below rejects
  // at once; otherwise the wait for that playlist would run until its timeout.
  const sources = (player.data['1']?.[player.lang]?.WEBDL ?? {}) as Sources;
  const stream = sources[player.quality]?.play_link ?? '';
  expect(stream).toMatch(/\.m3u8$/);

  const chunkFetches: string[] = [];
  const problems: string[] = [];
  page.on('request', (r) => {
    if (HLS_CHUNK.test(new URL(r.url()).pathname)) chunkFetches.push(r.url());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });

  await signIn(page);
  await page.evaluate((url) => window.__mavelo?.deliverLink?.(url), String(record.url));
  const details = pageAt(page, 1);
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
  const play = details.getByRole('button', { name: 'پخش آنلاین' });
  await expect(play).toBeVisible();
  // A copy, because the listener goes on adding to the list; it shows whether the chunk was
  // fetched before play was pressed.
  const chunkBeforePlay = [...chunkFetches];

  const playlist = page.waitForResponse((r) => r.url() === stream);
  const segment = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('.ts'));
  await play.click();
  expect((await playlist).headers()['content-type']).toBe('application/vnd.apple.mpegurl');
  expect((await segment).headers()['content-type']).toBe('video/mp2t');

  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5);
  await expect(video(page)).toBeVisible();
  const currentSrc = await videoSrc(page);
  return { stream, chunkBeforePlay, chunkFetches, problems, currentSrc };
}

test('a streamed film plays through hls.js where the browser has no HLS, fetched only when it opens', async ({
  page,
  service,
  signIn,
}) => {
  test.setTimeout(90_000);
  // This Chromium plays HLS itself; answered as Firefox or an older Chrome answers, it needs hls.js.
  await page.addInitScript(() => {
    const own = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is the answer for a type that cannot be played. Other types go to the kept
      // original, called on the same element because it fails without one.
      return /mpegurl/i.test(type) ? '' : own.call(this, type);
    };
  });
  const run = await playStreamedFilm(page, service, signIn);
  expect(run.chunkBeforePlay).toEqual([]);
  expect(run.chunkFetches).toHaveLength(1);
  // Media Source playback: the element plays an address hls.js made.
  expect(run.currentSrc).toMatch(/^blob:/);
  expect(run.problems).toEqual([]);
});

test('a browser with HLS of its own plays the playlist directly, without hls.js', async ({ page, service, signIn }) => {
  test.setTimeout(90_000);
  const run = await playStreamedFilm(page, service, signIn);
  expect(run.currentSrc).toBe(run.stream);
  expect(run.chunkFetches).toEqual([]);
  expect(run.problems).toEqual([]);
});
