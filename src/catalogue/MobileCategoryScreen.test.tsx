import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { stackDepth } from '../core/navigation';
import { deferred, fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { MobileCaregoryScreen } from './MobileCategoryScreen';
import { MobileTaxonomyViewer } from './MobileTaxonomyViewer';
import { nextFrame, scrollBox } from './scroll.fixtures';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

const page = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `T${from + i}`, poster: '', year: '', rate: '' }));

function cards(): number {
  return screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-label') !== 'بازگشت').length;
}
async function reachBottom(): Promise<void> {
  const list = screen.getByRole('heading', { level: 1 }).closest('[dir="rtl"]') as HTMLElement;
  await act(async () => {
    scrollBox(list, { top: 1200, clientHeight: 800, scrollHeight: 2000 });
    await nextFrame();
  });
  await flush();
}

function listing(key = 'countryKorea') {
  return renderScreen(<MobileCaregoryScreen heading="کره" categoryKey={key} />);
}

describe('MobileCaregoryScreen', () => {
  it('shows 21 placeholder boxes, then the first page; further pages follow hasMore', async () => {
    const held = deferred<JsonObject>();
    const svc = fakeService({
      get_category: (p, n) =>
        n === 1 ? held.promise : { success: true, data: page(Number(p.paged) * 100, 3), hasMore: p.paged !== '3' },
    });
    const { container } = listing();
    expect(container.querySelectorAll('[aria-busy="true"] > *')).toHaveLength(21);
    await act(async () => held.resolve({ success: true, data: page(1, 21), hasMore: true }));
    expect(container.querySelector('[aria-busy]')).toBeNull();
    expect(cards()).toBe(21);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    for (let i = 0; i < 4; i++) await reachBottom();
    expect(svc.callsOf('get_category').map((c) => c.params)).toEqual(
      ['1', '2', '3'].map((paged) => ({ paged, type: 'countryKorea' })),
    );
    expect(cards()).toBe(27);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a chip opens the listing with "taxonomy,id" as its key and the name as its heading', async () => {
    const svc = fakeService({ get_category: { success: true, data: [], hasMore: false } });
    renderScreen(<MobileTaxonomyViewer label="ژانرها" entries={[{ name: 'عاشقانه', taxonomy: 'genre', id: 12 }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'عاشقانه' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'عاشقانه' })).toBeInTheDocument();
    await flush();
    expect(svc.callsOf('get_category').map((c) => c.params)).toEqual([{ paged: '1', type: 'genre,12' }]);
    expect(stackDepth()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(stackDepth()).toBe(1);
  });

  it.each([
    ['a failed first page shows its message', { success: false, message: FAILURE_MESSAGE }, FAILURE_MESSAGE],
    ['an empty first page shows nothing', { success: true, data: [], hasMore: false }, ''],
    ['a reply without success only ends the loading', { data: page(1, 3), hasMore: true }, ''],
  ])('%s and asks nothing further', async (_, reply, shown) => {
    const svc = fakeService({ get_category: reply });
    const { container } = listing();
    await flush();
    expect(container.querySelector('[aria-busy]')).toBeNull();
    expect(cards()).toBe(0);
    expect(screen.getByRole('heading', { level: 1 }).parentElement?.nextElementSibling?.textContent).toBe(shown);
    await reachBottom();
    expect(svc.callsOf('get_category')).toHaveLength(1);
  });

  it('sends nothing while a page is on its way, and asks a failed later page again', async () => {
    const held = deferred<JsonObject>();
    const svc = fakeService({
      get_category: (p, n): JsonObject | Promise<JsonObject> =>
        n === 1
          ? { success: true, data: page(1, 21), hasMore: true }
          : n === 2
            ? held.promise
            : { success: true, data: page(Number(p.paged) * 100, 3), hasMore: true },
    });
    listing();
    await flush();
    await reachBottom();
    await reachBottom();
    expect(svc.callsOf('get_category')).toHaveLength(2);
    await act(async () => held.resolve({ success: false, message: FAILURE_MESSAGE }));
    // The message stays behind the cards already shown.
    expect(screen.queryByText(FAILURE_MESSAGE)).toBeNull();
    await reachBottom();
    expect(svc.callsOf('get_category').map((c) => c.params.paged)).toEqual(['1', '2', '2']);
    expect(cards()).toBe(24);
  });
});
