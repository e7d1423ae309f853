import type { Locator, Page } from '@playwright/test';
import { smallHitAreas } from './a11yKit';
import { expect, pageAt, stillShot, test, updatedSeriesCards } from './fixtures';
import { layoutFaults } from './layoutKit';

// The weekly schedule and the downloads page (a box open, its copy buttons and episode rows on show) on a phone
// upright, on a small one and at 200 % page zoom (195×422 CSS pixels at 4 device pixels each): no control off
// screen or over another, no text cut without an ellipsis or spilling over a control, from the top of the page to
// its end, and every tap area 44 × 44 (24 across where the neighbours leave no room).

const SIZES = [
  { name: '390×844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '360×640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
] as const;

/**
 * Words drawn where they do not belong: a control's own text running out of its box, or any text running over a
 * control it is not part of (what layoutKit leaves to the boxes, since a text may spill from a box that does not
 * clip it). Each line of a text is taken where it is drawn, after the boxes around it clip it.
 */
async function strayTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((within) => {
    const root = document.querySelector(within);
    if (!root) return [`nothing matches ${within}`];
    const controlSel = 'button, a[href], input, select, textarea, [role="button"], [role="tab"]';
    const onShow = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility === 'visible';
    const controls = [...root.querySelectorAll(controlSel)].filter(onShow);
    const label = (el: Element) => `"${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}"`;
    const faults: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      if (!onShow(el)) continue;
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      if (own.length === 0) continue;
      const range = document.createRange();
      range.setStartBefore(own[0] as Node);
      range.setEndAfter(own[own.length - 1] as Node);
      for (const line of range.getClientRects()) {
        let [l, t, r, b] = [line.left, line.top, line.right, line.bottom];
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const box = a.getBoundingClientRect();
          if (s.overflowX !== 'visible') [l, r] = [Math.max(l, box.left), Math.min(r, box.right)];
          if (s.overflowY !== 'visible') [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)];
        }
        if (r - l <= 0.5 || b - t <= 0.5) continue;
        const mine = el.closest(controlSel);
        if (mine) {
          const box = mine.getBoundingClientRect();
          if (l < box.left - 1 || r > box.right + 1 || t < box.top - 1 || b > box.bottom + 1)
            faults.push(`text ${label(el)} runs out of its control ${label(mine)}`);
        }
        for (const c of controls) {
          if (c.contains(el)) continue;
          const box = c.getBoundingClientRect();
          const w = Math.min(r, box.right) - Math.max(l, box.left);
          const h = Math.min(b, box.bottom) - Math.max(t, box.top);
          if (w > 1 && h > 1) faults.push(`text ${label(el)} runs over ${label(c)}`);
        }
      }
    }
    return faults;
  }, scope);
}

/**
 * The page's vertical scroll box: the one inside `scope` that scrolls up and down, or null when nothing there
 * scrolls (then whatever lies below the screen is reported as cut or hidden).
 */
async function scrollBox(scope: Locator): Promise<Locator | null> {
  const index = await scope
    .locator('*')
    .evaluateAll((els) =>
      els.findIndex((e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY)),
    );
  return index === -1 ? null : scope.locator('*').nth(index);
}

/** The layout faults and stray texts seen a screen at a time from the top of the page to its end. */
async function faultsDownThePage(page: Page, scope: string, limit = 40): Promise<string[]> {
  const box = await scrollBox(page.locator(scope));
  const found = new Set<string>();
  for (let i = 0; i < limit; i++) {
    for (const f of await layoutFaults(page, { within: scope })) found.add(`at ${i}: ${f}`);
    for (const f of await strayTexts(page, scope)) found.add(`at ${i}: ${f}`);
    const moved = await box?.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  // Where taps land: 44 × 44, or 24 across where the neighbours leave no room.
  for (const t of await smallHitAreas(page, scope)) found.add(`${t.name}: a tap area of ${t.hit} (drawn ${t.drawn})`);
  return [...found];
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test(`the weekly schedule and the downloads page hold at ${size.name}`, async ({ page, signIn }, info) => {
      test.setTimeout(120_000);
      const tag = `${size.viewport.width}x${size.viewport.height}`;
      await signIn(page);

      await page.getByRole('tab', { name: 'جدول پخش' }).click();
      const weekly = pageAt(page, 0);
      await expect(weekly.getByRole('button', { pressed: true })).toHaveCount(1);
      await expect(weekly.getByRole('list').getByRole('button')).not.toHaveCount(0);
      await stillShot(page, info.outputPath(`weekly-${tag}.png`));
      expect.soft(await faultsDownThePage(page, '[data-page-index="0"] [role="tabpanel"]'), 'weekly').toEqual([]);
      // On a phone's own width the seven days stay one row; only a zoomed screen wraps them.
      if (size.viewport.width >= 360) {
        const dayTops = await weekly
          .getByRole('button', { pressed: true })
          .locator('..')
          .evaluate((row) => new Set([...row.children].map((d) => Math.round(d.getBoundingClientRect().top))).size);
        expect(dayTops, 'lines of day buttons').toBe(1);
      }

      await page.getByRole('tab', { name: 'صفحه اصلی' }).click();
      await updatedSeriesCards(page).first().click();
      const details = pageAt(page, 1);
      await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
      await details.getByRole('button', { name: 'دانلود', exact: true }).click();
      const downloads = pageAt(page, 2);
      const toggles = downloads.locator('button[aria-expanded]');
      await expect(toggles).not.toHaveCount(0);
      await stillShot(page, info.outputPath(`downloads-closed-${tag}.png`));
      expect.soft(await faultsDownThePage(page, '[data-page-index="2"]'), 'downloads, boxes closed').toEqual([]);
      // A closed box is its 60-high header alone wherever the name fits beside the buttons.
      if (size.viewport.width >= 360)
        expect(await toggles.first().evaluate((t) => t.parentElement?.parentElement?.offsetHeight)).toBe(60);

      // The first box holds every kind of button: both copy buttons, and rows with a subtitle.
      await toggles.first().click();
      await expect(downloads.getByRole('button', { name: /^زیرنویس / }).first()).toBeVisible();
      await expect(downloads.getByRole('button', { name: /^کپی لینک همه زیرنویس های / }).first()).toBeVisible();
      await downloads.evaluate((el) => {
        for (const e of el.querySelectorAll('*')) e.scrollTop = 0;
      });
      await stillShot(page, info.outputPath(`downloads-open-${tag}.png`));
      expect.soft(await faultsDownThePage(page, '[data-page-index="2"]'), 'downloads, a box open').toEqual([]);
    });
  });
}
