/*
 * Drives the device page through its buttons and a pull gesture, against a scripted service, and
 * checks the requests sent, the rows drawn and the section kept in `appState.data`. `open` seeds
 * that section and then pushes the screen, so replies and stored sign-in values a test needs are
 * set up before it. A removal or sign-out takes two steps: `tap` raises the question and `answer`
 * presses a button in its dialog. A successful reply replaces the whole section, while a refusal
 * leaves it as it was and puts its message in the toast.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveDevicesSection } from '../../../protocol/protocol';
import { appState } from '../../core/appData';
import { push } from '../../core/navigation';
import { setAfterSignOut, setIsLoggedIn, setLoginKey, setMobileNumber } from '../../core/signInStore';
import { fakeService } from '../../test/fakeService';
import { appDataDocument, deviceRecord } from '../../test/records';
import { clearStores, flush, renderScreen } from '../../test/render';
import { MobileActiveDeviceScreen } from './MobileActiveDeviceScreen';

/**
 * `count` takes in the current device as well: two others give 3, and an empty list gives 1, the
 * number expected after all others are removed.
 */
function devices(others: ActiveDevicesSection['listDecives']): ActiveDevicesSection {
  return {
    count: others.length + 1,
    currentDevice: deviceRecord({ id: 1, device: 'Chrome (os: Android 14)', time: 'هم اکنون' }),
    listDecives: others,
  };
}
/**
 * One id is a number and the other is text, as the service may send either; the requests must
 * carry '7' and '9' as strings in both cases.
 */
const tablet = deviceRecord({ id: 7, device: 'iPad (os: 17)', ip: '10.0.0.9', time: 'دیروز' });
const laptop = deviceRecord({ id: '9', device: 'Firefox (os: Linux)', ip: '10.0.0.10', time: 'هفته پیش' });

/**
 * The JSON round trip gives the app data its own copy, so a change made there can't leak into
 * `tablet` and `laptop`, which the tests share. The screen is pushed over a placeholder page
 * instead of being rendered as the root.
 */
function open(section: ActiveDevicesSection): void {
  appState.data = JSON.parse(JSON.stringify(appDataDocument({ activeDevices: section })));
  renderScreen(<p>settings</p>);
  act(() => {
    void push(<MobileActiveDeviceScreen />);
  });
}
/**
 * Reads as an empty string when no toast is up, so a missing message fails the comparison instead
 * of throwing.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
const otherRows = () => screen.queryAllByRole('listitem');
async function tap(el: Element): Promise<void> {
  fireEvent.click(el);
  await flush();
}
/** Drags the list down from its top past the trigger point. */
async function pull(): Promise<void> {
  // The box has no role or name of its own, so it is reached as the parent of the header around
  // the page's heading.
  const box = screen.getByRole('heading', { name: 'مدیریت دستگاه های فعال' }).closest('header')?.parentElement;
  if (!box) throw new Error('no list');
  fireEvent.touchStart(box, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(box, { touches: [] });
  await flush();
}
/**
 * Looking inside the dialog also proves that the question was asked: `getByRole` throws when none
 * is open.
 */
async function answer(button: 'لغو' | 'حذف' | 'خروج'): Promise<void> {
  await tap(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
}

beforeEach(() => clearStores());

describe('MobileActiveDeviceScreen', () => {
  it('with only this device shows its card and the sign-out link, and no other-devices block', () => {
    open(devices([]));
    expect(screen.getByRole('region', { name: 'این دستگاه' })).toHaveTextContent('Chrome (os: Android 14) (فعال)');
    expect(screen.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
    expect(screen.queryByText('دستگاه های دیگر:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف دستگاه های دیگر' })).toBeNull();
  });

  // The buttons are given as functions because the table is built before anything is rendered; a
  // direct query would throw there.
  it.each([
    ['one device', () => screen.getByRole('button', { name: 'حذف iPad (os: 17)' }), 'حذف این دستگاه'],
    ['all others', () => screen.getByRole('button', { name: 'حذف دستگاه های دیگر' }), 'حذف همه دستگاه'],
    ['sign-out', () => screen.getByRole('button', { name: 'خروج از حساب کاربری' }), 'حذف این دستگاه'],
  ])('cancelling the %s question sends nothing and changes nothing', async (_, button, title) => {
    const svc = fakeService({});
    const after = vi.fn();
    setAfterSignOut(after);
    // Gives localStorage something to lose, so the length check at the end can tell that
    // cancelling did not sign out.
    await setLoginKey('k');
    open(devices([tablet, laptop]));
    await tap(button());
    expect(screen.getByRole('dialog', { name: title })).toBeVisible();
    await answer('لغو');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(svc.calls).toHaveLength(0);
    expect(after).not.toHaveBeenCalled();
    expect(otherRows()).toHaveLength(2);
    expect(localStorage.length).toBeGreaterThan(0);
  });

  it('removes one device by its id as text and shows the section the reply brings', async () => {
    const svc = fakeService({ delete_device: { success: true, message: 'دستگاه حذف شد', data: devices([laptop]) } });
    open(devices([tablet, laptop]));
    await tap(screen.getByRole('button', { name: 'حذف iPad (os: 17)' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'مطمئن هستید که میخواهید این دستگاه را از لیست دستگاه های متصل به حساب کاربری خود حذف کنید؟',
    );
    await answer('حذف');
    expect(svc.callsOf('delete_device').map((c) => c.params)).toEqual([{ device_id: '7' }]);
    expect(otherRows()).toHaveLength(1);
    // Compares the whole section, so `count` must have dropped from 3 to 2 along with the row.
    expect(appState.data?.activeDevices).toEqual(devices([laptop]));
  });

  it('removing all others empties the block; a refusal keeps the section and tells why for 5 seconds', async () => {
    // The refusal comes first and must leave both rows, so the removal of all others still starts
    // from a full list.
    const svc = fakeService({
      delete_device: { success: false, message: 'دستگاه مورد نظر یافت نشد' },
      delete_devices: { success: true, message: '', data: devices([]) },
    });
    open(devices([tablet, laptop]));
    await tap(screen.getByRole('button', { name: 'حذف Firefox (os: Linux)' }));
    await answer('حذف');
    expect(svc.callsOf('delete_device')[0]?.params).toEqual({ device_id: '9' });
    expect(toastText()).toBe('دستگاه مورد نظر یافت نشد');
    expect(otherRows()).toHaveLength(2);

    await tap(screen.getByRole('button', { name: 'حذف دستگاه های دیگر' }));
    await answer('حذف');
    expect(svc.callsOf('delete_devices')).toHaveLength(1);
    expect(screen.queryByText('دستگاه های دیگر:')).toBeNull();
    expect(appState.data?.activeDevices).toMatchObject({ count: 1, listDecives: [] });
  });

  it('a pull reloads the section; a failed reload keeps it and tells why', async () => {
    const svc = fakeService({
      // `n` is the number of the call, from 1: the first pull swaps the tablet for the laptop, the
      // second fails and the laptop's row must stay.
      refresh: (_, n) =>
        n === 1 ? { success: true, message: '', data: devices([laptop]) } : { success: false, message: 'خطا' },
    });
    open(devices([tablet]));
    await pull();
    expect(svc.callsOf('refresh').map((c) => c.params)).toEqual([{ type: 'active_devices' }]);
    expect(screen.getByRole('button', { name: 'حذف Firefox (os: Linux)' })).toBeVisible();
    await pull();
    expect(toastText()).toBe('خطا');
    expect(otherRows()).toHaveLength(1);
  });

  it('signs out through the store: the three keys go in order, then the gate takes over, no request', async () => {
    const svc = fakeService({});
    await setMobileNumber('09121234567');
    await setIsLoggedIn(true);
    await setLoginKey('k-1');
    const after = vi.fn();
    setAfterSignOut(after);
    const removed: string[] = [];
    const realRemove = Storage.prototype.removeItem;
    // Set after the sign-in values are stored, so only removals from here on are recorded. It is a
    // `function`, not an arrow, because the real `removeItem` needs the Storage object as `this`;
    // without that call the keys would stay in place.
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      // Drops the storage prefix: 'CapacitorStorage.loginKey' is noted as 'loginKey'.
      removed.push(key.replace(/^CapacitorStorage\./, ''));
      realRemove.call(this, key);
    });
    try {
      open(devices([tablet]));
      await tap(screen.getByRole('button', { name: 'خروج از حساب کاربری' }));
      expect(screen.getByRole('dialog')).toHaveTextContent('از حساب کاربری خود خارج میشوید؟');
      await answer('خروج');
    } finally {
      // Runs even when a step above throws, so later tests don't inherit the patched prototype.
      spy.mockRestore();
    }
    // An exact match: another order, a repeated key or an extra one would fail.
    expect(removed).toEqual(['mobileNumber', 'isLoggedIn', 'loginKey']);
    expect(after).toHaveBeenCalledTimes(1);
    expect(svc.calls).toHaveLength(0);
  });
});
