/*
 * Checks what the sign-in store reads back, the order in which a sign-out clears it, and which
 * sign-outs reach the service. The second group sends requests through the real `exchange` with a
 * stubbed `fetch`, so it can read the forms that went out. The function run after a sign-out is
 * held by the store module and outlasts a test, so the tests that sign out set their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The app shell hands the store what a sign-out tells the service, as it does in the app.
import '../app/gate/MobileMainApp';
import { exchange } from './exchange';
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
    // This request never gets an answer, so the sign-out has to finish without one.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await store.setLoginKey('k');
    await store.setMobileNumber('0912');
    await store.setIsLoggedIn(true);
    const removed: string[] = [];
    const realRemove = Storage.prototype.removeItem;
    const spy = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      removed.push(key);
      // Calls the real method on the same storage object, so the values really go and the reads
      // below can check that.
      realRemove.call(this, key);
    });
    const after = vi.fn();
    store.setAfterSignOut(after);
    await store.signOut();
    spy.mockRestore();
    vi.unstubAllGlobals();
    // The storage prefix is cut off where present, so the comparison is about the keys and their
    // order.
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

describe('telling the service of a sign-out', () => {
  // The real service client over a fetch that records each form and answers as the case says.
  let forms: URLSearchParams[] = [];
  let answer: () => Promise<Response> = () => new Promise(() => {});
  beforeEach(async () => {
    localStorage.clear();
    forms = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      forms.push(new URLSearchParams(String(init.body)));
      // `answer` is looked up when the request is made, so a test may replace it after this setup.
      return answer();
    });
    await store.setLoginKey('old-key');
    await store.setMobileNumber('09121234567');
    await store.setIsLoggedIn(true);
  });
  afterEach(() => vi.unstubAllGlobals());
  // Builds a new Response per call, since a response body can be read just once.
  const json = (body: object) => async () =>
    new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } });

  it('the user’s sign-out sends logout with the key, and is done without waiting for any answer', async () => {
    // An answer that never comes (a dead network) must not hold the sign-out up.
    const after = vi.fn();
    store.setAfterSignOut(after);
    await store.signOut();
    expect(after).toHaveBeenCalledTimes(1);
    expect(await store.getLoginKey()).toBe('');
    // The sign-out waits for the key to be read, not for the form to be sent, so the request may
    // reach `fetch` a little later.
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    expect(forms[0]?.get('action')).toBe('logout');
    // The store is empty by now, yet the form carries the key: it was read before the removal.
    expect(forms[0]?.get('loginKey')).toBe('old-key');
  });

  it('signs out offline too: a request that fails on its way changes nothing', async () => {
    // A rejected `fetch` is how a browser reports a network failure, as opposed to a refusal from
    // the service.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    store.setAfterSignOut(() => {});
    await store.signOut();
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    expect(await store.getIsLoggedIn()).toBe(false);
  });

  it('a forced sign-out (a reply with code "0") sends no logout: that key is dead already', async () => {
    answer = json({ success: false, code: '0', message: 'x' });
    const after = vi.fn();
    store.setAfterSignOut(after);
    await exchange('details_post', { ID: '1' });
    expect(after).toHaveBeenCalledTimes(1);
    expect(await store.getLoginKey()).toBe('');
    // A request that should not happen cannot be awaited, so this leaves a wrongly started logout
    // 20 ms to show up in `forms`.
    await new Promise((r) => setTimeout(r, 20));
    expect(forms.map((f) => f.get('action'))).toEqual(['details_post']);
  });

  it('a logout answered with code "0" signs nobody out: a sign-in made since then stays', async () => {
    answer = json({ success: false, code: '0', message: 'x' });
    const after = vi.fn();
    store.setAfterSignOut(after);
    // The same reply ended the sign-in for `details_post` above; for `logout` the stored key and
    // flag must survive it.
    await exchange('logout');
    expect(after).not.toHaveBeenCalled();
    expect(await store.getLoginKey()).toBe('old-key');
    expect(await store.getIsLoggedIn()).toBe(true);
  });
});
