import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as store from './signInStore';

describe('sign-in store', () => {
  beforeEach(() => localStorage.clear());

  it('reads absent keys as empty and signed out', async () => {
    expect(await store.getLoginKey()).toBe('');
    expect(await store.getMobileNumber()).toBe('');
    expect(await store.getIsLoggedIn()).toBe(false);
  });

  it('keeps what was written across reads', async () => {
    await store.setLoginKey('k-123');
    await store.setMobileNumber('09121234567');
    await store.setIsLoggedIn(true);
    expect(await store.getLoginKey()).toBe('k-123');
    expect(await store.getMobileNumber()).toBe('09121234567');
    expect(await store.getIsLoggedIn()).toBe(true);
  });

  it('signs out by removing mobileNumber, isLoggedIn, loginKey in order, then handing over', async () => {
    await store.setLoginKey('k');
    await store.setMobileNumber('0912');
    await store.setIsLoggedIn(true);
    const removed: string[] = [];
    const realRemove = Storage.prototype.removeItem;
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      removed.push(key);
      realRemove.call(this, key);
    });
    const after = vi.fn();
    store.setAfterSignOut(after);
    await store.signOut();
    spy.mockRestore();
    expect(removed.map((k) => k.replace(/^CapacitorStorage\./, ''))).toEqual([
      'mobileNumber',
      'isLoggedIn',
      'loginKey',
    ]);
    expect(after).toHaveBeenCalledTimes(1);
    expect(await store.getLoginKey()).toBe('');
    expect(await store.getIsLoggedIn()).toBe(false);
    expect(await store.getMobileNumber()).toBe('');
  });
});
