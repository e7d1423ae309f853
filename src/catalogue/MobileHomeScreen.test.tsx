import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { SHOP_URL } from '../config';
import { appendItems, type JsonObject, replaceDocument } from '../core/appData';
import { pop, stackDepth } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { openExternal } from '../platform/opener';
import { fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { HOME_ROWS } from './homeRows';
import { LINK_FAILED, MobileHomeScreen } from './MobileHomeScreen';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));
vi.mock('../platform/opener', () => ({ openExternal: vi.fn(async () => true) }));

const opened = vi.mocked(openTitle);

function homeDoc(): JsonObject {
  const posts: JsonObject = {};
  for (const [i, row] of HOME_ROWS.entries()) posts[row.list] = [{ id: i * 10 + 1, title: `T${i}`, poster: '' }];
  return {
    home: {
      slider: [
        { id: 501, banner: '' },
        { id: 502, banner: '' },
        { id: 503, banner: '' },
      ],
      genre: [{ name: 'عاشقانه', taxonomy: 'genre', id: 3 }],
      release: [{ name: '2024', taxonomy: 'release', id: 9 }],
      posts,
    },
  };
}

/** The carousel's play button, found without a role query over the whole page (slow in jsdom). */
function playButton(): HTMLElement {
  const button = screen.getByText('پخش').closest('button');
  if (!button) throw new Error('no play button');
  return button;
}

describe('MobileHomeScreen', () => {
  let svc: ReturnType<typeof fakeService>;
  beforeEach(() => {
    opened.mockReset().mockResolvedValue('');
    viewValues.pendingLink = '';
    viewValues.bannerId = null;
    replaceDocument(homeDoc());
    svc = fakeService({
      more_suggesteds: (p) => ({ success: true, data: [{ id: 900 + Number(p.paged), title: `S${p.paged}` }] }),
    });
  });

  it('draws the nine rows with a suggested slot between each two, each slot asked once', async () => {
    renderScreen(<MobileHomeScreen />);
    await flush();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      HOME_ROWS.map((r) => r.heading),
    );
    const order = [...document.querySelectorAll('section h2, button > span:first-child')]
      .map((el) => el.textContent ?? '')
      .filter((t) => /^S\d$/.test(t) || HOME_ROWS.some((r) => r.heading === t));
    expect(order).toEqual(HOME_ROWS.flatMap((r, i) => (i < 8 ? [r.heading, `S${i + 1}`] : [r.heading])));
    // A change in the app data redraws the page but asks for no suggestion again.
    act(() => appendItems(['home', 'posts', 'korea'], [{ id: 77, title: 'New' }]));
    await flush();
    expect(screen.getByRole('button', { name: /New/ })).toBeInTheDocument();
    expect(svc.callsOf('more_suggesteds').map((c) => c.params.paged)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(screen.getByRole('navigation', { name: 'ژانرها' })).toHaveTextContent('عاشقانه');
    expect(screen.getByRole('navigation', { name: 'سال انتشار' })).toHaveTextContent('2024');
  });

  it('"پخش" opens the first banner before any turn and the current one after', async () => {
    vi.useFakeTimers();
    try {
      renderScreen(<MobileHomeScreen />);
      await flush();
      fireEvent.click(playButton());
      act(() => vi.advanceTimersByTime(5000));
      fireEvent.click(playButton());
      expect(opened.mock.calls).toEqual([[501], [502]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the four soon tiles open the coming-soon page; the shop opens outside or says it could not', async () => {
    renderScreen(<MobileHomeScreen />);
    // Role queries over the whole home page cost seconds in jsdom; look only among the tiles.
    const tiles = screen.getByText('فروشگاه').closest('button')?.parentElement as HTMLElement;
    for (const label of ['نقد و بررسی', 'موزیک متن', 'کیپاپ', 'اخبار']) {
      fireEvent.click(within(tiles).getByRole('button', { name: label }));
      expect(await screen.findByText('به زودی این بخش اضافه خواهد شد')).toBeInTheDocument();
      act(() => pop());
      expect(stackDepth()).toBe(1);
    }
    vi.mocked(openExternal).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const shop = () => within(tiles).getByRole('button', { name: 'فروشگاه' });
    fireEvent.click(shop());
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(shop());
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent(LINK_FAILED);
    expect(vi.mocked(openExternal).mock.calls).toEqual([[SHOP_URL], [SHOP_URL]]);
  });

  it('keeps its blocks with an empty home section', async () => {
    replaceDocument({ home: { slider: 'odd', genre: null } });
    renderScreen(<MobileHomeScreen />);
    await flush();
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(9);
    expect(within(screen.getByRole('navigation', { name: 'ژانرها' })).queryAllByRole('button')).toHaveLength(0);
    fireEvent.click(playButton());
    expect(opened).not.toHaveBeenCalled();
  });
});
