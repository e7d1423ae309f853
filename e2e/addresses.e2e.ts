import type { Page } from '@playwright/test';
import { HOSTILE_ADDRESSES } from '../src/test/hostileAddresses';
import { actionOf } from './faultKit';
import { expect, isAction, type Json, pageAt, test, updatedSeriesCards } from './fixtures';

// Hostile addresses from the service and from incoming links, in every place that opens or loads one: none
// is opened, none runs, none becomes a picture or a video. The context fixture fails a test on any Content
// Security Policy violation, so a blocked load counts as a fault here too.

const LINK_ERROR = 'خطا در اجرای لینک، با پشتیبانی تماس بگیرید';
const HOSTILE = new Set(HOSTILE_ADDRESSES);

// Routes must see the page's requests: a service worker in control would take them past the route.
test.use({ serviceWorkers: 'block' });

/** Three slices of the table, one test each, so they run side by side. */
const slices = [0, 1, 2].map((i) => HOSTILE_ADDRESSES.filter((_, j) => j % 3 === i));

interface Watch {
  /** Every `window.open` call, as its arguments. */
  opened(): Promise<string[][]>;
  /** Dialogs (an `alert` that ran) and pages other than this one (a tab that opened anyway). */
  dialogs: string[];
  popups: number;
}

/** Replaces `window.open` with a recorder before the app starts, and watches for dialogs and new tabs. */
async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(() => {
    const calls: string[][] = [];
    (window as unknown as { __opened: string[][] }).__opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args.map(String));
      return null;
    };
  });
  const w: Watch = {
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened),
    dialogs: [],
    popups: 0,
  };
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  page.context().on('page', () => {
    w.popups++;
  });
  return w;
}

async function expectNothingEscaped(page: Page, w: Watch, origin: string): Promise<void> {
  expect(await w.opened()).toEqual([]);
  expect(w.dialogs).toEqual([]);
  expect(w.popups).toBe(0);
  expect(new URL(page.url()).origin).toBe(origin);
}

/** Every picture and video address in the page: none may be a hostile one, all must be web or own paths. */
async function mediaSources(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img, video, source, audio, iframe, object, embed')].flatMap((e) => {
      const src = e.getAttribute('src') ?? e.getAttribute('data');
      return src === null ? [] : [src];
    }),
  );
}

function expectSafeSources(sources: string[], origin: string): void {
  for (const src of sources) {
    expect(HOSTILE.has(src), src).toBe(false);
    const url = new URL(src, origin);
    expect(['http:', 'https:'], src).toContain(url.protocol);
  }
}

/** Replaces, in a reply, every address of the service's media with the next hostile address in turn. */
function poison(value: unknown, next: () => string): unknown {
  if (typeof value === 'string') return /^(https?:\/\/[^/]+)?\/media\//.test(value) ? next() : value;
  if (Array.isArray(value)) return value.map((v) => poison(v, next));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, next)]));
  }
  return value;
}

slices.forEach((slice, n) => {
  test(`the update button opens none of the hostile update addresses (${n + 1}/3)`, async ({
    page,
    service,
    signIn,
  }) => {
    test.setTimeout(120_000);
    const w = await watch(page);
    await signIn(page);
    let appUrl = '';
    await page.route('**/api/Mavelo/**', (route) =>
      actionOf(route.request()) === 'connection'
        ? route.fulfill({ json: { success: false, message: 'نسخه جدید', code: '101', app_url: appUrl } })
        : route.continue(),
    );
    for (const address of slice) {
      appUrl = address;
      await page.reload();
      await page.getByRole('button', { name: 'دانلود و بروزرسانی' }).click();
      await expect(page.getByRole('status'), JSON.stringify(address)).toHaveText(LINK_ERROR);
    }
    await expectNothingEscaped(page, w, service.url);

    // The same button with a web address hands it to a new tab that knows nothing of this page.
    appUrl = 'https://update.mavelo.example/mavelo.apk';
    await page.reload();
    await page.getByRole('button', { name: 'دانلود و بروزرسانی' }).click();
    expect(await w.opened()).toEqual([[appUrl, '_blank', 'noopener,noreferrer']]);
  });

  test(`hostile pictures and trailers of a title page are never loaded (${n + 1}/3)`, async ({
    page,
    service,
    signIn,
  }) => {
    test.setTimeout(120_000);
    const w = await watch(page);
    await signIn(page);
    const first = page.waitForResponse((r) => isAction(r, 'details_post'));
    const firstComments = page.waitForResponse((r) => isAction(r, 'comments'));
    await updatedSeriesCards(page).first().click();
    const record = ((await (await first).json()) as Json).data as Json;
    const comments = (await (await firstComments).json()) as Json;
    await expect(pageAt(page, 1).getByRole('heading', { level: 1 })).toBeVisible();

    let address = '';
    let title = '';
    const picture = (avatar: unknown) => ({ id: 1, name: 'کاربر', comment: 'دیدگاه', avatar, is_rated: true });
    await page.route('**/api/Mavelo/**', (route) => {
      if (actionOf(route.request()) === 'comments') {
        const thread = { ...comments, data: [picture(address), ...(poison(comments.data, () => address) as Json[])] };
        return route.fulfill({ json: thread });
      }
      if (actionOf(route.request()) !== 'details_post') return route.continue();
      const data = poison(record, () => address) as Json;
      // One picture of our own besides the poisoned ones, so the gallery has a tile to show.
      const gallery = [
        address,
        '/assets/images/logo-white-mini.png',
        ...(Array.isArray(data.gallery) ? data.gallery : []),
      ];
      return route.fulfill({ json: { success: true, data: { ...data, gallery, trailer: address, titleFa: title } } });
    });
    for (const [i, a] of slice.entries()) {
      address = a;
      title = `عنوان ${n}-${i}`;
      // A newer title link replaces the title page on show.
      await page.evaluate((link) => window.__mavelo?.deliverLink?.(link), `${service.url}/series/e2e-${i}`);
      const details = pageAt(page, 1);
      await expect(details.getByRole('heading', { level: 1 })).toContainText(title);
      await expect(details.getByText('دیدگاه', { exact: true }).first()).toBeVisible();
      expectSafeSources(await mediaSources(page), service.url);
      // Any trailer text but an empty one gets its tab; what it holds must never become a video.
      const trailer = details.getByRole('tab', { name: 'تریلر' });
      await expect(trailer, JSON.stringify(address)).toHaveCount(address === '' ? 0 : 1);
      if (address !== '') await trailer.click();
      await expect(details.locator('video')).toHaveCount(0);
      await details.getByRole('tab', { name: 'گالری' }).click();
      await expect(details.getByRole('button', { name: /گالری$/ }).first()).toBeVisible();
      expectSafeSources(await mediaSources(page), service.url);
    }
    await expectNothingEscaped(page, w, service.url);
  });
});

test('hostile posters across the home screen fall back to the logo, and nothing runs', async ({
  page,
  service,
  signIn,
}) => {
  const w = await watch(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __sources: string[] }).__sources = seen;
    const note = (e: Element) => {
      const src = e.getAttribute('src') ?? e.getAttribute('data');
      if (src !== null && e.matches('img, video, source, audio, iframe, object, embed')) seen.push(src);
    };
    new MutationObserver((changes) => {
      for (const c of changes) {
        if (c.type === 'attributes' && c.target instanceof Element) note(c.target);
        for (const n of c.addedNodes) {
          if (!(n instanceof Element)) continue;
          note(n);
          for (const e of n.querySelectorAll('*')) note(e);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'data'] });
  });
  let i = 0;
  let replaced = 0;
  const next = () => {
    replaced++;
    return HOSTILE_ADDRESSES[i++ % HOSTILE_ADDRESSES.length] ?? '';
  };
  await page.route('**/api/Mavelo/**', async (route) => {
    if (actionOf(route.request()) !== 'connection') return route.continue();
    const res = await route.fetch();
    return route.fulfill({ response: res, json: poison(await res.json(), next) });
  });
  await signIn(page);
  await expect(updatedSeriesCards(page).first()).toBeVisible();
  // Every entry of the table went into at least one picture of the document.
  expect(replaced).toBeGreaterThanOrEqual(HOSTILE_ADDRESSES.length);
  // Every source the page was given, not only those still there: a picture that fails is taken away again.
  const sources = [
    ...new Set([
      ...(await mediaSources(page)),
      ...(await page.evaluate(() => (window as unknown as { __sources?: string[] }).__sources ?? [])),
    ]),
  ];
  expect(sources.length).toBeGreaterThan(0);
  expectSafeSources(sources, service.url);
  await expectNothingEscaped(page, w, service.url);
});

test('hostile download and subtitle links are refused with the link toast; a web link opens without a referrer', async ({
  page,
  service,
  signIn,
}) => {
  // Two taps for each of the hostile addresses: about 45 s on a quiet machine, twice that on a loaded one.
  test.setTimeout(180_000);
  const w = await watch(page);
  await signIn(page);
  const good = 'https://dl.mavelo.example/Show Name/E01.mkv';
  const rows = [...HOSTILE_ADDRESSES, good];
  await page.route('**/api/Mavelo/**', (route) =>
    actionOf(route.request()) === 'get_download'
      ? route.fulfill({
          json: {
            success: true,
            data: {
              dlBox: [
                {
                  name: 'کیفیت 1080',
                  subName: 'WEB-DL',
                  download: rows.map((link, i) => ({ episode: `قسمت ${i}`, size: '1 GB', link })),
                  subtitle: rows.map((link) => ({ link })),
                },
              ],
            },
          },
        })
      : route.continue(),
  );
  await updatedSeriesCards(page).first().click();
  await pageAt(page, 1).getByRole('button', { name: 'دانلود', exact: true }).click();
  const downloads = pageAt(page, 2);
  await downloads.locator('button[aria-expanded]').first().click();
  const download = downloads.getByRole('button', { name: /^دانلود / });
  const subtitle = downloads.getByRole('button', { name: /^زیرنویس / });
  await expect(download).toHaveCount(rows.length);
  await expect(subtitle).toHaveCount(rows.length);
  for (let r = 0; r < HOSTILE_ADDRESSES.length; r++) {
    await download.nth(r).click();
    await subtitle.nth(r).click();
  }
  await expect(page.getByRole('status')).toHaveText(LINK_ERROR);
  await expectNothingEscaped(page, w, service.url);

  await download.nth(rows.length - 1).click();
  await subtitle.nth(rows.length - 1).click();
  const href = 'https://dl.mavelo.example/Show%20Name/E01.mkv';
  expect(await w.opened()).toEqual([
    [href, '_blank', 'noopener,noreferrer'],
    [href, '_blank', 'noopener,noreferrer'],
  ]);
});

test('a hostile incoming link opens no title page and leaves the tab alone', async ({ page, service, signIn }) => {
  const w = await watch(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'جستجو' }).click();
  let asked = 0;
  page.on('request', (r) => {
    if (actionOf(r) === 'details_post') asked++;
  });
  // Each with a title path in it, as a title link would have; an inner space alone is a fine address.
  const links = HOSTILE_ADDRESSES.map((a) => `${a}/series/1`).filter((l) => l !== 'https://ok.example/ /series/1');
  for (const link of links) await page.evaluate((l) => window.__mavelo?.deliverLink?.(l), link);
  await page.waitForTimeout(300);
  expect(asked).toBe(0);
  await expect(pageAt(page, 1)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'جستجو', selected: true })).toBeVisible();
  await expectNothingEscaped(page, w, service.url);

  // A web link of the site still opens its title.
  const opened = page.waitForRequest((r) => actionOf(r) === 'details_post');
  await page.evaluate((l) => window.__mavelo?.deliverLink?.(l), `${service.url}/series/silent-garden`);
  await opened;
  await expect(pageAt(page, 1)).toHaveCount(1);
});

test('the shop tile leaves through the opener, without a handle or a referrer', async ({ page, signIn }) => {
  const w = await watch(page);
  await signIn(page);
  await page
    .getByRole('button', { name: /فروشگاه/ })
    .first()
    .click();
  const calls = await w.opened();
  expect(calls).toHaveLength(1);
  expect(calls[0]?.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  expect(calls[0]?.[0]).toMatch(/^https:\/\//);
});

test('a policy violation fails the test that caused it', async ({ page, service }) => {
  // The context fixture must turn this blocked request into a failure after the test.
  test.fail();
  await page.goto(service.url);
  await page.evaluate(() => {
    void fetch('https://blocked.mavelo.example/x.json').catch(() => {});
  });
  await page.waitForTimeout(300);
});

test('the served page carries the policy, and the built page states it too', async ({ browser, service }) => {
  // A context of its own: this test breaks the policy on purpose, which the fixture's context counts as a fault.
  const context = await browser.newContext();
  const page = await context.newPage();
  const res = await page.goto(service.url);
  const header = res?.headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
  expect(res?.headers()['referrer-policy']).toBe('no-referrer');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(`${meta}; frame-ancestors 'none'`).toBe(header);
  // No inline script in the page: the policy would refuse it.
  expect(await page.locator('script:not([src])').count()).toBe(0);
  // Script text, script-made HTML and policies of other names are all refused. (Whether eval is refused cannot
  // be seen from here: what the test evaluates in the page runs past the policy.)
  const outcome = await page.evaluate(() => {
    const refused = (f: () => void) => {
      try {
        f();
        return false;
      } catch {
        return true;
      }
    };
    return {
      scriptText: refused(() => {
        document.createElement('script').textContent = 'window.__ran = true';
      }),
      html: refused(() => {
        document.createElement('div').innerHTML = '<img src=x onerror=alert(1)>';
      }),
      otherPolicy: refused(() =>
        (
          window as unknown as { trustedTypes: { createPolicy(n: string, o: object): unknown } }
        ).trustedTypes.createPolicy('other', {}),
      ),
    };
  });
  expect(outcome).toEqual({ scriptText: true, html: true, otherPolicy: true });
  await context.close();
});
