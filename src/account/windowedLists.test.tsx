import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, at, list } from '../core/appData';
import { fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { listBox, notificationRow, rows, scrollList, setDocument, watchRow } from './account.fixtures';
import { MobileNotificationScreen } from './MobileNotificationScreen';
import { MobileWatchlistScreen } from './MobileWatchlistScreen';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

// A row of three tiles is 160 high with 15 below it.
const ROW = 175;
const tiles = () => screen.queryAllByRole('listitem');
const names = () => tiles().map((li) => li.querySelector('button')?.getAttribute('aria-label'));
/** The room kept for the rows not drawn, before and after the list. */
function room(): [number, number] {
  const ul = screen.getByRole('list');
  const height = (el: Element | null) =>
    el instanceof HTMLElement && el !== ul ? Number.parseFloat(el.style.height) || 0 : 0;
  return [height(ul.previousElementSibling), height(ul.nextElementSibling)];
}

async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    const box = listBox();
    Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: top });
    fireEvent.scroll(box);
  });
  await flush();
}

describe('a long watchlist in a laid-out box', () => {
  beforeEach(() => {
    // The phone's box: 800 high. jsdom lays nothing out, so the list is told its height.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    fakeService({ more_bookmark: { success: true, data: [] }, set_bookmark: { success: true, message: '' } });
    setDocument({ watchlist: { list: rows(watchRow, 99), count: 99 } });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws only the rows in and near the view, keeping the room of the others, and follows the scroll', async () => {
    renderScreen(<MobileWatchlistScreen />);
    await flush();
    const drawn = tiles().length;
    expect(drawn).toBeGreaterThanOrEqual(15);
    expect(drawn).toBeLessThan(45);
    expect(names()[0]).toBe('عنوان 1');
    // Every row's room is there: the drawn rows (each with the 15 under it) and the room after them make the
    // 33 rows of the list.
    const [before, after] = room();
    expect(before).toBe(0);
    expect(before + after + (drawn / 3) * ROW).toBeCloseTo(33 * ROW, 0);

    // Half way down: the rows there, and none of the first.
    await scrollTo(16 * ROW);
    const middle = names();
    expect(middle).toContain('عنوان 49');
    expect(middle).not.toContain('عنوان 1');
    const [b, a] = room();
    expect(b % ROW).toBe(0);
    expect(b + a + (tiles().length / 3) * ROW).toBeCloseTo(33 * ROW, 0);
  });

  it('takes a removed title off at once, the tiles after it moving up', async () => {
    renderScreen(<MobileWatchlistScreen />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'حذف عنوان 2 از لیست تماشا' }));
    await flush();
    expect(names().slice(0, 3)).toEqual(['عنوان 1', 'عنوان 3', 'عنوان 4']);
    expect(list(at(appState.data, 'watchlist', 'list'))).toHaveLength(98);
  });
});

describe('a long list of rows of their own height', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes a drawn row at its estimate, never laying the page out in the commit to read its height', async () => {
    // Heights read from list items: each one forces the page's layout in the middle of React's commit.
    let itemReads = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.tagName === 'LI') itemReads++;
      return 800;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    fakeService({ more_notification: { success: true, data: [] } });
    setDocument({ notification: { list: rows(notificationRow, 60), count: 60 } });
    renderScreen(<MobileNotificationScreen />);
    await flush();
    const drawn = tiles().length;
    // Windowed at the estimate (100 a row): a screen and the room ahead, not all 60, nor one 800-high row.
    expect(drawn).toBeGreaterThanOrEqual(8);
    expect(drawn).toBeLessThan(30);
    expect(itemReads).toBe(0);
  });

  it('takes a page that arrives at the end of a long list a row a frame, until it holds the whole page', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    fakeService({ more_notification: { success: true, data: rows(notificationRow, 4, 61) } });
    setDocument({ notification: { list: rows(notificationRow, 60), count: 64 } });
    renderScreen(<MobileNotificationScreen />);
    await flush();
    await scrollList('end');
    expect(list(at(appState.data, 'notification', 'list'))).toHaveLength(64);

    // The frames from here on are stepped by hand.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(++next, cb);
      return next;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(id));
    const frame = async () => {
      await act(async () => {
        const due = [...frames.values()];
        frames.clear();
        for (const cb of due) cb(performance.now());
      });
      await flush();
    };
    // Each row is 100 until measured: the list's whole room counts the rows it holds.
    const held = () => {
      const [before, after] = room();
      return (before + after + tiles().length * 100) / 100;
    };
    const seen = [held()];
    for (let i = 0; i < 6; i++) {
      await frame();
      seen.push(held());
    }
    expect(seen[0]).toBeLessThan(64);
    expect(seen.at(-1)).toBe(64);
    // Never more than one new row in a frame.
    for (let i = 1; i < seen.length; i++) expect((seen[i] ?? 0) - (seen[i - 1] ?? 0)).toBeLessThanOrEqual(1);
  });
});
