/*
 * Drives the app through Playwright and checks how usable each visited screen is with assistive
 * technology, enlarged text and touch. The first six tests describe their screens as steps: a step
 * brings one up and waits for it, scanAll scans it, and the findings of the whole walk are
 * asserted together at the end. The steps of a test share one browser page, so each starts from
 * the dialog, sheet or page the step before left open, and their order matters. The last three
 * tests walk the app directly to compare focus order, layout at half width and the size of tap
 * areas. Tests that need a full title page first get a suitable record from the service and open
 * it by its link.
 */
import type { Page } from '@playwright/test';
import { APP_VERSION } from '../protocol/defaults';
import {
  axeFindings,
  backwardSteps,
  type Exception,
  type Finding,
  type SmallHit,
  smallHitAreas,
  tabWalk,
  zoomProblems,
} from './a11yKit';
import {
  askService,
  codeFor,
  DEMO_MOBILE,
  expect,
  type Json,
  pageAt,
  randomMobile,
  type Service,
  settled,
  stillShot,
  test,
  topPage,
} from './fixtures';
import { closeSheet, currentTime, holdAt, showControls, video } from './playerKit';

// Accessibility of every screen: axe finds no serious or critical fault, focus moves right to left and top to
// bottom, and the pages still work at twice the text size.

/**
 * Colour pairs the product's look prescribes, where axe measures less contrast than it asks. Pinned to the
 * element (a card's rate, the title's status chip) so the same colours elsewhere are still measured.
 */
const CONTRAST_EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    target: /\._rate_[a-z0-9]+_\d+$/,
    reason: 'title card rate: white on an orange pill (2.6 : 1)',
  },
  {
    rule: 'color-contrast',
    target: /\._cardRate_[a-z0-9]+_\d+$/,
    reason: 'related title card rate: white on an orange pill',
  },
  {
    rule: 'color-contrast',
    target: /^(span)?\._status_[a-z0-9]+_\d+$/,
    reason: 'title page status chip: white 12 on an orange box',
  },
  {
    rule: 'color-contrast',
    target: /^(span)?\._pill_[a-z0-9]+_\d+$/,
    reason: 'next-episode countdown: white 14 on an orange pill',
  },
  {
    rule: 'color-contrast',
    target: /\[aria-label="دانلود قسمت \d+"\]/,
    reason: 'downloads row: the "دانلود" button, white text on orange',
  },
  {
    rule: 'color-contrast',
    target: /\[aria-label="زیرنویس قسمت \d+"\]/,
    reason: 'downloads row: the "زیرنویس" button, white text on green (3.6 : 1)',
  },
];

/**
 * Every scan in this file goes through scanAll with this one list, so a pair added here is excused
 * on all the scanned screens whose elements match its target, not on a single one.
 */
const EXCEPTIONS = CONTRAST_EXCEPTIONS;

/**
 * The name labels the step in the report and is also the key of its findings, so it has to be
 * unique within a test. The reach function must not return before its screen is up, because the
 * scan starts right after it.
 */
type Step = { name: string; reach: (page: Page) => Promise<void> };

/** Runs each step in turn and scans the page after it; fails with every finding of every screen at once. */
async function scanAll(page: Page, steps: Step[]): Promise<void> {
  // A screen gets a key here only when it has findings, so an empty object means that all the
  // scanned screens passed. A second step with the same name would overwrite the findings of the
  // first.
  const found: Record<string, Finding[]> = {};
  // One step at a time, as each continues from the state the last one left. Findings do not stop
  // the loop, but a reach that throws does: the later screens are then not scanned and the
  // collected findings are not asserted.
  for (const step of steps) {
    await test.step(step.name, async () => {
      await step.reach(page);
      const f = await axeFindings(page, EXCEPTIONS);
      if (f.length > 0) found[step.name] = f;
    });
  }
  // Printed before the assertion below, so the full findings reach the log even when the test is
  // about to fail. Setting A11Y_DUMP to a non-empty text turns it on.
  if (process.env.A11Y_DUMP) console.log(JSON.stringify(found, null, 1));
  expect(found).toEqual({});
}

/**
 * A name given as text matches as a case-insensitive part of the accessible name, unless exact is
 * set.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Aimed at the top page because the pages beneath it stay in the document and may have a back
 * button of their own. The first match is taken since a click on a locator with several matches
 * throws.
 */
const back = (page: Page) => topPage(page).getByRole('button', { name: 'بازگشت' }).first().click();

/** A title with two versions, a trailer, a gallery and comments, found on the service. */
async function richTitle(service: Service): Promise<Json> {
  // Ids are tried in rising order and the first match is returned, so the same data gives the same
  // title on each run. An id without a record just fails the test below and the search moves on.
  for (let id = 1; id <= 80; id++) {
    const record = (await askService(service.url, 'details_post', { ID: String(id) })).data as Json | undefined;
    const player = record?.player as { types?: string[]; post_type?: string } | undefined;
    // Each condition backs a later step: exactly two types for the version dialog, a non-empty
    // gallery for the viewer, and a trailer address for the trailer tab. The player and its types
    // are read with optional chaining, as a record may lack them.
    if (
      record &&
      player?.post_type === 'series' &&
      player.types?.length === 2 &&
      Array.isArray(record.gallery) &&
      record.gallery.length > 0 &&
      typeof record.trailer === 'string' &&
      record.trailer !== ''
    ) {
      // Comments take a second request, so they are asked for only once the record itself fits. A
      // title with an empty thread is passed over and the search goes on with the next id.
      const thread = (await askService(service.url, 'comments', { ID: String(id) })).data;
      if (Array.isArray(thread) && thread.length > 0) return record;
    }
  }
  // Throwing here ends the test during its set-up with a clear reason, instead of letting a later
  // step time out on a missing tab or button.
  throw new Error('no title with every section');
}

async function openTitle(page: Page, record: Json): Promise<void> {
  // The callback runs inside the page and cannot see record, so the address is handed over as an
  // argument. If the page has no deliverLink hook, the optional calls do nothing, and it is the
  // heading check below that then fails.
  await page.evaluate((link) => window.__mavelo?.deliverLink?.(link), String(record.url));
  // The title page, not the main screen's own heading under it.
  await expect(pageAt(page, 1).getByRole('heading', { level: 1 })).toBeVisible();
}

test('sign-in, its code step and the gate pages', async ({ page, launchService }) => {
  // Raises the whole run of digits at the end by one, so 1.4.9 would become 1.4.10 and not 1.4.0.
  // The service started with this minimum finds the app too old, which is what brings up the
  // update page in the last step.
  const above = APP_VERSION.replace(/\d+$/, (n) => String(Number(n) + 1));
  const service = await launchService({ minVersion: above });
  const mobile = randomMobile();
  await scanAll(page, [
    {
      name: 'login',
      reach: async () => {
        await page.goto(service.url);
        await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
      },
    },
    {
      name: 'code',
      reach: async () => {
        await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
        await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
        await expect(page.getByRole('textbox', { name: 'کد تایید' })).toBeVisible();
      },
    },
    {
      name: 'update required',
      reach: async () => {
        // The code is read from the service for the same random number that the login step
        // entered, so this works only after the step before has pressed the send button.
        await page.getByRole('textbox', { name: 'کد تایید' }).fill(await codeFor(service, mobile));
        await page.getByRole('button', { name: 'تایید کد' }).click();
        await expect(page.getByRole('button', { name: 'دانلود و بروزرسانی' })).toBeVisible();
      },
    },
  ]);
});

test('the no-connection page', async ({ page, context, signIn }) => {
  // Signed in, so the start's failed request shows the page, whatever the browser says of navigator.onLine.
  await signIn(page);
  // The offline shell must be in control before the network goes.
  await page.evaluate(async () => {
    // A ready worker is active but need not control this page yet, as a page loaded before the
    // worker took over stays uncontrolled until it is claimed. The wait for controllerchange
    // covers that case. Nothing is awaited between the check and adding the listener, so the event
    // cannot slip in between them.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  await context.setOffline(true);
  await scanAll(page, [
    {
      name: 'no connection',
      reach: async () => {
        // Reloading while offline makes the app start again without a network. The page itself can
        // then come only from the service worker, which is why its control was awaited above.
        await page.reload();
        await expect(page.getByText('خطا در برقراری اتصال')).toBeVisible();
      },
    },
  ]);
});

test('home, a category listing, search, advanced search and the weekly schedule', async ({ page, signIn }) => {
  // The limit covers the whole test, with all its screens and a scan after each, and not a single
  // step.
  test.setTimeout(90_000);
  await signIn(page, DEMO_MOBILE);
  await scanAll(page, [
    {
      name: 'home',
      reach: async () => {
        // Waits until at least one banner button exists. A visibility check would not do here,
        // because it throws when the locator matches more than one element.
        await expect(pageAt(page, 0).getByRole('region', { name: 'بنرها' }).getByRole('button')).not.toHaveCount(0);
      },
    },
    {
      name: 'category listing',
      reach: async () => {
        await pageAt(page, 0)
          .getByRole('region', { name: 'فیلم و سریال های کره ای', exact: true })
          .getByRole('button', { name: 'مشاهده بیشتر' })
          .click();
        await expect(pageAt(page, 1).locator('button:has(img)')).not.toHaveCount(0);
      },
    },
    {
      name: 'search, empty',
      reach: async () => {
        // The category listing is still open over the main screen from the step before, so it is
        // closed before the tab is changed.
        await back(page);
        await tab(page, 'جستجو').click();
        await page.getByRole('textbox', { name: 'جستجو فیلم و سریال' }).fill('zzqqxxj');
        await expect(pageAt(page, 0).locator('img[src*="search.png"]')).toBeVisible();
        await page.waitForTimeout(1500);
      },
    },
    {
      name: 'search, results',
      reach: async () => {
        // Filling replaces the whole text, so the query without results is gone and the search
        // runs for the single letter.
        await page.getByRole('textbox', { name: 'جستجو فیلم و سریال' }).fill('a');
        await expect(pageAt(page, 0).getByRole('list').getByRole('button')).not.toHaveCount(0);
      },
    },
    {
      name: 'advanced search',
      reach: async () => {
        await pageAt(page, 0).getByRole('button', { name: 'جستجو پیشرفته' }).click();
        await expect(pageAt(page, 1).getByRole('combobox', { name: 'ژانر' })).toBeVisible();
      },
    },
    {
      name: 'weekly',
      reach: async () => {
        await back(page);
        await tab(page, 'جدول پخش').click();
        await expect(pageAt(page, 0).getByRole('list').getByRole('button')).not.toHaveCount(0);
      },
    },
  ]);
});

test('a title page with its dialogs, the gallery viewer and the comment thread', async ({ page, service, signIn }) => {
  test.setTimeout(90_000);
  const record = await richTitle(service);
  // A new user: the title is not rated yet, so the rating dialog opens.
  await signIn(page);
  // Index 0 is the main screen and index 1 the page opened over it, here the title page. Dialogs
  // and the gallery viewer are looked up on the whole page instead of inside this one.
  const details = () => pageAt(page, 1);
  await scanAll(page, [
    {
      name: 'title page',
      reach: async () => {
        await openTitle(page, record);
        await expect(details().getByRole('textbox', { name: 'دیدگاه' })).toBeVisible();
      },
    },
    {
      name: 'report dialog',
      reach: async () => {
        await details().getByRole('button', { name: 'گزارش خرابی' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'rate dialog',
      reach: async () => {
        // The report dialog of the step before is still open and has to go before the comment box
        // under it can be used.
        await closeSheet(page);
        // A first comment on an unrated title asks for the rating first.
        await details().getByRole('textbox', { name: 'دیدگاه' }).fill('دیدگاه آزمایشی');
        await details().getByRole('button', { name: 'ارسال دیدگاه' }).click();
        await expect(page.getByRole('dialog', { name: 'ثبت نظر شما' })).toBeVisible();
      },
    },
    {
      name: 'name and e-mail dialog',
      reach: async () => {
        // Giving the rating leads on to the dialog for name and e-mail, so this step depends on
        // the rating dialog being open. The exact match keeps a longer button name that merely
        // contains this word from being taken.
        await page.getByRole('dialog').getByRole('button', { name: 'پسندیدم', exact: true }).click();
        await expect(page.getByRole('dialog', { name: 'نقض پروفایل' })).toBeVisible();
      },
    },
    {
      name: 'version dialog',
      reach: async () => {
        await closeSheet(page);
        // The play button asks for a version here because richTitle picks a title with two of
        // them.
        await details().getByRole('button', { name: 'پخش آنلاین' }).click();
        await expect(page.getByRole('dialog', { name: 'انتخاب نسخه' })).toBeVisible();
      },
    },
    {
      name: 'trailer',
      reach: async () => {
        await closeSheet(page);
        await details().getByRole('tab', { name: 'تریلر' }).click();
        await expect(details().getByRole('button', { name: 'پخش تریلر' })).toBeVisible();
      },
    },
    {
      name: 'trailer playing',
      reach: async () => {
        await details().getByRole('button', { name: 'پخش تریلر' }).click();
        await expect(details().getByRole('button', { name: 'توقف تریلر' })).toBeVisible();
        await details().getByRole('button', { name: 'توقف تریلر' }).click();
      },
    },
    {
      name: 'gallery viewer',
      reach: async () => {
        await details().getByRole('tab', { name: 'گالری' }).click();
        await details()
          .getByRole('button', { name: /^تصویر 1 گالری$/ })
          .click();
        await expect(page.locator('.yarl__root')).toBeVisible();
      },
    },
    {
      name: 'related titles',
      reach: async () => {
        await page.getByRole('button', { name: 'بستن' }).click();
        // The viewer lies over the title page, so the step waits until it has left the document
        // before it uses the tabs below.
        await expect(page.locator('.yarl__root')).toHaveCount(0);
        await details()
          .getByRole('tab', { name: /های مرتبط$/ })
          .click();
      },
    },
  ]);
});

test('the player with its controls and sheets, and the downloads page', async ({ page, service, signIn }) => {
  test.setTimeout(90_000);
  const record = await richTitle(service);
  await signIn(page);
  await openTitle(page, record);
  await scanAll(page, [
    {
      name: 'player with controls',
      reach: async () => {
        await topPage(page).getByRole('button', { name: 'پخش آنلاین' }).click();
        await page.getByRole('dialog', { name: 'انتخاب نسخه' }).getByRole('button', { name: 'WEBDL' }).click();
        await expect(video(page)).toHaveCount(1);
        // Held still once it plays: the short demo episode would end, and its next-episode card closes the sheets.
        await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.2);
        await holdAt(page, 1);
        await showControls(page);
      },
    },
    {
      name: 'player settings',
      reach: async () => {
        // The step before also ended by showing the controls, but a scan has run since then.
        // Asking again makes sure the settings button is there however long that took.
        await showControls(page);
        await page.getByRole('button', { name: 'تنظیمات' }).click();
        await expect(page.getByRole('dialog', { name: 'تنظیمات پخش' })).toBeVisible();
      },
    },
    {
      name: 'subtitle colour dialog',
      reach: async () => {
        await page.getByRole('dialog', { name: 'تنظیمات پخش' }).getByRole('button', { name: 'رنگ متن:' }).click();
        await expect(page.getByRole('dialog', { name: 'رنگ متن:' }).getByRole('slider', { name: 'رنگ' })).toBeVisible();
      },
    },
    {
      name: 'player playlist',
      reach: async () => {
        // Two dialogs are open at this point, the colour dialog on top of the settings. The close
        // button is looked up inside the colour dialog so that the right one closes first, and
        // closeSheet then takes the settings away.
        await page.getByRole('dialog', { name: 'رنگ متن:' }).getByRole('button', { name: 'بستن' }).click();
        await closeSheet(page);
        await showControls(page);
        await page.getByRole('button', { name: 'لیست قسمت ها' }).click();
        await expect(page.getByRole('dialog', { name: 'قسمت ها' })).toBeVisible();
      },
    },
    {
      name: 'downloads',
      reach: async () => {
        await closeSheet(page);
        await showControls(page);
        await page.getByRole('button', { name: 'بازگشت' }).click();
        // Once the video is gone the player has closed, and the top page in the next line is the
        // title page again.
        await expect(video(page)).toHaveCount(0);
        await topPage(page).getByRole('button', { name: 'دانلود', exact: true }).click();
        // The downloads page itself, not the title page's story button while it slides in.
        const toggles = pageAt(page, 2).locator('button[aria-expanded]');
        await expect(toggles).not.toHaveCount(0);
        // The first row is opened, and its expanded state awaited, so that the scan covers the
        // content of an open row as well as the closed ones.
        await toggles.first().click();
        await expect(toggles.first()).toHaveAttribute('aria-expanded', 'true');
      },
    },
  ]);
});

test('the account hub and its lists', async ({ page, signIn }) => {
  test.setTimeout(90_000);
  await signIn(page, DEMO_MOBILE);
  // Builds the step for one list of the account hub. The card is found by a pattern, since its
  // button may hold more text than the label, while the heading is checked on the opened page and
  // doubles as the step's name.
  const list = (card: RegExp, heading: string): Step => ({
    name: heading,
    reach: async () => {
      // On the first list only the hub is there, the count is 1 and nothing is closed. From the
      // second list on the count is 2, so the list before is closed to get back to the hub. This
      // lets the list steps follow each other in a different order.
      if ((await page.locator('[data-page-index]').count()) > 1) await back(page);
      await pageAt(page, 0).getByRole('button', { name: card }).click();
      await expect(pageAt(page, 1).getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // At least one item is required, so the demo account must have entries in all four lists. An
      // empty list fails here instead of being scanned without rows.
      await expect(pageAt(page, 1).getByRole('listitem')).not.toHaveCount(0);
    },
  });
  await scanAll(page, [
    {
      name: 'account hub',
      reach: async () => {
        await tab(page, 'حساب کاربری').click();
        await expect(pageAt(page, 0).getByText('پشتیبانی کاربران')).toBeVisible();
      },
    },
    list(/لیست تماشا من/, 'لیست تماشای من'),
    list(/اعلان های من/, 'اعلان های من'),
    list(/دیدگاه های من/, 'دیدگاه های من'),
    list(/درخواستی های من/, 'درخواستی های من'),
    {
      name: 'add request',
      reach: async () => {
        // The button belongs to the requests list, so this step has to come straight after that
        // list's step. The form opens as a third page, at index 2.
        await pageAt(page, 1).getByRole('button', { name: 'ثبت درخواست' }).click();
        await expect(pageAt(page, 2).getByRole('heading', { name: 'ثبت درخواست جدید' })).toBeVisible();
      },
    },
    {
      // Nothing kept yet: the list's empty state and its total.
      name: 'offline downloads',
      reach: async () => {
        // Three pages are open: the hub, the requests list and the form. The first back leaves 2
        // and the second leaves 1. Waiting for each count keeps the second press from landing on
        // the page that is still closing.
        for (const left of [2, 1]) {
          await back(page);
          await expect(page.locator('[data-page-index]')).toHaveCount(left);
        }
        await pageAt(page, 0)
          .getByRole('button', { name: /دانلودهای من/ })
          .click();
        await expect(pageAt(page, 1).getByRole('heading', { level: 1, name: 'دانلودهای من' })).toBeVisible();
      },
    },
  ]);
});

test('support tickets, profile, settings and devices', async ({ page, signIn }) => {
  test.setTimeout(90_000);
  await signIn(page, DEMO_MOBILE);
  await tab(page, 'حساب کاربری').click();
  await scanAll(page, [
    {
      name: 'ticket list',
      reach: async () => {
        await page.getByRole('button', { name: /پشتیبانی کاربران/ }).click();
        await expect(topPage(page).getByRole('listitem')).not.toHaveCount(0);
      },
    },
    {
      name: 'ticket conversation',
      reach: async () => {
        await topPage(page)
          .getByRole('button', { name: /پخش نشدن قسمت ۵/ })
          .click();
        await expect(topPage(page).getByRole('article')).not.toHaveCount(0);
      },
    },
    {
      name: 'ticket reply sheet',
      reach: async () => {
        await topPage(page).getByRole('button', { name: 'پاسخ جدید' }).click();
        await expect(page.getByRole('dialog', { name: 'متن پیام' })).toBeVisible();
      },
    },
    {
      name: 'new ticket',
      reach: async () => {
        // The reply sheet is closed first, then the conversation, because the button for a new
        // ticket is on the ticket list beneath them.
        await closeSheet(page);
        await back(page);
        await topPage(page).getByRole('button', { name: 'ثبت تیکت' }).click();
        await expect(topPage(page).getByRole('heading', { name: 'ثبت تیکت جدید' })).toBeVisible();
      },
    },
    {
      name: 'settings',
      reach: async () => {
        // Two pages are left, first the new ticket form and then the ticket list, to reach the
        // account hub with its settings button.
        await back(page);
        await back(page);
        await page.getByRole('button', { name: /تنظیمات/ }).click();
        await expect(topPage(page).getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
      },
    },
    {
      name: 'cache dialog',
      reach: async () => {
        await topPage(page)
          .getByRole('button', { name: /پاک کردن حافظه کَش/ })
          .click();
        await expect(page.getByRole('dialog', { name: 'حذف حافظه کَش' })).toBeVisible();
      },
    },
    {
      name: 'profile',
      reach: async () => {
        await closeSheet(page);
        await topPage(page)
          .getByRole('button', { name: /ویرایش/ })
          .click();
        await expect(topPage(page).getByRole('textbox', { name: 'نام نمایشی:' })).toBeVisible();
      },
    },
    {
      name: 'devices',
      reach: async () => {
        await back(page);
        await topPage(page)
          .getByRole('button', { name: /مدیریت دستگاه های فعال/ })
          .click();
        await expect(topPage(page).getByRole('heading', { name: 'مدیریت دستگاه های فعال' })).toBeVisible();
      },
    },
    {
      name: 'device removal dialog',
      reach: async () => {
        // The step ends at the confirmation dialog without answering it, so the device stays on
        // the demo account.
        await topPage(page).getByRole('listitem').first().getByRole('button').click();
        await expect(page.getByRole('dialog', { name: 'حذف این دستگاه' })).toBeVisible();
      },
    },
  ]);
});

/**
 * Reads the aria-label attribute itself and not the computed name, so a focused element named only
 * by its text gives an empty string.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
const focusedX = (page: Page) => page.evaluate(() => document.activeElement?.getBoundingClientRect().x ?? -1);

test('focus follows right-to-left reading on the tab bar, a listing and the title page', async ({
  page,
  service,
  signIn,
}) => {
  test.setTimeout(90_000);
  const record = await richTitle(service);
  await signIn(page, DEMO_MOBILE);

  // The bar is one Tab stop, the selected tab; the arrows walk it from home at the right to the left.
  await tab(page, 'صفحه اصلی').focus();
  // Names and positions are recorded in pairs, beginning with the tab that has focus before a key
  // is pressed. Three arrow presses then add the other three of the four tabs.
  const names = [await focusedName(page)];
  const xs = [await focusedX(page)];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('ArrowLeft');
    names.push(await focusedName(page));
    xs.push(await focusedX(page));
  }
  expect(names).toEqual(['صفحه اصلی', 'جستجو', 'جدول پخش', 'حساب کاربری']);
  // Sorting a copy from the largest x to the smallest must change nothing, which means focus never
  // moved to the right. Positions 300, 200, 100, 0 pass, while 300, 100, 200, 0 do not. The copy
  // is needed because sort reorders the array it is called on.
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  await page.keyboard.press('Home');
  expect(await focusedName(page)).toBe('صفحه اصلی');
  // One step backwards must leave the bar altogether. If each tab were a Tab stop of its own,
  // focus could land on another tab instead.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');

  // A listing: its back arrow first, then the grid row by row, each from the right.
  await pageAt(page, 0)
    .getByRole('region', { name: 'فیلم و سریال های کره ای', exact: true })
    .getByRole('button', { name: 'مشاهده بیشتر' })
    .click();
  await expect(pageAt(page, 1).locator('button:has(img)')).not.toHaveCount(0);
  // Takes up to eight stops inside the listing. The length is checked as well, since a walk that
  // ended early would have few or no backward steps to report and could pass unnoticed.
  const listing = await tabWalk(page, 8, '[data-page-index="1"]');
  expect(listing[0]?.name).toBe('بازگشت');
  expect(listing.length).toBe(8);
  expect(backwardSteps(listing)).toEqual([]);
  await back(page);

  // The title page: back, then the header, the play button and the actions row from the right.
  await openTitle(page, record);
  const title = await tabWalk(page, 14, '[data-page-index="1"]');
  expect(title[0]?.name).toBe('بازگشت');
  expect(backwardSteps(title)).toEqual([]);
  // Keeps just the three action buttons from the walk. Finding exactly three shows that the 14
  // stops reached as far as the actions row, so the order check above covered it too.
  const actions = title.map((s) => s.name).filter((n) => ['اشتراک گذاری', 'لیست تماشا', 'گزارش خرابی'].includes(n));
  expect(actions.length).toBe(3);
});

/** Twice the text size on a 390 px phone: the same page laid out in half the CSS pixels. */
const ZOOMED = { width: 195, height: 422 };

test('at 200 % zoom the pages fit the width, keep their texts and their key buttons', async ({
  page,
  service,
  signIn,
}) => {
  test.setTimeout(90_000);
  const record = await richTitle(service);
  // Set before the first page load, so the app is laid out at this width from the start and not
  // resized into it.
  await page.setViewportSize(ZOOMED);
  // Takes a picture first, so it is there to look at when one of the checks after it fails. The
  // scope limits the layout check to one page of the stack, and the name labels both the picture
  // and the failure.
  const check = async (name: string, scope: string, keys: ReturnType<Page['getByRole']>[]) => {
    await stillShot(page, test.info().outputPath(`zoom-${name}.png`));
    expect(await zoomProblems(page, scope), name).toEqual([]);
    for (const key of keys) {
      await key.scrollIntoViewIfNeeded();
      // After scrolling, at least 90 % of the button's area must be inside the viewport. A button
      // 100 px wide with 15 px cut off at the side shows 0.85 of itself and fails.
      await expect(key).toBeInViewport({ ratio: 0.9 });
    }
  };
  // The login page is checked before signing in, as the later screens need the signed-in session.
  await page.goto(service.url);
  await expect(page.getByRole('textbox', { name: 'شماره موبایل' })).toBeVisible();
  await check('login', 'main', [page.getByRole('button', { name: 'ارسال کد تایید' })]);

  await signIn(page, DEMO_MOBILE);
  await expect(pageAt(page, 0).getByRole('region', { name: 'بنرها' }).getByRole('button')).not.toHaveCount(0);
  await check('home', '[data-page-index="0"]', [
    page.getByRole('tab', { name: 'صفحه اصلی' }),
    page.getByRole('tab', { name: 'حساب کاربری' }),
    pageAt(page, 0).getByRole('button', { name: 'پخش', exact: true }),
  ]);
  await tab(page, 'حساب کاربری').click();
  await expect(pageAt(page, 0).getByText('پشتیبانی کاربران')).toBeVisible();
  await check('account', '[data-page-index="0"]', [pageAt(page, 0).getByRole('button', { name: /تنظیمات/ })]);
  await pageAt(page, 0)
    .getByRole('button', { name: /تنظیمات/ })
    .click();
  await expect(topPage(page).getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
  await check('settings', '[data-page-index="1"]', [
    topPage(page).getByRole('button', { name: 'بازگشت' }),
    topPage(page).getByRole('button', { name: /مدیریت دستگاه های فعال/ }),
  ]);
  await back(page);

  await tab(page, 'صفحه اصلی').click();
  await openTitle(page, record);
  await check('title', '[data-page-index="1"]', [
    pageAt(page, 1).getByRole('button', { name: 'بازگشت' }).first(),
    pageAt(page, 1).getByRole('button', { name: 'پخش آنلاین' }),
    pageAt(page, 1).getByRole('button', { name: 'گزارش خرابی' }),
    pageAt(page, 1).getByRole('button', { name: 'ارسال دیدگاه' }),
  ]);
});

test('every control of the browsing, title, downloads and list screens takes a tap of 44 × 44', async ({
  page,
  service,
  signIn,
}) => {
  test.setTimeout(120_000);
  const record = await richTitle(service);
  await signIn(page, DEMO_MOBILE);
  const found: Record<string, SmallHit[]> = {};
  // Works like scanAll: a screen gets an entry only when it has controls that are too small, and
  // the assertion waits until the end, so one run reports all the screens. It settles the page
  // first, because sizes and places read during a movement would not be the final ones.
  const measure = async (name: string, scope: string) => {
    await settled(page);
    const small = await smallHitAreas(page, scope);
    if (small.length > 0) found[name] = small;
  };
  await expect(pageAt(page, 0).getByRole('region', { name: 'بنرها' }).getByRole('button')).not.toHaveCount(0);
  await measure('home', '[data-page-index="0"]');

  await pageAt(page, 0)
    .getByRole('region', { name: 'فیلم و سریال های کره ای', exact: true })
    .getByRole('button', { name: 'مشاهده بیشتر' })
    .click();
  await expect(pageAt(page, 1).locator('button:has(img)')).not.toHaveCount(0);
  await measure('category listing', '[data-page-index="1"]');
  await back(page);

  await tab(page, 'جستجو').click();
  await page.getByRole('textbox', { name: 'جستجو فیلم و سریال' }).fill('a');
  await expect(pageAt(page, 0).getByRole('list').getByRole('button')).not.toHaveCount(0);
  await measure('search', '[data-page-index="0"]');
  await pageAt(page, 0).getByRole('button', { name: 'جستجو پیشرفته' }).click();
  await expect(pageAt(page, 1).getByRole('combobox', { name: 'ژانر' })).toBeVisible();
  await measure('advanced search', '[data-page-index="1"]');
  await back(page);

  await tab(page, 'جدول پخش').click();
  await expect(pageAt(page, 0).getByRole('list').getByRole('button')).not.toHaveCount(0);
  await measure('weekly', '[data-page-index="0"]');

  await tab(page, 'صفحه اصلی').click();
  await openTitle(page, record);
  // The comments have to be there before measuring, or their like buttons would be left out.
  // richTitle guarantees at least one comment, so this wait has something to find.
  await expect(pageAt(page, 1).getByRole('button', { name: /^پسندیدن دیدگاه، / })).not.toHaveCount(0);
  await measure('title page', '[data-page-index="1"]');
  await pageAt(page, 1).getByRole('button', { name: 'دانلود', exact: true }).click();
  const toggles = pageAt(page, 2).locator('button[aria-expanded]');
  // The row is opened before measuring so that the controls inside it are counted as well.
  await toggles.first().click();
  await expect(toggles.first()).toHaveAttribute('aria-expanded', 'true');
  await measure('downloads', '[data-page-index="2"]');
  // The first back closes the downloads page and the second the title page, which leads back to
  // the main screen and its tabs.
  await back(page);
  await back(page);

  await tab(page, 'حساب کاربری').click();
  await pageAt(page, 0)
    .getByRole('button', { name: /درخواستی های من/ })
    .click();
  await expect(pageAt(page, 1).getByRole('listitem')).not.toHaveCount(0);
  await measure('requests', '[data-page-index="1"]');
  await back(page);
  await pageAt(page, 0)
    .getByRole('button', { name: /پشتیبانی کاربران/ })
    .click();
  await expect(pageAt(page, 1).getByRole('listitem')).not.toHaveCount(0);
  await measure('tickets', '[data-page-index="1"]');
  expect(found).toEqual({});
});
