/*
 * Exercises the settings page with a fake service and a mocked picture cache: the user card, the
 * device count, the way into support tickets, the cache dialog and the default qualities. The page
 * is pushed over a hub page, so a stack depth of 2 means that settings is on top with nothing
 * above it. Before each test the document is rebuilt and the recorded calls of the cache mock are
 * dropped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { qualityChoices, setQualityChoice } from '../../common/qualityChoice';
import { appState } from '../../core/appData';
import { push, stackDepth } from '../../core/navigation';
import { fakeService } from '../../test/fakeService';
import { appDataDocument, deviceRecord } from '../../test/records';
import { clearStores, flush, renderScreen } from '../../test/render';
import { MobileSettings } from './MobileSettings';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a value created just as
 * early; `vi.hoisted` does that.
 */
const clearImageCache = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../../platform/imageCache', () => ({ clearImageCache }));

const toastText = () => screen.queryByRole('status')?.textContent ?? '';

function openSettings(): void {
  renderScreen(<p>hub</p>);
  act(() => {
    void push(<MobileSettings />);
  });
}

beforeEach(() => {
  // Drops the recorded calls but keeps the implementation, so the call counts below belong to one
  // test.
  clearImageCache.mockClear();
  appState.data = JSON.parse(
    JSON.stringify(
      appDataDocument({
        activeDevices: { count: 3, currentDevice: deviceRecord(), listDecives: [] },
      }),
    ),
  );
});

describe('MobileSettings', () => {
  it('shows the user card and the device count as it comes', () => {
    openSettings();
    const card = screen.getByRole('button', { name: /ویرایش/ });
    expect(card).toHaveTextContent('کاربر ماولو');
    expect(card).toHaveTextContent('09120000000');
    expect(within(card).getByText('کد کاربری').nextSibling).toHaveTextContent('1');
    // The sample pairs a count of 3 with an empty device list, so this text can only come from
    // `count`.
    expect(screen.getByRole('button', { name: /مدیریت دستگاه های فعال/ })).toHaveTextContent('3 دستگاه');
  });

  it('a ticket filed from the list opened here lands back on this page, with no conversation opened', async () => {
    const filed = [{ id: '90', title: 'تازه' }];
    const svc = fakeService({ add_ticket: { success: true, message: '', data: filed } });
    openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'درخواست پشتیبانی' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible());
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await flush();
    // Waits 40 ms of real time, so that a conversation opened with a short delay would still be
    // caught by the checks below.
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(screen.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
    expect(stackDepth()).toBe(2);
    expect(svc.callsOf('get_ticket')).toHaveLength(0);
  });

  it('empties the picture cache only on confirm, then says so for 5 seconds', async () => {
    fakeService({});
    openSettings();
    const entry = screen.getByRole('button', { name: /پاک کردن حافظه کَش/ });

    fireEvent.click(entry);
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'حذف حافظه کَش' });
    expect(dialog).toHaveTextContent('با پاک کردن کَش عکس های شما دوباره بارگذاری میشود');
    // The first round cancels, to show that opening the dialog alone clears nothing and shows no
    // toast.
    fireEvent.click(within(dialog).getByRole('button', { name: 'لغو' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(clearImageCache).not.toHaveBeenCalled();
    expect(toastText()).toBe('');

    // Installed before the confirming tap, so the toast's timer is a fake one that the test can
    // advance.
    vi.useFakeTimers();
    try {
      fireEvent.click(entry);
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
      await flush();
      expect(clearImageCache).toHaveBeenCalledTimes(1);
      expect(toastText()).toBe('حافظه کَش حذف شد');
      // 4900 ms is just short of the 5 seconds and 4900 + 200 = 5100 ms just past them, which pins
      // the duration from both sides.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4900);
      });
      expect(toastText()).toBe('حافظه کَش حذف شد');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(toastText()).toBe('');
    } finally {
      // In `finally`, so a failed check does not leave fake timers running for the next test.
      vi.useRealTimers();
    }
  });

  it('shows and keeps the default quality on mobile data and on Wi-Fi', async () => {
    // Choices are stored beyond a single test, so they are emptied first. Only the Wi-Fi value is
    // then set, which leaves mobile data to show its default.
    clearStores();
    await setQualityChoice('wifi', '1080p');
    openSettings();
    const mobile = screen.getByRole('combobox', { name: 'کیفیت پیش فرض در اینترنت همراه' });
    const wifi = screen.getByRole('combobox', { name: 'کیفیت پیش فرض در وای فای' });
    // The page loads the choices after its first render, so this has to wait. Both values arrive
    // together, so the mobile one can be read right after.
    await waitFor(() => expect(wifi).toHaveValue('1080p'));
    expect(mobile).toHaveValue('auto');
    expect(
      within(mobile)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['خودکار', '480p', '720p', '1080p']);
    fireEvent.change(mobile, { target: { value: '480p' } });
    // Reads the store itself, and waits because the page does not await its write. The Wi-Fi value
    // is compared too: changing one network must leave the other alone.
    await waitFor(async () => expect(await qualityChoices()).toEqual({ cellular: '480p', wifi: '1080p' }));
  });
});
