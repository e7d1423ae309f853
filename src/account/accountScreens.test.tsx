import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { appState, at, list } from '../core/appData';
import { stackDepth } from '../core/navigation';
import { deferred, fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { CLOSE_MS, SLIDE_MS } from '../ui/Dismissible';
import { hideToast } from '../ui/Toast';
import { notificationRow, requestRow, rows, setDocument, watchRow } from './account.fixtures';
import { MobileAddRequestScreen, NO_TITLE } from './MobileAddRequestScreen';
import { MobileNotificationScreen } from './MobileNotificationScreen';
import { MobileRequestScreen } from './MobileRequestScreen';
import { MobileWatchlistScreen } from './MobileWatchlistScreen';
import { yearOptions } from './requestForm';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

beforeEach(() => {
  vi.clearAllMocks();
  hideToast();
});

const ids = (key: string) => list(at(appState.data, key, 'list')).map((r) => r.id);
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('MobileWatchlistScreen', () => {
  it('removes a tile at once, then tells the service; the count waits for a reload', async () => {
    const held = deferred<Record<string, unknown>>();
    const svc = fakeService({ set_bookmark: () => held.promise });
    setDocument({ watchlist: { count: 3, list: rows(watchRow, 3) } });
    renderScreen(<MobileWatchlistScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف عنوان 2 از لیست تماشا' }));
    expect(ids('watchlist')).toEqual([101, 103]);
    await flush();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(svc.callsOf('set_bookmark').map((c) => c.params)).toEqual([{ ID: '102' }]);
    await act(async () => held.resolve({ success: true, data: { count: 2, list: [] } }));
    // The reply is not read: the list stays as the tap left it.
    expect(ids('watchlist')).toEqual([101, 103]);
    expect(at(appState.data, 'watchlist', 'count')).toBe(3);
  });

  it('a title listed twice is taken off whole with one set_bookmark, which would otherwise bookmark it again', async () => {
    const svc = fakeService({ set_bookmark: { success: true, message: '' } });
    // The id once as a number, once as text: the same title.
    setDocument({ watchlist: { count: 2, list: [watchRow(1), watchRow(2), { ...watchRow(1), id: '101' as never }] } });
    renderScreen(<MobileWatchlistScreen />);
    const removeButtons = () => screen.queryAllByRole('button', { name: 'حذف عنوان 1 از لیست تماشا' });
    for (let taps = 0; taps < 2 && removeButtons().length > 0; taps++) {
      fireEvent.click(removeButtons()[0] as HTMLElement);
      await flush();
    }
    expect(removeButtons()).toHaveLength(0);
    expect(ids('watchlist')).toEqual([102]);
    expect(svc.callsOf('set_bookmark').map((c) => c.params)).toEqual([{ ID: '101' }]);
  });

  it('a refused removal puts the tile back at its place and shows the message', async () => {
    fakeService({ set_bookmark: { success: false, message: 'حذف نشد' } });
    setDocument({ watchlist: { count: 3, list: rows(watchRow, 3) } });
    renderScreen(<MobileWatchlistScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف عنوان 2 از لیست تماشا' }));
    await flush();
    expect(ids('watchlist')).toEqual([101, 102, 103]);
    expect(screen.getByText('حذف نشد')).toBeInTheDocument();
  });

  it('removing the last title shows the empty text before the service answers; a poster opens its title', async () => {
    fakeService({ set_bookmark: () => new Promise(() => {}) });
    setDocument({ watchlist: { count: 1, list: [watchRow(1)] } });
    renderScreen(<MobileWatchlistScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'عنوان 1' }));
    expect(openTitle).toHaveBeenCalledWith('101');
    fireEvent.click(screen.getByRole('button', { name: 'حذف عنوان 1 از لیست تماشا' }));
    await flush();
    expect(screen.getByText('لیست تماشایی وجود ندارد')).toBeInTheDocument();
  });
});

/** A finger (or mouse) dragging a row sideways by `dx`. */
async function drag(el: Element, dx: number, pointerType = 'touch'): Promise<void> {
  const at0 = { pointerId: 7, pointerType, clientX: 200, clientY: 100, button: 0 };
  fireEvent.pointerDown(el, at0);
  for (const step of [0.25, 0.5, 1]) {
    fireEvent.pointerMove(window, { ...at0, clientX: 200 + dx * step });
  }
  fireEvent.pointerUp(window, { ...at0, clientX: 200 + dx });
  await wait(SLIDE_MS + CLOSE_MS + 50);
  await flush();
}
const rowOf = (title: string) => screen.getByText(title).closest('button')?.parentElement as HTMLElement;

describe('MobileNotificationScreen', () => {
  it.each([
    ['to the left, by touch', -700, 'touch'],
    ['to the right, by mouse', 700, 'mouse'],
  ])('dismissing the second of three %s removes it, lowers the count and reports it read', async (_, dx, kind) => {
    const svc = fakeService({ read_notification: { success: true, message: '' } });
    setDocument({ notification: { count: 9, list: rows(notificationRow, 3) } });
    renderScreen(<MobileNotificationScreen />);
    await drag(rowOf('اعلان 2'), dx, kind);
    expect(ids('notification')).toEqual(['n1', 'n3']);
    expect(at(appState.data, 'notification', 'count')).toBe(8);
    expect(svc.callsOf('read_notification').map((c) => c.params)).toEqual([{ notif_id: 'n2' }]);
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(openTitle).not.toHaveBeenCalled();
  });

  it('a short drag springs back; a tap opens the title and keeps the notification', async () => {
    const svc = fakeService({ read_notification: { success: true, message: '' } });
    setDocument({ notification: { count: 3, list: rows(notificationRow, 3) } });
    renderScreen(<MobileNotificationScreen />);
    await drag(rowOf('اعلان 1'), -100);
    fireEvent.click(screen.getByText('اعلان 3'));
    expect(openTitle).toHaveBeenCalledWith('303');
    expect(ids('notification')).toEqual(['n1', 'n2', 'n3']);
    expect(svc.callsOf('read_notification')).toHaveLength(0);
  });

  it('a refused read brings the row back at its place with the count, and shows the message', async () => {
    fakeService({ read_notification: { success: false, message: 'اعلان مورد نظر یافت نشد' } });
    setDocument({ notification: { count: 3, list: rows(notificationRow, 3) } });
    renderScreen(<MobileNotificationScreen />);
    await drag(rowOf('اعلان 2'), -700);
    expect(ids('notification')).toEqual(['n1', 'n2', 'n3']);
    expect(at(appState.data, 'notification', 'count')).toBe(3);
    expect(screen.getByText('اعلان مورد نظر یافت نشد')).toBeInTheDocument();
  });

  it('dismissing the last one leaves the empty text', async () => {
    fakeService({ read_notification: { success: true, message: '' } });
    setDocument({ notification: { count: 1, list: [notificationRow(1)] } });
    renderScreen(<MobileNotificationScreen />);
    await drag(rowOf('اعلان 1'), 700);
    expect(screen.getByText('اعلانی وجود ندارد')).toBeInTheDocument();
  });
});

describe('MobileRequestScreen', () => {
  it('shows each request as the service words it; only a linked one opens its title', () => {
    setDocument({
      request: {
        list: [
          requestRow(1, { type: 'series', status: 'bin', statusName: 'حذف شده', message: '' }),
          requestRow(2, { status: 'odd', statusName: 'عجیب', message: 'پیام', post_id: 77 }),
          requestRow(3, { post_id: 0 }),
        ],
      },
    });
    renderScreen(<MobileRequestScreen />);
    const [first, second, third] = screen.getAllByRole('listitem') as [HTMLElement, HTMLElement, HTMLElement];
    expect(first).toHaveTextContent('نوع درخواست: سريال');
    expect(first).toHaveTextContent('پیغام: پیغامی وجود ندارد');
    expect(within(first).getByText('حذف شده')).toHaveAttribute('data-tone', 'red');
    expect(second).toHaveTextContent('نوع درخواست: فیلم');
    expect(second).toHaveTextContent('سال انتشار: 2023');
    expect(within(second).getByText('عجیب')).toHaveAttribute('data-tone', 'default');
    fireEvent.click(within(first).getByRole('button'));
    fireEvent.click(within(third).getByRole('button'));
    expect(openTitle).not.toHaveBeenCalled();
    fireEvent.click(within(second).getByRole('button'));
    expect(openTitle).toHaveBeenCalledWith('77');
  });

  it.each([
    ['its list', [requestRow(9)], ['r9']],
    ['no list: the old one stays', 'ok', ['r1']],
  ])('the floating button opens the form; a success with %s', async (_, data, after) => {
    const svc = fakeService({ add_request: { success: 'true', message: '', data } });
    setDocument({ request: { list: [requestRow(1)] } });
    renderScreen(<MobileRequestScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'ثبت درخواست' }));
    const field = await screen.findByRole('textbox', { name: 'نام فیلم یا سریال:' });
    expect(stackDepth()).toBe(2);
    fireEvent.change(field, { target: { value: 'Spring Rain' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'ثبت درخواست' }).at(-1) as HTMLElement);
    await flush();
    expect(svc.callsOf('add_request')).toHaveLength(1);
    expect(ids('request')).toEqual(after);
  });
});

describe('MobileAddRequestScreen', () => {
  it('offers this year down to 2000 and starts at this year', () => {
    const years = yearOptions(new Date(2031, 5, 1));
    expect(years[0]).toBe('2031');
    expect(years.at(-1)).toBe('2000');
    expect(years).toHaveLength(32);
    renderScreen(<MobileAddRequestScreen />);
    const chooser = screen.getByRole('combobox', { name: 'سال انتشار' }) as HTMLSelectElement;
    const now = new Date().getFullYear();
    expect(chooser.value).toBe(String(now));
    expect([...chooser.options].map((o) => o.value)).toEqual(yearOptions());
  });

  it.each([
    ['untouched', [], { type: 'movies', release: String(new Date().getFullYear()) }],
    ['series in 2010', ['series', '2010'], { type: 'series', release: '2010' }],
  ])('sends %s: title as typed, the year and the type', async (_, choose, sent) => {
    const svc = fakeService({ add_request: { success: false, message: 'رد شد' } });
    renderScreen(<MobileAddRequestScreen />);
    if (choose[0] === 'series') fireEvent.click(screen.getByRole('button', { name: 'سریال' }));
    if (choose[1]) fireEvent.change(screen.getByRole('combobox'), { target: { value: choose[1] } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت درخواست' }));
    await flush();
    expect(svc.callsOf('add_request').map((c) => c.params)).toEqual([{ title: '  ', ...sent }]);
    // A refusal leaves the form open and says why.
    expect(screen.getByText('رد شد')).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toHaveValue('  ');
  });

  it('an empty title sends nothing; taps while a request is on its way send nothing more', async () => {
    const held = deferred<Record<string, unknown>>();
    const svc = fakeService({ add_request: () => held.promise });
    renderScreen(<MobileAddRequestScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'ثبت درخواست' }));
    expect(screen.getByText(NO_TITLE)).toBeInTheDocument();
    expect(svc.calls).toHaveLength(0);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Kites' } });
    const send = screen.getByRole('button', { name: 'ثبت درخواست' });
    fireEvent.click(send);
    fireEvent.click(send);
    fireEvent.click(send);
    expect(send).toHaveAttribute('aria-busy', 'true');
    expect(svc.callsOf('add_request')).toHaveLength(1);
    await act(async () => held.resolve({ success: false, message: 'بعدا' }));
    expect(send).toHaveTextContent('ثبت درخواست');
  });
});
