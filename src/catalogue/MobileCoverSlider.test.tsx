import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { TitleCard } from '../common/TitleCard';
import { appState, at, type JsonObject, list, replaceDocument } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { deferred, fakeService } from '../test/fakeService';
import { renderScreen } from '../test/render';
import { MobileCoverSlider } from './MobileCoverSlider';
import { nextFrame, scrollBox, scrollRowToEnd } from './scroll.fixtures';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

const title = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `T${id}`,
  poster: `/p${id}.svg`,
  year: '2020',
  rate: '8.1',
  ...extra,
});

function korea(): JsonObject[] {
  return list(at(appState.data, 'home', 'posts', 'korea'));
}
function row(): HTMLElement {
  return screen.getByRole('region', { name: 'کره' }).querySelector('div[dir="rtl"]:last-child') as HTMLElement;
}
async function reachEnd(): Promise<void> {
  await act(async () => {
    scrollRowToEnd(row());
    await nextFrame();
  });
}

describe('MobileCoverSlider', () => {
  beforeEach(() => {
    replaceDocument({ home: { posts: { korea: [title(1), title(2)] } } });
  });

  it('asks for pages 2 to 5 at the row end, appends them to the app data list, and then stops', async () => {
    const svc = fakeService({
      more_posts: (p) => ({ success: true, data: [title(Number(p.paged) * 10)] }),
    });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    for (let i = 0; i < 6; i++) await reachEnd();
    expect(svc.callsOf('more_posts').map((c) => c.params)).toEqual(
      [2, 3, 4, 5].map((n) => ({ value: 'countryKorea', paged: String(n) })),
    );
    expect(korea().map((t) => t.id)).toEqual([1, 2, 20, 30, 40, 50]);
    expect(row()).toHaveAttribute('data-count', '6');
  });

  it('draws only the cards in and near view, with their room kept on both sides', async () => {
    replaceDocument({ home: { posts: { korea: Array.from({ length: 20 }, (_, i) => title(i + 1)) } } });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    const drawn = () =>
      within(row())
        .getAllByRole('button')
        .map((b) => b.querySelector('[data-mode]')?.textContent);
    const room = () =>
      [...row().children].filter((c) => c.tagName === 'SPAN').map((c) => (c as HTMLElement).style.width);
    // Without a laid-out box (no width yet) every card is there.
    expect(drawn()).toHaveLength(20);
    // 390 wide, scrolled 1300 to the left: cards 10 to 13 show (130 a card), two more on each side.
    await act(async () => {
      scrollBox(row(), { left: -1300, clientWidth: 390, scrollWidth: 2630 });
      await nextFrame();
    });
    expect(drawn()).toEqual(['T8', 'T9', 'T10', 'T11', 'T12', 'T13', 'T14', 'T15']);
    expect(room()).toEqual(['900px', '640px']);
    await act(async () => {
      scrollBox(row(), { left: 0 });
      await nextFrame();
    });
    // Back at the start: the three in view and one past the edge.
    expect(drawn()).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(room()).toEqual(['2070px']);
  });

  it('follows the scroll from its position alone once the browser has reported the row width', async () => {
    let report: ResizeObserverCallback = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const sizeRead = vi.fn(() => 0);
    try {
      replaceDocument({ home: { posts: { korea: Array.from({ length: 20 }, (_, i) => title(i + 1)) } } });
      const svc = fakeService({ more_posts: { success: true, data: [] } });
      renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
      const region = screen.getByRole('region', { name: 'کره' });
      act(() =>
        report(
          [{ target: region, contentRect: { width: 390 } } as unknown as ResizeObserverEntry],
          {} as ResizeObserver,
        ),
      );
      for (const name of ['clientWidth', 'scrollWidth'])
        Object.defineProperty(row(), name, { configurable: true, get: sizeRead });
      const drawn = () =>
        within(row())
          .getAllByRole('button')
          .map((b) => b.querySelector('[data-mode]')?.textContent);
      const scrollTo = (left: number) =>
        act(async () => {
          Object.defineProperty(row(), 'scrollLeft', { configurable: true, writable: true, value: left });
          fireEvent.scroll(row());
          await nextFrame();
        });
      await scrollTo(-1300);
      expect(drawn()).toEqual(['T8', 'T9', 'T10', 'T11', 'T12', 'T13', 'T14', 'T15']);
      expect(svc.callsOf('more_posts')).toHaveLength(0);
      // 20 cards: 2620 px with the padding, so 2230 scrolled shows the last one.
      await scrollTo(-2230);
      expect(svc.callsOf('more_posts')).toHaveLength(1);
      expect(sizeRead).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('does not ask while the row is at its start or in the middle', async () => {
    const svc = fakeService({ more_posts: { success: true, data: [] } });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    await act(async () => {
      scrollBox(row(), { left: 0, clientWidth: 400, scrollWidth: 400 });
      await nextFrame();
      scrollBox(row(), { left: -100, clientWidth: 400, scrollWidth: 1000 });
      await nextFrame();
    });
    expect(svc.callsOf('more_posts')).toHaveLength(0);
  });

  it('sends nothing while a page is on its way, and asks a failed page again', async () => {
    const held = deferred<JsonObject>();
    const svc = fakeService({
      more_posts: (p, n): JsonObject | Promise<JsonObject> =>
        n === 1 ? held.promise : { success: true, data: [title(Number(p.paged) * 10)] },
    });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(svc.callsOf('more_posts')).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The failure record has no data: page 2 is asked again, not skipped.
    await act(async () => held.resolve({ success: false, message: FAILURE_MESSAGE }));
    await reachEnd();
    expect(svc.callsOf('more_posts').map((c) => c.params.paged)).toEqual(['2', '2']);
    expect(korea().map((t) => t.id)).toEqual([1, 2, 20]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('adds no twins when a new home view asks a page again', async () => {
    fakeService({ more_posts: { success: true, data: [title(2), title(3)] } });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    await reachEnd();
    expect(korea().map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it('"مشاهده بیشتر" and a card open their screens', async () => {
    fakeService({ get_category: { success: true, data: [], hasMore: false } });
    renderScreen(<MobileCoverSlider heading="کره" listKey="korea" categoryKey="countryKorea" />);
    fireEvent.click(within(row()).getAllByRole('button')[1] as HTMLElement);
    expect(openTitle).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده بیشتر' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'کره' })).toBeInTheDocument();
  });
});

describe('TitleCard', () => {
  // The card's name: its parts apart, once each (a moving title's repeat is not read).
  it.each([
    [
      'a 12-character title stands still',
      title(1, { title: 'Twelve chars' }),
      'still',
      ['2020', '8.1'],
      'Twelve chars، 2020، امتیاز 8.1',
    ],
    [
      'a 13-character title scrolls',
      title(1, { title: 'Thirteen char' }),
      'marquee',
      ['2020', '8.1'],
      'Thirteen char، 2020، امتیاز 8.1',
    ],
    ['an empty year and rate show neither', title(1, { year: '', rate: '' }), 'still', [], 'T1'],
    ['odd types still draw', { id: 1, title: 7, year: null, rate: 9 }, 'still', ['9'], '7، امتیاز 9'],
  ])('%s', (_, item, mode, facts, name) => {
    const { container } = renderScreen(<TitleCard item={item} variant="row" />);
    expect(container.querySelector('[data-mode]')?.getAttribute('data-mode')).toBe(mode);
    const row = container.querySelector('button > span[aria-hidden="true"]') as HTMLElement;
    expect([...row.children].map((c) => c.textContent).filter(Boolean)).toEqual(facts);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });
});
