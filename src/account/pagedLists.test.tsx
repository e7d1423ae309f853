import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionName } from '../../protocol/protocol';
import { appState, at, list } from '../core/appData';
import { type ApiParams, FAILURE_MESSAGE } from '../core/MobileApi';
import { deferred, fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { MobileCommentScreen } from '../title/MobileCommentScreen';
import {
  myComment,
  notificationRow,
  pullDown,
  requestRow,
  rows,
  scrollList,
  setDocument,
  watchRow,
} from './account.fixtures';
import { MobileNotificationScreen } from './MobileNotificationScreen';
import { MobileRequestScreen } from './MobileRequestScreen';
import { MobileWatchlistScreen } from './MobileWatchlistScreen';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

type Key = 'watchlist' | 'notification' | 'comment' | 'request';
interface ListCase {
  name: string;
  key: Key;
  more: ActionName;
  refresh: string;
  view: () => ReactNode;
  row: (i: number) => Record<string, unknown>;
  /** The longest list that never pages, and the shortest that does (the service's page size too). */
  short: number;
  long: number;
}

const LISTS: ListCase[] = [
  {
    name: 'watchlist',
    key: 'watchlist',
    more: 'more_bookmark',
    refresh: 'watchlist',
    view: () => <MobileWatchlistScreen />,
    row: watchRow,
    short: 11,
    long: 12,
  },
  {
    name: 'notifications',
    key: 'notification',
    more: 'more_notification',
    refresh: 'notification',
    view: () => <MobileNotificationScreen />,
    row: notificationRow,
    short: 3,
    long: 4,
  },
  {
    name: 'my comments',
    key: 'comment',
    more: 'more_comment',
    refresh: 'comment',
    view: () => <MobileCommentScreen />,
    row: myComment,
    short: 3,
    long: 4,
  },
  {
    name: 'requests',
    key: 'request',
    more: 'more_request',
    refresh: 'request',
    view: () => <MobileRequestScreen />,
    row: requestRow,
    short: 3,
    long: 4,
  },
];

function seed(c: ListCase, n: number): void {
  const section = { list: rows(c.row, n), count: 40 };
  setDocument({ [c.key]: section });
}
const shown = () => screen.queryAllByRole('listitem').length;
const sectionLength = (key: Key) => list(at(appState.data, key, 'list')).length;
/**
 * A service holding `total` records of the list, handed out as the real one does: page n is the n-th run
 * of `long` records, a page past the last is empty. The seeded first page is its page 1.
 */
function serviceHolding(c: ListCase, total = c.long * 3) {
  const held = rows(c.row, total);
  const svc = fakeService({
    [c.more]: (p: ApiParams) => {
      const page = Number(p.paged);
      return { success: true, data: held.slice((page - 1) * c.long, page * c.long) };
    },
  });
  return Object.assign(svc, { held });
}
const sectionIds = (key: Key) => list(at(appState.data, key, 'list')).map((r) => r.id);
/** Scrolls to the end until the list stops growing. */
async function scrollToLast(key: Key): Promise<void> {
  for (let last = -1; sectionLength(key) !== last; ) {
    last = sectionLength(key);
    await scrollList('end');
  }
}

beforeEach(() => {
  vi.clearAllMocks();
});

describe.each(LISTS)('$name as a paged section list', (c) => {
  it(`never pages with ${c.short} rows, nor at the top edge; with ${c.long} asks page "2" at the end`, async () => {
    const svc = serviceHolding(c);
    seed(c, c.short);
    const first = renderScreen(c.view());
    await scrollList('end');
    await scrollList('end');
    expect(svc.callsOf(c.more)).toHaveLength(0);
    first.unmount();

    seed(c, c.long);
    renderScreen(c.view());
    await scrollList('top');
    expect(svc.callsOf(c.more)).toHaveLength(0);
    await scrollList('end');
    expect(svc.callsOf(c.more).map((x) => x.params)).toEqual([{ paged: '2' }]);
    expect(shown()).toBe(c.long * 2);
    expect(sectionLength(c.key)).toBe(c.long * 2);
  });

  it('an empty section shows its empty text and never pages', async () => {
    const svc = serviceHolding(c);
    seed(c, 0);
    renderScreen(c.view());
    await scrollList('end');
    expect(shown()).toBe(0);
    expect(screen.getByRole('heading', { level: 1 }).closest('header')?.nextElementSibling?.textContent).toMatch(
      /وجود ندارد$/,
    );
    expect(svc.callsOf(c.more)).toHaveLength(0);
  });

  it('a reload puts the new section in place and starts the page count over', async () => {
    const svc = serviceHolding(c);
    svc.set('refresh', { success: true, data: { list: rows(c.row, c.long, 50), count: 7 } });
    seed(c, c.long);
    renderScreen(c.view());
    await scrollList('end');
    await scrollList('end');
    expect(svc.callsOf(c.more).map((x) => x.params.paged)).toEqual(['2', '3']);
    await pullDown();
    expect(svc.callsOf('refresh').map((x) => x.params)).toEqual([{ type: c.refresh }]);
    expect(at(appState.data, c.key)).toEqual({ list: rows(c.row, c.long, 50), count: 7 });
    expect(shown()).toBe(c.long);
    await scrollList('end');
    expect(svc.callsOf(c.more).map((x) => x.params.paged)).toEqual(['2', '3', '2']);
  });

  it('a failed reload keeps the rows and the count, and shows the message', async () => {
    const svc = serviceHolding(c);
    svc.set('refresh', { success: false, message: 'بارگذاری ممکن نشد' });
    seed(c, c.long);
    renderScreen(c.view());
    await scrollList('end');
    await pullDown();
    expect(screen.getByText('بارگذاری ممکن نشد')).toBeInTheDocument();
    expect(shown()).toBe(c.long * 2);
    await scrollList('end');
    expect(svc.callsOf(c.more).map((x) => x.params.paged)).toEqual(['2', '3']);
  });

  it('asks nothing more while a page is on its way, and asks a failed page again', async () => {
    const held = deferred<Record<string, unknown>>();
    const svc = fakeService({
      [c.more]: (p: ApiParams, n: number) =>
        n === 1 ? held.promise : { success: true, data: rows(c.row, 2, Number(p.paged) * 100) },
    });
    seed(c, c.long);
    renderScreen(c.view());
    await scrollList('end');
    await scrollList('end');
    expect(svc.callsOf(c.more)).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => held.resolve({ success: false, message: FAILURE_MESSAGE }));
    // A failed page says nothing.
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await scrollList('end');
    expect(svc.callsOf(c.more).map((x) => x.params.paged)).toEqual(['2', '2']);
    expect(shown()).toBe(c.long + 2);
  });

  it('opened again and scrolled to the end, holds each record once, as many as the service has', async () => {
    // Two and a half pages: the last one is short.
    const svc = serviceHolding(c, c.long * 2 + c.long / 2);
    seed(c, c.long);
    const first = renderScreen(c.view());
    await scrollToLast(c.key);
    first.unmount();
    renderScreen(c.view());
    expect(shown()).toBe(svc.held.length);
    await scrollToLast(c.key);
    await scrollList('end');
    expect(sectionIds(c.key)).toEqual(svc.held.map((r) => r.id));
    expect(shown()).toBe(svc.held.length);
    // The reopened list goes on at the short last page, not at page 2.
    expect(svc.callsOf(c.more).filter((x) => x.params.paged === '2')).toHaveLength(1);
  });
});

describe('a title removed between pages', () => {
  it('moves no record of the service out of reach', async () => {
    const c = LISTS[0] as ListCase;
    const svc = serviceHolding(c, 30);
    // The service drops the title as the real one does, so its later pages move up by one.
    svc.set('set_bookmark', (p) => {
      svc.held.splice(
        svc.held.findIndex((r) => String(r.id) === p.ID),
        1,
      );
      return { success: true, message: '' };
    });
    seed(c, c.long);
    renderScreen(c.view());
    await scrollList('end');
    expect(sectionLength('watchlist')).toBe(24);
    fireEvent.click(screen.getByRole('button', { name: 'حذف عنوان 3 از لیست تماشا' }));
    await flush();
    await scrollToLast('watchlist');
    expect(sectionIds('watchlist')).toEqual(svc.held.map((r) => r.id));
    expect(shown()).toBe(29);
  });
});

describe('the end spinner', () => {
  it.each([
    ['watchlist', LISTS[0] as ListCase, true],
    ['notifications', LISTS[1] as ListCase, false],
  ])('%s: keeps its room while hidden: %s', async (_, c, keeps) => {
    const held = deferred<Record<string, unknown>>();
    fakeService({ [c.more]: () => held.promise });
    seed(c, c.long);
    const { container } = renderScreen(c.view());
    const room = () => container.querySelector('[data-on]');
    expect(room() !== null).toBe(keeps);
    await scrollList('end');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    if (keeps) expect(room()?.getAttribute('data-on')).toBe('true');
    await act(async () => held.resolve({ success: true, data: [] }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(room() !== null).toBe(keeps);
  });
});

describe('a paged list shorter than its box', () => {
  it('asks for further pages by itself until a page brings nothing, then stops', async () => {
    const c = LISTS[1] as ListCase;
    const svc = serviceHolding(c, c.long * 2 + 2);
    seed(c, c.long);
    // Laid out as a tall phone shows it: the rows take less room than the box has.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const content = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(400);
    try {
      renderScreen(c.view());
      // Each check looks at the box in the frame after a page was drawn; a page comes in a row a frame.
      for (let i = 0; i < 12; i++) {
        await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
        await flush();
      }
      // The short third page is asked once more, in case it has grown; it brings nothing new.
      expect(svc.callsOf(c.more).map((x) => x.params.paged)).toEqual(['2', '3', '3']);
      expect(shown()).toBe(svc.held.length);
    } finally {
      height.mockRestore();
      content.mockRestore();
    }
  });
});
