/*
 * Tests how the home screen spreads its drawing over time. The first group compares the headings
 * present at the first commit with those after a flush, the second records which elements have
 * their width read at mount, and the third steps by hand through the frame and the timer that
 * precede the `data-drawn` mark.
 */
import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, replaceDocument } from '../core/appData';
import { fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { HOME_ROWS } from './homeRows';
import { MobileCoverSlider } from './MobileCoverSlider';
import { MobileHomeScreen } from './MobileHomeScreen';

const headings = () => [...document.querySelectorAll('section h2')].map((h) => h.textContent);

/** Notes what the page holds when its first drawing is committed, before anything that follows it. */
function FirstCommit({ seen, children }: { seen: string[][]; children: ReactNode }): ReactNode {
  // A layout effect runs once the children are in the document but before the browser paints, so
  // it catches the first commit. `seen` stays the same array, so redraws add no second entry.
  useLayoutEffect(() => {
    seen.push(headings().filter((h): h is string => h !== null));
  }, [seen]);
  return children;
}

/**
 * Gives every home row the same `n` titles: `posts(3)` puts ids 1 to 3, named T1 to T3, under each
 * list key.
 */
function posts(n: number): JsonObject {
  const out: JsonObject = {};
  for (const row of HOME_ROWS) out[row.list] = Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `T${i + 1}` }));
  return out;
}

describe('the first home screen', () => {
  beforeEach(() => {
    replaceDocument({ home: { slider: [{ id: 1, banner: '' }], genre: [], release: [], posts: posts(3) } });
    fakeService({ more_suggesteds: { success: true, data: [{ id: 5, title: 'S' }] } });
  });

  it('comes with its first row only, the rows below following it', async () => {
    const seen: string[][] = [];
    renderScreen(
      <FirstCommit seen={seen}>
        <MobileHomeScreen />
      </FirstCommit>,
    );
    // One inner array with one heading: a single commit was noted, and it held the first row
    // alone.
    expect(seen).toEqual([[HOME_ROWS[0]?.heading]]);
    await flush();
    expect(headings()).toEqual(HOME_ROWS.map((r) => r.heading));
  });
});

describe('a row at mount', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the width of the row itself, never a size inside it', () => {
    replaceDocument({ home: { posts: posts(20) } });
    const read: Element[] = [];
    // jsdom does no layout, so the getter is replaced on the prototype: it notes each element
    // asked and gives 390 to a section, 0 to anything else.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      read.push(this);
      return this.tagName === 'SECTION' ? 390 : 0;
    });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    const section = document.querySelector('section') as HTMLElement;
    expect(width).toHaveBeenCalled();
    // A size read inside a row out of sight lays the row out there and then.
    expect(read.filter((el) => el !== section && section.contains(el))).toEqual([]);
    // 390 wide at its start: the three cards in view and one past the edge.
    expect(section.querySelectorAll('button[type="button"] [data-mode]')).toHaveLength(4);
  });
});

describe('a row drawn with the page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets its cards be laid out from the frame after it, not in it and not never', () => {
    replaceDocument({ home: { posts: posts(3) } });
    const frames: FrameRequestCallback[] = [];
    // Callbacks are held instead of run; `push` returns the new length, which serves as a non-zero
    // frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
      const section = document.querySelector('section') as HTMLElement;
      // The stylesheet keeps the cards out of layout until then.
      expect(section.dataset.drawn).toBeUndefined();
      // `splice(0)` empties the queue first, so a frame requested by one of these callbacks would
      // wait rather than run in this loop.
      for (const f of frames.splice(0)) f(0);
      expect(section.dataset.drawn).toBeUndefined();
      // The mark appears only now, so it hangs on a timer set by the frame and not on the frame
      // itself.
      vi.runOnlyPendingTimers();
      expect(section.dataset.drawn).toBe('');
    } finally {
      // Kept in `finally` because restoring mocks does not bring back real timers; a failed
      // expectation would otherwise leave them faked for later tests.
      vi.useRealTimers();
    }
  });
});
