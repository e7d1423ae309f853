/*
 * Drives the title page, the downloads page and the player's state functions with generated data.
 * In the first group each case names service actions for fuzzScreen and gives it a screen and a
 * drive function that reaches the controls using the action; the title page cases also share one
 * table of well-formed replies. The second group runs initializeData and its helpers under a
 * fast-check property, feeding each state into the next step. Inside the drive functions, parts of
 * the opened page are looked up with query calls, so a page that shows less than usual doesn't end
 * the run by itself.
 */
import { fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import type { Json, JsonObject } from '../../core/appData';
import { push } from '../../core/navigation';
import { viewValues } from '../../core/viewValues';
import { MobileDownloadScreen } from '../../playback/MobileDownloadScreen';
import { initializeData, initialPlayerState, playlistEpisodes, toEpisode, toQuality } from '../../playback/playerData';
import { MobilePostsScreen } from '../../title/MobilePostsScreen';
import type { FakeTable } from '../fakeService';
import { commentRecord, countdownRecord, titleRecord } from '../records';
import { flush } from '../render';
import { fuzzScreen, fuzzTest, report, SEED, selected, tap, unusable } from './harness';
import { FUZZ_TIMEOUT, fuzzed, fuzzRuns, SHAPES } from './shapes';

// Vitest hoists vi.mock above the imports, so the screens imported above already load these mocks.
// Each resolves to true, so a caller that awaits it goes on as after a success.
vi.mock('../../platform/share', () => ({ shareText: vi.fn(async () => true) }));
vi.mock('../../platform/opener', () => ({ openExternal: vi.fn(async () => true) }));
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));
vi.mock('../../playback/openPlayback', () => ({
  openPlayerScreen: vi.fn(async () => undefined),
  openDownloadScreen: vi.fn(async () => undefined),
}));

const ok = (data: Json): JsonObject => ({ success: true, message: 'انجام شد', data });
/**
 * Built once at module load and shared by the title page cases. `satisfies` checks the replies
 * against FakeTable but keeps the narrower type of the literal.
 */
const good = {
  details_post: ok(titleRecord()),
  comments: ok([commentRecord('1'), commentRecord('2')]),
  get_countdown: ok(countdownRecord()),
} satisfies FakeTable;

/** The details page, pushed over a first page as the app opens it. */
function titlePage() {
  return (
    <button type="button" onClick={() => void push(<MobilePostsScreen id={7} />)}>
      open
    </button>
  );
}
async function openTitlePage(): Promise<void> {
  // viewValues is module state that outlives a render. Without this reset, the true set by the
  // add_comment case would carry over into later runs.
  viewValues.titleRated = false;
  fireEvent.click(screen.getByText('open'));
  await flush();
}

describe('fuzzed replies: title page', { timeout: FUZZ_TIMEOUT }, () => {
  fuzzTest('details_post: the page and each of its sections', async () => {
    await fuzzScreen('details_post', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        // The tabs are collected before the first click, so one that appears later isn't visited;
        // with no tabs the loop does nothing.
        for (const tab of screen.queryAllByRole('tab')) {
          fireEvent.click(tab);
          await flush();
        }
        await tap('پخش آنلاین');
      },
    });
  });

  fuzzTest('get_countdown and comments: the countdowns and the first tab', async () => {
    await fuzzScreen('get_countdown', { screen: titlePage, table: good, drive: openTitlePage });
    await fuzzScreen('comments', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        // Spoilers open, and a reply is started, on whatever the thread holds.
        for (const b of screen.queryAllByRole('button', { name: /اسپویل|پاسخ/ }).slice(0, 3)) {
          // At most three buttons are used, and the flush after each lets the page redraw before
          // the next click.
          fireEvent.click(b);
          await flush();
        }
      },
    });
  });

  fuzzTest('set_bookmark, set_notification, rate_post and set_report: the action buttons', async () => {
    await fuzzScreen('set_bookmark', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        await tap('لیست تماشا');
      },
      unusable,
    });
    await fuzzScreen('set_notification', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        await tap('اطلاع رسانی قسمت جدید');
      },
    });
    await fuzzScreen('rate_post', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        await tap('ثبت نظر');
        await tap('نپسندیدم');
      },
    });
    await fuzzScreen('set_report', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        await tap('گزارش خرابی');
        // The query gives null when the form didn't open; the text is then skipped and the last
        // tap searches the body instead of the dialog.
        const field = screen.queryByRole('textbox', { name: 'توضیحات گزارش خرابی' });
        if (field) fireEvent.change(field, { target: { value: 'زیرنویس ندارد' } });
        await tap('ارسال', screen.queryByRole('dialog') ?? document.body);
      },
    });
  });

  fuzzTest('add_comment and rate_comment: writing and rating in the thread', async () => {
    await fuzzScreen('add_comment', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        // This has to follow openTitlePage, which sets the flag to false. An unrated title makes
        // the form ask for a rating before it sends the comment.
        viewValues.titleRated = true;
        const field = screen.queryByRole('textbox', { name: 'دیدگاه' });
        if (field) fireEvent.change(field, { target: { value: 'عالی بود' } });
        await tap('ارسال دیدگاه');
      },
      unusable,
    });
    await fuzzScreen('rate_comment', {
      screen: titlePage,
      table: good,
      drive: async () => {
        await openTitlePage();
        // The anchor matters: the dislike button's name contains the same words after one more
        // letter. The end stays open because the count follows.
        await tap(/^پسندیدن دیدگاه،/);
      },
    });
  });

  fuzzTest('get_download: the downloads page with every box opened', async () => {
    await fuzzScreen('get_download', {
      screen: () => <MobileDownloadScreen id={42} titleFa="گل آفتابگردان" />,
      drive: async () => {
        // querySelectorAll returns a fixed list, so boxes that first appear inside an opened box
        // are not clicked.
        for (const box of document.querySelectorAll('[aria-expanded="false"]')) {
          fireEvent.click(box);
          await flush();
        }
      },
    });
  });
});

describe('fuzzed player objects', { timeout: FUZZ_TIMEOUT }, () => {
  fuzzTest('choose a playable state, or an empty one, from any player object', () => {
    // When this part isn't selected, the case ends here and passes without generating anything.
    if (!selected('player data')) return;
    // By weight, about six players in seven follow the player shape and one comes from the 'text'
    // shape.
    const player = fc.oneof(
      { weight: 6, arbitrary: fuzzed(SHAPES.player, true) },
      { weight: 1, arbitrary: fuzzed('text') },
    );
    const version = fc.constantFrom('WEBDL', 'HDTV', '', 'webdl');
    // fc.check returns its result where fc.assert would throw, so a failed property only comes to
    // light through the report call below.
    const details = fc.check(
      fc.property(player, version, fc.nat(20), (p, v, jump) => {
        let s = initializeData(p, v, initialPlayerState);
        // Reads `s` through the closure, so each call tests the latest state. An empty playlist
        // passes, since `every` holds for an empty array, but the episode must still be at least
        // 1.
        const check = () => {
          expect(Number.isInteger(s.episode) && s.episode >= 1).toBe(true);
          expect(s.resumeMs === null || (Number.isFinite(s.resumeMs) && s.resumeMs >= 0)).toBe(true);
          for (const t of [s.playLink, s.subtitleLink, s.title, s.language, s.currentQuality]) {
            expect(typeof t).toBe('string');
          }
          const shown = playlistEpisodes(p, s, v);
          expect(shown.every((n) => Number.isInteger(n) && n >= 1 && n <= s.episodes.length)).toBe(true);
        };
        check();
        // Another episode and another quality, as the playlist and the quality sheet choose them.
        s = initializeData(p, v, toEpisode(s, 1 + (jump % Math.max(1, s.episodes.length))));
        check();
        // Math.max keeps the divisor above zero, here and for the episode. A jump of 17 over 12
        // episodes picks 1 + 5 = 6, and over none 1 + 0 = 1. With no qualities, index 0 finds
        // nothing and the empty string is used.
        s = initializeData(p, v, toQuality(s, s.qualities[jump % Math.max(1, s.qualities.length)] ?? '', 90_000));
        check();
      }),
      { seed: SEED, numRuns: fuzzRuns(300) },
    );
    report('player data', details);
  });
});
