import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { settled } from './fixtures';

/** One axe finding, reduced to what a failure message needs. */
export type Finding = { rule: string; impact: string; target: string; html: string; summary: string };

/** A finding that is accepted for a reason: the rule, a part of the element's selector and why. */
export type Exception = { rule: string; target: RegExp; reason: string };

const BLOCKING = new Set(['serious', 'critical']);
/** Rules that count whatever axe rates them: content outside every landmark is lost to landmark navigation. */
const ALWAYS = new Set(['region']);

/**
 * Runs axe over the page as it is now (dialogs and sheets included) and returns the serious and critical
 * findings that no exception covers, one per element.
 */
export async function axeFindings(page: Page, exceptions: readonly Exception[]): Promise<Finding[]> {
  await settled(page);
  // Off by default in axe: tap targets smaller than 24 px, and visible labels that the accessible name drops.
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  const measured = [...result.passes, ...result.violations, ...result.incomplete]
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes.map((n) => n.target.map(String).join(' ')));
  for (const f of await unmeasuredContrast(page, measured)) {
    if (!exceptions.some((e) => e.rule === f.rule && e.target.test(f.target))) findings.push(f);
  }
  for (const v of result.violations) {
    if (!BLOCKING.has(v.impact ?? '') && !ALWAYS.has(v.id) && !process.env.A11Y_ALL) continue;
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      if (exceptions.some((e) => e.rule === v.id && e.target.test(target))) continue;
      findings.push({
        rule: v.id,
        impact: v.impact ?? '',
        target,
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      });
    }
  }
  return findings;
}

/**
 * Contrast of the texts axe leaves out: it takes a single joined-up Persian word ("جستجو", "ژانر") for an
 * icon-font ligature and skips it. Measured here the same way, on plain colour backgrounds only.
 */
async function unmeasuredContrast(page: Page, measured: string[]): Promise<Finding[]> {
  return page.evaluate((selectors) => {
    const skip = new Set<Element>();
    for (const s of selectors) {
      try {
        for (const el of document.querySelectorAll(s)) skip.add(el);
      } catch {
        // A selector axe wrote for a shadow root or a frame: nothing of ours.
      }
    }
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const found: { rule: string; impact: string; target: string; html: string; summary: string }[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (skip.has(el) || el.closest('[inert],[aria-hidden="true"]')) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || parseFloat(style.fontSize) === 0) continue;
      // The backdrop: layers of colour up to the first opaque one; a picture or a fade makes it unknown.
      const layers: Rgba[] = [];
      let known = true;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.backgroundImage !== 'none' || Number(s.opacity) < 1) {
          known = false;
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      if (!known) continue;
      let back: Rgba = [0, 0, 0, 1];
      for (const l of layers.reverse()) back = over(l, back);
      const fg = over(parse(style.color), back);
      const [hi, lo] = [luminance(fg), luminance(back)].sort((x, y) => y - x) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio >= (large ? 3 : 4.5)) continue;
      const label = el.getAttribute('aria-label');
      const target = `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}${
        label ? `[aria-label="${label}"]` : ''
      }`;
      found.push({
        rule: 'color-contrast',
        impact: 'serious',
        target,
        html: el.outerHTML.slice(0, 160),
        summary: `contrast ${ratio.toFixed(2)} (${style.color} on ${back.join(',')}), ${size}px`,
      });
    }
    return found;
  }, measured);
}

/** The page's focusable elements in Tab order, with their boxes, as far as `limit` presses reach. */
export async function tabWalk(
  page: Page,
  limit: number,
  within?: string,
): Promise<{ name: string; x: number; y: number; w: number; h: number }[]> {
  const seen: { name: string; x: number; y: number; w: number; h: number }[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((scope) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (scope && !el.closest(scope)) return null;
      const r = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      // Focus scrolls its box into view: measure in the scrolled content, not on the screen.
      let x = r.x;
      let y = r.y;
      for (let a = el.parentElement; a; a = a.parentElement) {
        x += a.scrollLeft;
        y += a.scrollTop;
      }
      return { name, x, y, w: r.width, h: r.height };
    }, within ?? null);
    if (!at) break;
    if (seen.length > 0 && seen[0]?.name === at.name && seen[0]?.x === at.x && seen[0]?.y === at.y) break;
    seen.push(at);
  }
  return seen;
}

/**
 * Pairs of consecutive focus stops that go against right-to-left reading: the next one is on the same line
 * (their boxes overlap vertically) but further right, or on an earlier line.
 */
export function backwardSteps(stops: { name: string; x: number; y: number; w: number; h: number }[]): string[] {
  const wrong: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (!a || !b) continue;
    const sameLine = b.y < a.y + a.h - 1 && a.y < b.y + b.h - 1;
    if (sameLine) {
      // Right to left: the next stop's right edge is not right of the previous one's.
      if (b.x + b.w > a.x + a.w + 1) wrong.push(`${a.name} → ${b.name} goes right on one line`);
    } else if (b.y + b.h <= a.y + 1) {
      wrong.push(`${a.name} → ${b.name} goes up`);
    }
  }
  return wrong;
}

/** What breaks a page at a large text zoom: a body that scrolls sideways and texts cut off to nothing. */
export async function zoomProblems(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) problems.push(`the page scrolls sideways: ${doc.scrollWidth}px`);
    const root = document.querySelector(sel);
    if (!root) return [`no ${sel}`];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"],[inert],[data-mode="marquee"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      // Read aloud only (.sr-only): a 1 px box, clipped on purpose.
      const own = el.getBoundingClientRect();
      if (own.width * own.height < 4) continue;
      // Off the side of the screen, outside any row that scrolls sideways on purpose.
      let scroller = false;
      for (let a: HTMLElement | null = el; a && !scroller; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        scroller = x === 'auto' || x === 'scroll';
      }
      if (!scroller && (r.right > innerWidth + 1 || r.left < -1))
        problems.push(`«${text.slice(0, 24)}» runs off the side`);
      // A text whose box is clipped away by an ancestor with hidden overflow (ellipsis keeps the first line).
      for (let a: HTMLElement | null = el; a && a !== root.parentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        // Lines cut off at the top or bottom of a box that does not scroll.
        if (s.overflowY === 'hidden' && (r.top < box.top - 2 || r.bottom > box.bottom + 2) && box.height > 0)
          problems.push(`«${text.slice(0, 24)}» cut at the top or bottom`);
        if (s.overflowX !== 'visible' && box.width > 0 && box.width < 8)
          problems.push(`«${text.slice(0, 24)}» squeezed`);
        if (
          s.overflowY === 'hidden' &&
          box.height > 0 &&
          box.height < Math.min(r.height, parseFloat(style.fontSize)) * 0.6
        )
          problems.push(`«${text.slice(0, 24)}» cut to ${Math.round(box.height)}px`);
        break;
      }
    }
    return [...new Set(problems)];
  }, scope);
}

/** A control whose tap area is too small: what it is, the area a tap reaches and the box it draws. */
export type SmallHit = { name: string; hit: string; drawn: string };

/**
 * Controls in `scope` whose tap area, measured where taps land (the point under a finger belongs to the control,
 * its padding or a transparent ::before around it), is under 44 × 44 (WCAG 2.5.5). Along an axis where the
 * neighbours leave no room (the area runs into another control or the screen's edge at both ends), 24 will do
 * (WCAG 2.5.8). Each control is scrolled into view to be measured; the scroll boxes are put back afterwards.
 */
export async function smallHitAreas(page: Page, scope: string, skip: string[] = []): Promise<SmallHit[]> {
  return page.evaluate(
    ({ scope, skip }) => {
      const CONTROLS = 'button, a[href], [role="tab"], [role="button"], [role="switch"], [role="combobox"]';
      const root = document.querySelector(scope);
      if (!root) return [{ name: `no ${scope}`, hit: '', drawn: '' }];
      const scrolled: [Element, number, number][] = [];
      for (let a: Element | null = root; a; a = a.parentElement) scrolled.push([a, a.scrollLeft, a.scrollTop]);
      for (const a of root.querySelectorAll('*'))
        if (a.scrollWidth > a.clientWidth || a.scrollHeight > a.clientHeight)
          scrolled.push([a, a.scrollLeft, a.scrollTop]);
      const found: { name: string; hit: string; drawn: string }[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (el.closest('[inert],[aria-hidden="true"]') || skip.some((s) => el.matches(s))) continue;
        if (el.getClientRects().length === 0 || getComputedStyle(el).visibility !== 'visible') continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const cx = r.x + r.width / 2;
        const cy = r.y + r.height / 2;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        const at = document.elementFromPoint(cx, cy);
        if (!at || !el.contains(at)) {
          found.push({ name, hit: 'covered at its centre', drawn: `${Math.round(r.width)}×${Math.round(r.height)}` });
          continue;
        }
        // How far from the centre a tap still lands on the control, and whether another control (or the screen's
        // edge) is what stops it there.
        const reach = (dx: number, dy: number): { n: number; blocked: boolean } => {
          for (let i = 1; i <= 40; i++) {
            const x = cx + dx * i;
            const y = cy + dy * i;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { n: i - 1, blocked: true };
            const t = document.elementFromPoint(x, y);
            if (!t || !el.contains(t)) {
              const other = t?.closest(CONTROLS);
              return { n: i - 1, blocked: !!other && other !== el && !other.contains(el) };
            }
          }
          return { n: 40, blocked: false };
        };
        const axis = (a: { n: number; blocked: boolean }, b: { n: number; blocked: boolean }) => {
          // Within a pixel: the last point reached on each side is at most one short of the edge.
          const size = a.n + b.n + 2;
          return { size, ok: size >= 44 || (size >= 24 && a.blocked && b.blocked) };
        };
        const w = axis(reach(-1, 0), reach(1, 0));
        const h = axis(reach(0, -1), reach(0, 1));
        if (!w.ok || !h.ok)
          found.push({ name, hit: `${w.size}×${h.size}`, drawn: `${Math.round(r.width)}×${Math.round(r.height)}` });
      }
      for (const [a, left, top] of scrolled) {
        a.scrollLeft = left;
        a.scrollTop = top;
      }
      return found;
    },
    { scope, skip },
  );
}
