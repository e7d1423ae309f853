import type { Page } from '@playwright/test';

// What a screen looks like to a thumb: every control (button, link, field, slider) on show is inside the viewport,
// clear of every other control, and not cut by a box around it; no text runs off the screen or is cut without an
// ellipsis; the page itself does not scroll sideways. Read from the bounding boxes of the page as it is now.
//
//   expect(await layoutFaults(page)).toEqual([]);
//   expect(await smallTargets(page, 44)).toEqual([]);
//
// "On show" leaves out what is inert, aria-hidden (a page under a modal dialog), invisible, fully transparent
// or scrolled out of its scroll box; a box that scrolls up and down may cut a control at its top or bottom.

export interface LayoutOptions {
  /** Boxes that scroll sideways on purpose (a row of cards): a control they cut at the side is not a fault. */
  sideways?: readonly string[];
  /** More elements that must stay clear of the controls and on screen, such as a heading. */
  extra?: string;
  /** Only what lies inside this element (the first match). */
  within?: string;
}

export interface Target {
  name: string;
  width: number;
  height: number;
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(',');

interface Probe {
  controls: string;
  sideways: readonly string[];
  extra: string | null;
  within: string | null;
  min: number;
  floor: number | null;
}

type Rect = { x: number; y: number; w: number; h: number };
type Seen = { name: string; rect: Rect; control: boolean; faults: string[] };

/** Runs in the page: the boxes on show, each clipped to the boxes around it, and what is wrong with them. */
function survey(probe: Probe): { faults: string[]; small: Target[] } {
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const root = probe.within ? document.querySelector(probe.within) : document.body;
  const pageFaults: string[] = [];
  if (!root) return { faults: [`nothing matches ${probe.within}`], small: [] };
  const sc = document.scrollingElement;
  if (sc && sc.scrollWidth > sc.clientWidth + 1)
    pageFaults.push(`the page scrolls sideways (${sc.scrollWidth} > ${sc.clientWidth})`);

  const r1 = (n: number) => Math.round(n * 10) / 10;
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    const short = label.replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${el.tagName.toLowerCase()} "${short}"`;
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (el.getClientRects().length === 0) return false;
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible') return false;
    let opacity = 1;
    for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
    return opacity > 0.02;
  };
  const intersect = (a: Rect, b: Rect): Rect => {
    const x = Math.max(a.x, b.x);
    const y = Math.max(a.y, b.y);
    return { x, y, w: Math.min(a.x + a.w, b.x + b.w) - x, h: Math.min(a.y + a.h, b.y + b.h) - y };
  };
  const rectOf = (r: DOMRect): Rect => ({ x: r.x, y: r.y, w: r.width, h: r.height });
  const show = (r: Rect) => `${r1(r.x)},${r1(r.y)} ${r1(r.w)}×${r1(r.h)}`;

  /** Clips `rect` by the boxes around `el`; says what the clipping means. */
  const clip = (el: Element, start: Rect, ellipsis: boolean, self = false): { rect: Rect | null; faults: string[] } => {
    let rect = start;
    const faults: string[] = [];
    for (let a = self ? el : el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const box = rectOf(a.getBoundingClientRect());
      const sideways = probe.sideways.some((sel) => a.matches(sel));
      const scrollsY = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1;
      const scrollsX = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1;
      const inner = intersect(rect, {
        x: clipsX ? box.x : -1e6,
        y: clipsY ? box.y : -1e6,
        w: clipsX ? box.w : 2e6,
        h: clipsY ? box.h : 2e6,
      });
      if (inner.w <= 0.5 || inner.h <= 0.5) {
        // Scrolled out of a box that scrolls that way: reachable, not on show.
        if ((inner.h <= 0.5 && scrollsY) || (inner.w <= 0.5 && (sideways || scrollsX))) return { rect: null, faults };
        faults.push(`hidden by ${nameOf(a)} (${show(rect)} outside ${show(box)})`);
        return { rect: null, faults };
      }
      const cutX = inner.w < rect.w - 1;
      const cutY = inner.h < rect.h - 1;
      if (cutX && !sideways && !(ellipsis && a === el)) faults.push(`cut at the side by ${nameOf(a)}`);
      if (cutY && !scrollsY && !(ellipsis && a === el)) faults.push(`cut at the top or bottom by ${nameOf(a)}`);
      rect = inner;
    }
    return { rect, faults };
  };

  const seen: Seen[] = [];
  const els: Element[] = [];
  const look = (el: Element, rect: Rect, control: boolean, ellipsis: boolean): void => {
    const clipped = clip(el, rect, ellipsis);
    const faults = [...clipped.faults];
    const r = clipped.rect;
    if (r) {
      if (r.x < -0.5 || r.y < -0.5 || r.x + r.w > vw + 0.5 || r.y + r.h > vh + 0.5)
        faults.push(`off screen at ${show(r)} (viewport ${vw}×${vh})`);
    }
    if (r || faults.length > 0) {
      seen.push({ name: nameOf(el), rect: r ?? rect, control, faults });
      els.push(el);
    }
  };

  const controls = new Set<Element>(root.querySelectorAll(probe.controls));
  if (root.matches(probe.controls)) controls.add(root);
  for (const el of controls) {
    if (!shown(el)) continue;
    look(el, rectOf(el.getBoundingClientRect()), true, false);
  }
  if (probe.extra) {
    for (const el of root.querySelectorAll(probe.extra)) {
      if (!shown(el) || controls.has(el)) continue;
      look(el, rectOf(el.getBoundingClientRect()), false, getComputedStyle(el).textOverflow === 'ellipsis');
    }
  }
  // Texts: each element's own words, where they are drawn.
  for (const el of root.querySelectorAll('*')) {
    if (!shown(el) || controls.has(el)) continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (own.length === 0) continue;
    const box = el.getBoundingClientRect();
    if (box.width * box.height < 4) continue; // read aloud only (sr-only)
    const range = document.createRange();
    range.setStartBefore(own[0] as Node);
    range.setEndAfter(own[own.length - 1] as Node);
    const words = rectOf(range.getBoundingClientRect());
    const ellipsis = getComputedStyle(el).textOverflow === 'ellipsis';
    // Its own box clips the words first: with an ellipsis, that is the intended cut.
    const clipped = clip(el, words, ellipsis, true);
    const faults = clipped.faults.map((f) => `text ${f}`);
    const r = clipped.rect;
    if (r && (r.x < -0.5 || r.x + r.w > vw + 0.5)) faults.push(`text off screen at ${show(r)} (viewport ${vw}×${vh})`);
    if (faults.length > 0) {
      const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
      pageFaults.push(...faults.map((f) => `${name}: ${f}`));
    }
  }

  const faults = [...pageFaults];
  for (const s of seen) for (const f of s.faults) faults.push(`${s.name}: ${f}`);
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      const a = seen[i] as Seen;
      const b = seen[j] as Seen;
      const ea = els[i] as Element;
      const eb = els[j] as Element;
      if (ea.contains(eb) || eb.contains(ea)) continue;
      const w = Math.min(a.rect.x + a.rect.w, b.rect.x + b.rect.w) - Math.max(a.rect.x, b.rect.x);
      const h = Math.min(a.rect.y + a.rect.h, b.rect.y + b.rect.h) - Math.max(a.rect.y, b.rect.y);
      if (w > 0.5 && h > 0.5) faults.push(`${a.name} and ${b.name} overlap by ${Math.round(w)}×${Math.round(h)}`);
    }
  }

  // Target sizes: the control's own box, whatever its surroundings clip.
  const small: Target[] = [];
  const boxes = els.map((el) => el.getBoundingClientRect());
  seen.forEach((s, i) => {
    const box = boxes[i] as DOMRect;
    if (!s.control || (box.width >= probe.min - 0.5 && box.height >= probe.min - 0.5)) return;
    const floor = probe.floor;
    if (floor !== null) {
      // WCAG 2.5.8: at least the floor square, or, smaller, with a circle of the floor's width around its centre
      // that touches no other control and no other small one's circle.
      if (box.width >= floor - 0.5 && box.height >= floor - 0.5) return;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const clear = boxes.every((b, j) => {
        if (j === i || !seen[j]?.control) return true;
        const dx = Math.max(b.x - cx, 0, cx - (b.x + b.width));
        const dy = Math.max(b.y - cy, 0, cy - (b.y + b.height));
        const undersized = b.width < floor - 0.5 || b.height < floor - 0.5;
        const centres = Math.hypot(b.x + b.width / 2 - cx, b.y + b.height / 2 - cy);
        return Math.hypot(dx, dy) >= floor / 2 - 0.5 && (!undersized || centres >= floor - 0.5);
      });
      if (clear) return;
    }
    small.push({ name: s.name, width: Math.round(box.width), height: Math.round(box.height) });
  });
  return { faults, small };
}

function probeOf(options: LayoutOptions, min = 0, floor: number | null = null): Probe {
  return {
    controls: CONTROLS,
    sideways: options.sideways ?? [],
    extra: options.extra ?? null,
    within: options.within ?? null,
    min,
    floor,
  };
}

/**
 * Everything wrong with the layout on show: controls off screen, cut or over one another, texts off screen or
 * cut without an ellipsis, a page that scrolls sideways. Empty when all is well.
 */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return (await page.evaluate(survey, probeOf(options))).faults;
}

/**
 * Controls on show whose box is smaller than `min` by `min` (44: WCAG 2.5.5). With `floor` (24: WCAG 2.5.8), for
 * the places where the neighbours leave no room, a smaller one is let through when it is at least `floor` square,
 * or when the `floor`-wide circle around its centre touches no other control.
 */
export async function smallTargets(
  page: Page,
  min: number,
  options: LayoutOptions & { floor?: number } = {},
): Promise<Target[]> {
  return (await page.evaluate(survey, probeOf(options, min, options.floor ?? null))).small;
}
