/// <reference types="node" />
import type { Page, Request, Route } from '@playwright/test';
import { expect, pageAt } from './fixtures';
import { video } from './playerKit';

// Broken replies a phone meets on real networks, and the bookkeeping around them.

export const FAILURE = 'خطا در دریافت اطلاعات';
/** What the 10 MB reply says: it is a refusal, padded, so reading it through shows its message. */
export const BIG_MESSAGE = 'پاسخ بسیار بزرگ سرویس';

/** Text to windows-1256 bytes; built from the platform's decoder, since Node encodes UTF-8 only. */
export function windows1256(text: string): Buffer {
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0x80; b <= 0xff; b++) table.set(decoder.decode(Uint8Array.of(b)), b);
  // The code page predates the Persian forms of yeh and kaf: files written in it carry the Arabic ones.
  table.set('\u06cc', table.get('\u064a') ?? 0x3f);
  table.set('\u06a9', table.get('\u0643') ?? 0x3f);
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) out.push(code);
    else {
      const b = table.get(ch);
      if (b === undefined) throw new Error(`no windows-1256 byte for U+${code.toString(16)}`);
      out.push(b);
    }
  }
  return Buffer.from(out);
}

export interface Held {
  release(): void;
}

/**
 * How one fault answers. `api`: a request to the service; `file`: a plain file the page fetches
 * (a subtitle). `hold` keeps the request open until the test releases it.
 */
export interface Fault {
  name: string;
  /** For the service: `fails` ends in the failure record, `big` in BIG_MESSAGE, `reads` as the service meant. */
  api: 'fails' | 'big' | 'reads';
  /** For a file: `lost` (no use can be made of it), `reads` (its text arrives intact). */
  file: 'lost' | 'reads';
  answer(route: Route, kind: 'api' | 'file', held: Promise<void>): Promise<void>;
  hangs?: true;
  /** No reply of any kind reaches the page: the request fails on its way. */
  cut?: true;
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const ERROR_PAGE =
  '<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>خطا</title></head><body><p>سرویس در دسترس نیست</p></body></html>';

/**
 * The real reply, or the real file, passed on under other headers; `recode` turns a UTF-8 body into other
 * bytes (a body that is not UTF-8 already is in some other code page, and goes on as it is).
 */
async function passOn(route: Route, headers: Record<string, string>, recode?: (text: string) => Buffer): Promise<void> {
  const real = await route.fetch();
  let body = await real.body();
  if (recode) {
    let text: string | null = null;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      // Not UTF-8: left alone.
    }
    if (text !== null) body = recode(text);
  }
  await route.fulfill({ status: real.status(), headers, body });
}

export const FAULTS: readonly Fault[] = [
  {
    name: 'an answer that never comes',
    api: 'fails',
    file: 'lost',
    hangs: true,
    cut: true,
    // Held past the page's patience for an action without a limit of its own; the network then gives up on it.
    answer: async (route, _kind, held) => {
      await held;
      await route.abort('timedout');
    },
  },
  {
    name: 'a connection reset',
    api: 'fails',
    file: 'lost',
    cut: true,
    answer: (route) => route.abort('connectionreset'),
  },
  {
    name: 'a 500 with a JSON body that claims success',
    api: 'fails',
    file: 'lost',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: JSON_UTF8, body: JSON.stringify({ success: true, message: 'ok' }) }),
  },
  {
    name: 'a 502 gateway page',
    api: 'fails',
    file: 'lost',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: GATEWAY_PAGE }),
  },
  {
    name: 'a 504 with no body',
    api: 'fails',
    file: 'lost',
    answer: (route) => route.fulfill({ status: 504, body: '' }),
  },
  {
    name: 'JSON cut off halfway',
    api: 'fails',
    file: 'lost',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: JSON_UTF8, body: '{"success":true,"message":"ثبت شد","data":{"li' }),
  },
  {
    name: 'an HTML error page with status 200',
    api: 'fails',
    file: 'lost',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: ERROR_PAGE }),
  },
  {
    name: 'the real reply labelled text/html',
    api: 'reads',
    file: 'reads',
    answer: (route) => passOn(route, { 'content-type': 'text/html; charset=utf-8' }),
  },
  {
    name: 'a windows-1256 body',
    api: 'fails',
    file: 'reads',
    // A service reply in the old Persian code page, labelled UTF-8: its bytes are not UTF-8. A subtitle file
    // in that code page (the common case) comes with no charset at all, as file servers send it.
    answer: (route, kind) =>
      kind === 'api'
        ? route.fulfill({
            status: 200,
            contentType: JSON_UTF8,
            body: windows1256(JSON.stringify({ success: true, message: 'دیدگاه شما ثبت شد' })),
          })
        : passOn(route, { 'content-type': 'text/plain' }, windows1256),
  },
  {
    name: 'an empty body',
    api: 'fails',
    file: 'lost',
    answer: (route) => route.fulfill({ status: 200, contentType: JSON_UTF8, body: '' }),
  },
  {
    name: 'a 10 MB body',
    api: 'big',
    file: 'lost',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: JSON_UTF8,
        body: JSON.stringify({ success: false, message: BIG_MESSAGE, data: 'x'.repeat(10 * 1024 * 1024) }),
      }),
  },
];

/** The action named in a request's form body ("" for anything else). */
export function actionOf(r: Request): string {
  if (r.method() !== 'POST' || !r.url().includes('/api/Mavelo/')) return '';
  return new URLSearchParams(r.postData() ?? '').get('action') ?? '';
}

/**
 * Routes what `matches` picks through `fault` while `run` goes; returns how many such requests the page
 * sent. A holding fault keeps them open until `run` calls `held.release()` (released at the end anyway).
 */
export async function withFault(
  page: Page,
  fault: Fault,
  kind: 'api' | 'file',
  url: string | RegExp,
  matches: (r: Request) => boolean,
  run: (held: Held, sent: () => number) => Promise<void>,
): Promise<number> {
  let sent = 0;
  let broken: unknown = null;
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    sent++;
    try {
      await fault.answer(route, kind, held);
    } catch (e) {
      // A fault that cannot answer must not turn into a hang the test did not ask for.
      broken = e;
      await route.abort().catch(() => {});
    }
  };
  await page.route(url, handler);
  try {
    await run({ release }, () => sent);
  } finally {
    release();
    await page.unroute(url, handler);
  }
  if (broken !== null) throw broken;
  return sent;
}

/**
 * Toasts already on screen are marked, so the one a step shows can be told from an older one with the
 * same text (a new toast is a new element).
 */
export async function markToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const t of document.querySelectorAll('[role="status"][aria-live]')) t.setAttribute('data-seen', '');
  });
}
export const newToast = (page: Page) => page.locator('[role="status"][aria-live]:not([data-seen])');

/** A seeded generator (mulberry32), so a run can be repeated from its printed seed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Answers the service's questions about a comment (name and e-mail, spoiler) until it is posted. */
export async function finishComment(page: Page): Promise<void> {
  const field = pageAt(page, 1).getByRole('textbox', { name: 'دیدگاه' });
  const profile = page.getByRole('dialog', { name: 'نقض پروفایل' });
  const spoiler = page.getByRole('dialog', { name: 'دیدگاه اسپویل' });
  const state = async () =>
    (await profile.isVisible())
      ? 'profile'
      : (await spoiler.isVisible())
        ? 'spoiler'
        : // While a question opens or closes the page is hidden from role queries: the field is not
          // found for that moment, which is still waiting, not a hang.
          (await field.inputValue({ timeout: 500 }).catch(() => null)) === ''
          ? 'posted'
          : 'waiting';
  for (let i = 0; i < 4; i++) {
    let now = 'waiting';
    for (const until = Date.now() + 10_000; now === 'waiting' && Date.now() < until; ) {
      now = await state();
      if (now === 'waiting') await page.waitForTimeout(100);
    }
    expect(now, 'the comment, or a question about it, after sending').not.toBe('waiting');
    if (now === 'posted') return;
    if (now === 'profile') {
      const name = profile.getByRole('textbox', { name: 'نام نمایشی' });
      if (await name.isVisible()) await name.fill('بیننده آزمایشی');
      const email = profile.getByRole('textbox', { name: 'ایمیل' });
      if (await email.isVisible()) await email.fill('viewer@example.com');
      await profile.getByRole('button', { name: 'تایید' }).click();
      await expect(profile).toHaveCount(0);
      await pageAt(page, 1).getByRole('button', { name: 'ارسال دیدگاه' }).click();
    } else {
      await spoiler.getByRole('button', { name: 'خیر' }).click();
      await expect(spoiler).toHaveCount(0);
    }
  }
  throw new Error('the comment was not posted');
}

/**
 * Collects the page's uncaught errors and its console errors as they come. The browser's own line for each
 * refused request is expected where requests are refused; anything else is not.
 */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

export async function closePlayer(page: Page): Promise<void> {
  const controls = page.locator('[data-controls]');
  const box = await page.locator('[data-gestures]').boundingBox();
  if (!box) throw new Error('no gesture layer');
  if ((await controls.getAttribute('data-controls')) !== 'shown') {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(controls).toHaveAttribute('data-controls', 'shown');
  }
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(video(page)).toHaveCount(0);
}
