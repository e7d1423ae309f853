/*
 * Runs a grid of end-to-end tests that break the app's requests in set ways and check what the
 * user then sees. Each entry of PLACES describes one request as a set of steps, and the loop at
 * the end drives those steps through the faults in FAULTS. The steps of a test run in sequence on
 * one page and pass values through `held`, so each outcome must leave the page where the next
 * `prepare` can take over. After a fault the loop compares the screen, the number of requests sent
 * and, where a place can count them, the records in the service. A test whose last fault failed
 * ends by repeating the step without the fault.
 */
import type { Page, Request } from '@playwright/test';
import { parseSrt } from '../src/playback/srt';
import {
  actionOf,
  BIG_MESSAGE,
  closePlayer,
  FAILURE,
  FAULTS,
  type Fault,
  finishComment,
  markToasts,
  newToast,
  pageErrors,
  withFault,
} from './faultKit';
import {
  askService,
  codeFor,
  DEMO_MOBILE,
  expect,
  expectMainScreen,
  isAction,
  type Json,
  openCardWhere,
  pageAt,
  randomMobile,
  type Service,
  test,
  topPage,
  updatedSeriesCards,
} from './fixtures';
import { cue, currentTime, video } from './playerKit';

// Every fault of faultKit at every place where the app asks for something, generated from the two tables.
// A place knows how to get to the user's step, take it, and tell how it ended; the loop below does the rest.

interface Ctx {
  page: Page;
  service: Service;
  signIn: (page: Page, mobile?: string) => Promise<string>;
  /** What a place keeps between its steps (the title id, the number typed, …). */
  held: Record<string, string | number>;
}

/**
 * The loop calls `setup` once per test. For each fault it then calls `prepare` and `step`,
 * `waiting` twice if the fault hangs, and exactly one of `done`, `cutOff` or `failed`. `stored` is
 * read after that, once the fault is lifted. The closing retry calls `step` and `done` with no
 * `prepare`, so `failed` must leave the page ready for another `step`.
 */
interface Place {
  name: string;
  kind: 'api' | 'file';
  url: string;
  matches: (r: Request) => boolean;
  setup(c: Ctx): Promise<void>;
  /** From wherever the last step ended, back to just before the user's step, with the input for `label`. */
  prepare(c: Ctx, label: string): Promise<void>;
  /** The user's step: the tap (or the start) that sends the request. */
  step(c: Ctx): Promise<void>;
  /** While the request is held: the screen waits, and stays usable. */
  waiting(c: Ctx): Promise<void>;
  /** The step failed: the handling the app promises, with `message`, and the input still there. */
  failed(c: Ctx, message: string): Promise<void>;
  /** Where a request that got no reply at all is handled apart from a refusal (the start-up). */
  cutOff?(c: Ctx): Promise<void>;
  /** The step went through. */
  done(c: Ctx): Promise<void>;
  /** How many records the service holds for `label`'s input (places that post). */
  stored?(c: Ctx, label: string): Promise<number>;
}

const API = '**/api/Mavelo/**';
/**
 * The API places share one URL pattern, so the action in the request is what tells them apart.
 * Without this test a fault would also hit the other calls a screen makes.
 */
const forAction = (action: string) => (r: Request) => actionOf(r) === action;
/**
 * Gives an empty string when nobody is signed in, which askService then posts as the login key.
 */
const keyOf = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginKey') ?? '');
/**
 * The same label gives the same text, so `stored` can rebuild what `prepare` typed. Different
 * labels give different texts, so a count for one fault leaves out what the others posted.
 */
const words = (label: string, what: string) => `${what} آزمایشی (${label})`;

const numberField = (page: Page) => page.getByRole('textbox', { name: 'شماره موبایل' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'کد تایید' });
/**
 * Found by type and not by name, as the login and code screens label this button differently and
 * `failed` checks that label.
 */
const submit = (page: Page) => page.locator('form button[type="submit"]');

/**
 * After a code was sent the page is on the code screen, and after a refusal it is still on the
 * login screen. Both end on the number field here.
 */
async function toLoginScreen(c: Ctx): Promise<void> {
  if (await codeField(c.page).isVisible()) await c.page.getByText('ویرایش شماره').click();
  await expect(numberField(c.page)).toBeVisible();
}

/** The code screen for a new number, through the real service. */
async function toCodeScreen(c: Ctx): Promise<void> {
  // The page must be on the service's origin before its localStorage can be cleared. The reload
  // then starts the app again without the login key, which matters after a successful sign-in.
  await c.page.goto(c.service.url);
  await c.page.evaluate(() => localStorage.clear());
  await c.page.reload();
  const mobile = randomMobile();
  c.held.mobile = mobile;
  await numberField(c.page).fill(mobile);
  await submit(c.page).click();
  await expect(codeField(c.page)).toBeVisible();
}

const details = (page: Page) => pageAt(page, 1);

/**
 * Keyed in turn by '1', the record's `lang`, a version from `types` and a quality.
 */
type Sources = Record<string, Record<string, Record<string, Record<string, { fasub_link?: string }>>>>;

/** Opens home cards in turn until a title whose first episode has a subtitle file in every quality. */
async function openSubtitledTitle(c: Ctx): Promise<void> {
  // Three answers are in play. `undefined` rejects the card and moves on to the next, a version
  // name means the player will ask which version to use, and an empty string accepts a title where
  // it won't ask. With types ['WEBDL', 'X'] the result is 'WEBDL'; with ['WEBDL'] alone it is ''.
  c.held.version = await openCardWhere(
    c.page,
    (record) => {
      const player = (record.player ?? {}) as Json;
      const types = (player.types ?? []) as string[];
      const version = types.includes('WEBDL') ? 'WEBDL' : (types[0] ?? '');
      const qualities = (player.data as Sources | undefined)?.['1']?.[String(player.lang)]?.[version] ?? {};
      // The length check is needed because `every` is true for an empty list, so a title with no
      // qualities would pass.
      if (Object.keys(qualities).length > 0 && Object.values(qualities).every((q) => q.fasub_link)) {
        return types.length > 1 ? version : '';
      }
      return undefined;
    },
    'no title of the first row has subtitles',
  );
}

async function openPlayer(c: Ctx): Promise<void> {
  await details(c.page).getByRole('button', { name: 'پخش آنلاین' }).click();
  // The version dialog is expected only for a title with several versions, and openSubtitledTitle
  // marks the others with an empty string.
  if (c.held.version !== '') {
    await c.page
      .getByRole('dialog', { name: 'انتخاب نسخه' })
      .getByRole('button', { name: String(c.held.version) })
      .click();
  }
  await expect(video(c.page)).toHaveCount(1);
}

/** Plays past the first cue's start: the subtitles of a file that arrived are on show by then. */
async function playedPastFirstCue(c: Ctx): Promise<void> {
  await expect.poll(() => currentTime(c.page), { timeout: 15_000 }).toBeGreaterThan(Number(c.held.cueAt));
}

/**
 * Checks the text as well as its presence: it needs a letter from the Arabic block and no U+FFFD,
 * the character a decoder puts in for bytes it can't read. Closing the player returns to the title
 * page, where the next openPlayer starts.
 */
async function subtitlesShown(c: Ctx): Promise<void> {
  await playedPastFirstCue(c);
  await expect(cue(c.page).first()).toBeVisible();
  const shown = (await cue(c.page).allTextContents()).join(' ');
  expect(shown).toMatch(/[\u0600-\u06ff]/);
  expect(shown).not.toContain('\ufffd');
  await closePlayer(c.page);
}

const PLACES: readonly Place[] = [
  {
    name: 'start-up',
    kind: 'api',
    url: API,
    matches: forAction('connection'),
    setup: async (c) => {
      await c.signIn(c.page);
    },
    // Nothing to restore, since the step is a reload and works from whichever screen the last
    // fault left.
    prepare: async () => {},
    step: async (c) => {
      await c.page.reload();
    },
    waiting: async (c) => {
      await expect(c.page.getByText('در حال بارگذاری')).toBeVisible();
    },
    failed: async (c, message) => {
      await expect(c.page.getByRole('alert')).toHaveText(message);
      await expect(c.page.getByRole('tablist')).toHaveCount(0);
      await expect(c.page.getByRole('button', { name: 'دانلود و بروزرسانی' })).toHaveCount(0);
    },
    // No reply is no word of the service: the no-connection page, which tries again by itself.
    cutOff: async (c) => {
      await expect(c.page.getByText('خطا در برقراری اتصال')).toBeVisible();
      await expect(c.page.getByRole('alert')).toHaveCount(0);
    },
    done: (c) => expectMainScreen(c.page),
  },
  {
    name: 'sign-in, sending the code',
    kind: 'api',
    url: API,
    matches: forAction('send_code'),
    setup: async (c) => {
      await c.page.goto(c.service.url);
    },
    prepare: async (c) => {
      await toLoginScreen(c);
      // A new number for each fault keeps the outbox count apart from earlier sends. `stored` can
      // therefore ignore the label and go by `held.mobile`, which still holds the failed number at
      // the closing retry.
      c.held.mobile = randomMobile();
      await numberField(c.page).fill(String(c.held.mobile));
    },
    step: (c) => submit(c.page).click(),
    waiting: async (c) => {
      await expect(submit(c.page)).toHaveAttribute('aria-busy', 'true');
      await expect(numberField(c.page)).toBeEditable();
    },
    failed: async (c, message) => {
      await expect(c.page.getByRole('alert')).toHaveText(message);
      await expect(submit(c.page)).toHaveText('ارسال کد تایید');
      await expect(numberField(c.page)).toHaveValue(String(c.held.mobile));
    },
    done: async (c) => {
      await expect(codeField(c.page)).toBeVisible();
    },
    stored: async (c) => {
      const mobile = String(c.held.mobile);
      return c.service.outbox.all().filter((s) => s.mobile === mobile).length;
    },
  },
  {
    name: 'sign-in, checking the code',
    kind: 'api',
    url: API,
    matches: forAction('valid_code'),
    setup: toCodeScreen,
    prepare: async (c) => {
      // A refusal leaves the code screen up with its number, so that is reused. A success has
      // moved on to the main screen, and a new number must then be taken through the login screen.
      if (!(await codeField(c.page).isVisible())) await toCodeScreen(c);
      await codeField(c.page).fill(await codeFor(c.service, String(c.held.mobile)));
      // Read back from the field, so `failed` compares with what the field really held after
      // filling.
      c.held.code = await codeField(c.page).inputValue();
    },
    step: (c) => submit(c.page).click(),
    waiting: async (c) => {
      await expect(submit(c.page)).toHaveAttribute('aria-busy', 'true');
    },
    failed: async (c, message) => {
      await expect(c.page.getByRole('alert')).toHaveText(message);
      await expect(submit(c.page)).toHaveText('تایید کد');
      await expect(codeField(c.page)).toHaveValue(String(c.held.code));
    },
    done: (c) => expectMainScreen(c.page),
  },
  {
    name: 'posting a comment',
    kind: 'api',
    url: API,
    matches: forAction('add_comment'),
    setup: async (c) => {
      await c.signIn(c.page);
      // Listening starts before the tap, as a quick reply could otherwise arrive unseen and the
      // wait would time out.
      const reply = c.page.waitForResponse((r) => isAction(r, 'details_post'));
      await updatedSeriesCards(c.page).first().click();
      c.held.id = String((((await (await reply).json()) as Json).data as Json).id);
      // Rated first, so the send button posts at once.
      await details(c.page).getByRole('button', { name: 'ثبت نظر' }).click();
      await c.page.getByRole('dialog').getByRole('button', { name: 'پسندیدم', exact: true }).click();
      await expect(details(c.page).getByRole('button', { name: 'پسندیدید' })).toBeVisible();
    },
    prepare: async (c, label) => {
      await details(c.page).getByRole('textbox', { name: 'دیدگاه' }).fill(words(label, 'دیدگاه'));
      c.held.text = words(label, 'دیدگاه');
    },
    step: async (c) => {
      await markToasts(c.page);
      await details(c.page).getByRole('button', { name: 'ارسال دیدگاه' }).click();
    },
    waiting: async (c) => {
      await expect(details(c.page).getByRole('button', { name: 'ارسال دیدگاه' })).toBeDisabled();
      await expect(details(c.page).getByRole('textbox', { name: 'دیدگاه' })).toBeEditable();
    },
    failed: async (c, message) => {
      await expect(newToast(c.page)).toHaveText(message);
      await expect(details(c.page).getByRole('textbox', { name: 'دیدگاه' })).toHaveValue(String(c.held.text));
      await expect(details(c.page).getByRole('button', { name: 'ارسال دیدگاه' })).toBeEnabled();
    },
    done: (c) => finishComment(c.page),
    stored: async (c, label) => {
      const reply = await askService(c.service.url, 'comments', { ID: String(c.held.id) }, await keyOf(c.page));
      // Replies sit inside their parent comment, so they are lifted to the same level before
      // counting. This goes one level deep.
      const all = ((reply.data ?? []) as Json[]).flatMap((x) => [x, ...((x.replies ?? []) as Json[])]);
      return all.filter((x) => x.comment === words(label, 'دیدگاه')).length;
    },
  },
  {
    name: 'replying to a support ticket',
    kind: 'api',
    url: API,
    matches: forAction('reply_ticket'),
    setup: async (c) => {
      // Signs in as the seeded demo user because the place needs an open ticket to reply to, which
      // the lookup below insists on.
      await c.signIn(c.page, DEMO_MOBILE);
      const tickets = await askService(c.service.url, 'more_ticket', { paged: '1' }, await keyOf(c.page));
      const open = ((tickets.data as Json).list as Json[]).find((t) => t.statusCode !== 'closed');
      if (!open) throw new Error('the demo user has no open ticket');
      c.held.ticket = String(open.id);
      await c.page.getByRole('tab', { name: 'حساب کاربری' }).click();
      await c.page.getByRole('button', { name: /پشتیبانی کاربران/ }).click();
      await topPage(c.page)
        .getByRole('button', { name: new RegExp(String(open.title)) })
        .click();
      await expect(topPage(c.page).getByRole('heading', { name: 'مشاهده تیکت' })).toBeVisible();
      await expect(topPage(c.page).getByRole('article').first()).toBeVisible();
    },
    prepare: async (c, label) => {
      const sheet = c.page.getByRole('dialog', { name: 'متن پیام' });
      // After a failure the sheet is still open with its text, and the button is tapped only when
      // the sheet is gone.
      if (!(await sheet.isVisible())) await topPage(c.page).getByRole('button', { name: 'پاسخ جدید' }).click();
      await sheet.getByRole('textbox', { name: 'متن پیام' }).fill(words(label, 'پیام'));
      c.held.text = words(label, 'پیام');
    },
    step: async (c) => {
      await markToasts(c.page);
      await c.page.getByRole('dialog', { name: 'متن پیام' }).getByRole('button', { name: 'ارسال' }).click();
    },
    waiting: async (c) => {
      const sheet = c.page.getByRole('dialog', { name: 'متن پیام' });
      await expect(sheet.getByRole('textbox', { name: 'متن پیام' })).toHaveValue(String(c.held.text));
      await expect(sheet.getByRole('button', { name: 'بستن' })).toBeEnabled();
    },
    failed: async (c, message) => {
      await expect(newToast(c.page)).toHaveText(message);
      const sheet = c.page.getByRole('dialog', { name: 'متن پیام' });
      await expect(sheet.getByRole('textbox', { name: 'متن پیام' })).toHaveValue(String(c.held.text));
      await expect(sheet.getByRole('button', { name: 'ارسال' })).toBeEnabled();
    },
    done: async (c) => {
      await expect(c.page.getByRole('dialog', { name: 'متن پیام' })).toHaveCount(0);
      // The new message is expected as the first article, so this also checks that the newest
      // comes first.
      await expect(topPage(c.page).getByRole('article').first()).toContainText(String(c.held.text));
    },
    stored: async (c, label) => {
      const reply = await askService(
        c.service.url,
        'get_ticket',
        { ticket_id: String(c.held.ticket) },
        await keyOf(c.page),
      );
      return ((reply.data ?? []) as Json[]).filter((m) => m.content === words(label, 'پیام')).length;
    },
  },
  {
    name: 'a title page',
    kind: 'api',
    url: API,
    matches: forAction('details_post'),
    setup: async (c) => {
      await c.signIn(c.page);
      await expect(updatedSeriesCards(c.page).first()).toBeVisible();
    },
    prepare: async (c) => {
      // After a failure `failed` has already gone back to the home tab, so there is a title page
      // to close only after a success.
      if ((await details(c.page).count()) === 0) return;
      await details(c.page).getByRole('button', { name: 'بازگشت' }).first().click();
      await expect(details(c.page)).toHaveCount(0);
    },
    step: async (c) => {
      await markToasts(c.page);
      await updatedSeriesCards(c.page).first().click();
    },
    waiting: async (c) => {
      await expect(details(c.page).locator('[role="status"][aria-busy="true"]')).toBeVisible();
      await expect(details(c.page).getByRole('button', { name: 'بازگشت' })).toBeEnabled();
    },
    failed: async (c, message) => {
      await expect(newToast(c.page)).toHaveText(message);
      await expect(details(c.page).locator('[role="status"][aria-busy="true"]')).toBeVisible();
      // The only way on is back, and it works.
      await details(c.page).getByRole('button', { name: 'بازگشت' }).click();
      await expect(details(c.page)).toHaveCount(0);
      await expect(updatedSeriesCards(c.page).first()).toBeVisible();
    },
    done: async (c) => {
      await expect(details(c.page).getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  {
    name: 'the player (the episode subtitle file)',
    kind: 'file',
    url: '**/media/subs/**',
    // The URL pattern alone picks out the subtitle files, so no further test of the request is
    // needed.
    matches: () => true,
    setup: async (c) => {
      await c.signIn(c.page);
      await openSubtitledTitle(c);
      // Where the first cue of the file the player asks for begins.
      const asked = c.page.waitForRequest('**/media/subs/**');
      await openPlayer(c);
      const srt = parseSrt(await (await c.page.request.get((await asked).url())).text());
      expect(srt.length).toBeGreaterThan(0);
      // Cue times are in milliseconds and the player's in seconds. The extra 0.4 s lands a little
      // way into the cue: a start of 2000 ms gives 2.4.
      c.held.cueAt = (srt[0]?.startMs ?? 0) / 1000 + 0.4;
      // A run with no fault first shows that this title's subtitles do appear, so their absence in
      // `failed` means something. It also closes the player again.
      await subtitlesShown(c);
    },
    // Both `done` and `failed` close the player, so the title page is already in place.
    prepare: async () => {},
    step: openPlayer,
    // The video must get going while the subtitle file is still held back.
    waiting: async (c) => {
      await expect.poll(() => currentTime(c.page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    },
    // Takes no message, because a missing subtitle file is expected to cost the subtitles and
    // nothing else.
    failed: async (c) => {
      // No subtitles, but the episode plays on, past where the first cue would be.
      await playedPastFirstCue(c);
      await expect(cue(c.page)).toHaveCount(0);
      await closePlayer(c.page);
    },
    done: subtitlesShown,
  },
];

/**
 * One fault can end differently for an API reply and for a file, so each kind has its own expected
 * outcome.
 */
const outcomeAt = (place: Place, fault: Fault) => (place.kind === 'api' ? fault.api : fault.file);
// Two tests per place keep the grid parallel; each test takes its place's setup once.
const HALVES = [FAULTS.slice(0, 6), FAULTS.slice(6)];

test.describe('faults at every place', () => {
  // Requests that pass through a service worker can escape the page's routes, and a fault would
  // then not reach them.
  test.use({ serviceWorkers: 'block' });

  for (const place of PLACES) {
    for (const faults of HALVES) {
      test(`${place.name}: ${faults.map((f) => f.name).join('; ')}`, async ({ page, service, signIn }) => {
        test.setTimeout(90_000);
        const c: Ctx = { page, service, signIn, held: {} };
        // Set up before `setup` so that the check at the end covers the whole test.
        const errors = pageErrors(page);
        await place.setup(c);
        // Label of the latest fault if it failed, null if it went through. It decides whether
        // there is unsent input to retry at the end.
        let lastFailed: string | null = null;
        for (const fault of faults) {
          const label = fault.name;
          const outcome = outcomeAt(place, fault);
          await test.step(label, async () => {
            await place.prepare(c, label);
            const sent = await withFault(page, fault, place.kind, place.url, place.matches, async (held, sent) => {
              await place.step(c);
              if (fault.hangs) {
                // The request must have gone out before the waiting screen means anything. Looking
                // again a second later catches a screen that gives up early or an app that asks
                // twice.
                await expect.poll(sent).toBe(1);
                await place.waiting(c);
                await page.waitForTimeout(1000);
                await place.waiting(c);
                expect(sent(), 'nothing asked again while waiting').toBe(1);
                // The held request is let go only now, and the fault's own outcome is checked
                // next.
                held.release();
              }
              if (outcome === 'reads') await place.done(c);
              else if (fault.cut && place.cutOff) await place.cutOff(c);
              else await place.failed(c, outcome === 'big' ? BIG_MESSAGE : FAILURE);
            });
            if (outcome === 'reads') {
              if (place.stored) expect(await place.stored(c, label), label).toBe(1);
              // This input has been accepted, so a retry would post it a second time.
              lastFailed = null;
            } else if (fault.cut && place.cutOff) {
              // The no-connection page asks again on its own, a couple of seconds on.
              expect(sent, `${label}: requests sent`).toBeGreaterThanOrEqual(1);
              lastFailed = label;
            } else {
              // Exactly one request shows that the app did not retry on its own, and the zero
              // below that the failed attempt left no record in the service.
              expect(sent, `${label}: requests sent`).toBe(1);
              if (place.stored) expect(await place.stored(c, label), label).toBe(0);
              lastFailed = label;
            }
          });
        }
        // The input the last failure left, sent again with the real service: it goes through, once.
        if (lastFailed !== null) {
          // `prepare` is left out on purpose, as typing the input again would hide a screen that
          // had lost it. A count of 1 afterwards means that the retry arrived and that the failed
          // attempt added no copy.
          await place.step(c);
          await place.done(c);
          if (place.stored) expect(await place.stored(c, lastFailed)).toBe(1);
        }
        expect(errors).toEqual([]);
      });
    }
  }
});
