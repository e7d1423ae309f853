import { act, fireEvent, screen, within } from '@testing-library/react';
import { proxy } from 'valtio';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDataDocument } from '../../protocol/protocol';
import { openTitle } from '../common/screens';
import type { JsonObject } from '../core/appData';
import { pop, push, stackDepth } from '../core/navigation';
import { fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { TitleActions } from '../title/TitleActions';
import { myComment, notificationRow, requestRow, rows, setDocument, watchRow } from './account.fixtures';
import { MobileAccountScreen } from './MobileAccountScreen';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

beforeEach(() => {
  vi.clearAllMocks();
});

const card = (title: string) => screen.getByText(title).closest('button') as HTMLElement;
const subtitle = (title: string) => card(title).textContent?.replace(title, '') ?? '';

describe('MobileAccountScreen', () => {
  it.each<[string, Partial<AppDataDocument>, Record<string, string>]>([
    [
      'sections as the service sent them',
      {
        ticket: { list: [], pendingCount: 3, departments: [] },
        watchlist: { count: 27, list: rows(watchRow, 12) },
        // The service's count of unread ones, not the rows a list has loaded so far.
        notification: { count: 14, list: rows(notificationRow, 4) },
        comment: { count: 12, list: rows(myComment, 4) },
        request: { list: rows(requestRow, 4) },
      },
      {
        'پشتیبانی کاربران': '3 تیکت پاسخ داده شده',
        'لیست تماشا من': '27 مورد',
        'اعلان های من': '14 اعلان خوانده نشده',
        'دیدگاه های من': '12 دیدگاه',
        'درخواستی های من': '4 درخواستی',
      },
    ],
    [
      'empty sections, counts as text',
      {
        ticket: { list: [], pendingCount: 0, departments: [] },
        watchlist: { count: '0' as unknown as number, list: [] },
        request: { list: [] },
      },
      { 'پشتیبانی کاربران': '0 تیکت پاسخ داده شده', 'لیست تماشا من': '0 مورد', 'درخواستی های من': '0 درخواستی' },
    ],
  ])('counters: %s', (_, over, expected) => {
    setDocument(over);
    renderScreen(<MobileAccountScreen />);
    for (const [title, text] of Object.entries(expected)) expect(subtitle(title)).toBe(text);
  });

  it('the recently watched strip: hidden without players.list, a bare heading when empty, items open their title', async () => {
    setDocument({ players: null as unknown as AppDataDocument['players'] });
    const first = renderScreen(<MobileAccountScreen />);
    expect(screen.queryByText('اخیرا تماشا کرده اید')).toBeNull();
    first.unmount();

    setDocument({ players: { list: [] } });
    const second = renderScreen(<MobileAccountScreen />);
    const strip = screen.getByRole('region', { name: 'اخیرا تماشا کرده اید' });
    expect(within(strip).queryAllByRole('button')).toHaveLength(0);
    second.unmount();

    setDocument({
      players: {
        list: [
          { post_id: 41, poster: '/a.jpg', episode: 3, time: '12:30', title: 'الف' },
          { post_id: 42, poster: '/b.jpg', episode: '7', time: '01:02:03', title: 'ب' },
        ],
      },
    });
    renderScreen(<MobileAccountScreen />);
    const items = within(screen.getByRole('region', { name: 'اخیرا تماشا کرده اید' })).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual(['قسمت 312:30الف', 'قسمت 701:02:03ب']);
    fireEvent.click(items[1] as HTMLElement);
    expect(openTitle).toHaveBeenCalledWith('42');
  });

  it('a bookmark on a title page shows in the watchlist count when the hub is back, without a reload', async () => {
    const svc = fakeService({ set_bookmark: { success: true, message: '', data: { count: 6, list: [watchRow(1)] } } });
    setDocument({ watchlist: { count: 5, list: [] } });
    renderScreen(<MobileAccountScreen />);
    const record = proxy<JsonObject>({ watchlist: false });
    act(() => void push(<TitleActions id="9" record={record} />));
    fireEvent.click(screen.getByRole('button', { name: 'لیست تماشا' }));
    await flush();
    act(() => pop());
    expect(subtitle('لیست تماشا من')).toBe('6 مورد');
    expect(svc.callsOf('refresh')).toHaveLength(0);
  });

  it('a request sent from the list brings a fresh list; leaving with the back arrow comes back to the hub', async () => {
    fakeService({ add_request: { success: 'true', message: '', data: [requestRow(9), requestRow(1)] } });
    setDocument({ request: { list: [requestRow(1)] } });
    renderScreen(<MobileAccountScreen />);
    fireEvent.click(card('درخواستی های من'));
    await screen.findByRole('heading', { name: 'درخواستی های من' });
    expect(stackDepth()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'ثبت درخواست' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'نام فیلم یا سریال:' }), {
      target: { value: 'Spring Rain' },
    });
    expect(stackDepth()).toBe(3);
    const page = screen.getByRole('heading', { name: 'ثبت درخواست جدید' }).closest('[dir="rtl"]') as HTMLElement;
    fireEvent.click(within(page).getByRole('button', { name: 'ثبت درخواست' }));
    await flush();
    // The form and the list closed with "added"; the hub opened a fresh list, showing the stored one.
    expect(stackDepth()).toBe(2);
    expect(await screen.findAllByText('Request 9')).not.toHaveLength(0);
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1) as HTMLElement);
    await flush();
    expect(stackDepth()).toBe(1);
    expect(subtitle('درخواستی های من')).toBe('2 درخواستی');
  });

  it('the other cards open their lists', async () => {
    setDocument({ notification: { count: 1, list: [notificationRow(1)] } });
    renderScreen(<MobileAccountScreen />);
    for (const [title, heading] of [
      ['لیست تماشا من', 'لیست تماشای من'],
      ['اعلان های من', 'اعلان های من'],
      ['دیدگاه های من', 'دیدگاه های من'],
    ] as const) {
      fireEvent.click(card(title));
      expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      expect(stackDepth()).toBe(2);
      act(() => pop());
    }
  });
});
