/*
 * Drives the start-up gate through its pages with the service, the network state and the link
 * opener all faked. A test sets the sign-in and the scripted `connection` replies first, then
 * renders the gate inside a navigation root with a toast host, and afterwards moves it on with
 * network changes, held replies or the clock. Results are read from the screen, from the recorded
 * service calls and from the shared app data store. The network, opener and store objects outlive
 * a single test, so they are put back before the next one. The last group swaps in fake timers to
 * check the retry waits.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/appData';
import { transportFailure } from '../../core/MobileApi';
import { NavigationRoot, resetNavigationForTests } from '../../core/navigation';
import { setIsLoggedIn } from '../../core/signInStore';
import { viewValues } from '../../core/viewValues';
import type { Connection } from '../../platform/connectivity';
import { deferred, fakeService } from '../../test/fakeService';
import { ToastHost } from '../../ui/Toast';
import { MobileMainApp } from './MobileMainApp';

// The network as the test sets it: a current state and change events.
const net = vi.hoisted(() => ({
  now: 'wifi' as Connection,
  listeners: new Set<(c: Connection) => void>(),
}));
// The factory reads `net` at call time, so a test may change `net.now` before or after rendering.
// `net` itself comes from vi.hoisted because vi.mock is lifted above the imports, where an
// ordinary constant would not exist yet. Unsubscribing removes the listener, so the size of the
// set tells whether a gate is listening.
vi.mock('../../platform/connectivity', () => ({
  currentConnection: async () => net.now,
  onConnectionChange: (cb: (c: Connection) => void) => {
    net.listeners.add(cb);
    return () => net.listeners.delete(cb);
  },
}));
const opener = vi.hoisted(() => ({ result: true, opened: [] as string[] }));
// Each address is recorded before the result is given, so `opened` also holds the ones the opener
// answers false for.
vi.mock('../../platform/opener', () => ({
  openExternal: async (url: string) => {
    opener.opened.push(url);
    return opener.result;
  },
}));

async function networkChange(c: Connection) {
  // The state is set before the listeners run because the gate uses both: the event starts its
  // step, and after a failed load it may ask for the current connection again. The listeners are
  // called from a copy, so one that unsubscribes meanwhile does not disturb the loop.
  net.now = c;
  await act(async () => {
    for (const l of [...net.listeners]) l(c);
  });
}

// Lets the gate's first steps (connectivity, sign-in store) settle inside act.
async function renderGate() {
  resetNavigationForTests();
  const result = render(
    <>
      <NavigationRoot initial={() => <MobileMainApp />} />
      <ToastHost />
    </>,
  );
  await act(async () => {});
  return result;
}

/**
 * Compared by value in the tests. Where two loads must be told apart, the second reply is a copy
 * of this with another user name.
 */
const APP_DATA = { user: { id: 7, name: 'کاربر' }, home: { posts: {} } };
// The main screen's module is fetched before it shows; a cold module cache on a loaded machine takes a while.
const mainScreen = () => screen.findByRole('tablist', { name: 'منوی اصلی' }, { timeout: 10_000 });
// The message page is fetched when first shown too.
const messagePage = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

describe('start-up gate', () => {
  beforeEach(() => {
    localStorage.clear();
    net.now = 'wifi';
    net.listeners.clear();
    opener.result = true;
    opener.opened = [];
    // Starts as a document no service reply contains, so a null store proves that it was cleared,
    // and APP_DATA in it proves that the reply was taken in.
    appState.data = { stale: true };
    // A tab whose view is a plain page keeps these tests about the gate.
    viewValues.selectedTab = 'search';
  });

  it('without a sign-in shows the login screen, clears the app data and sends nothing', async () => {
    const svc = fakeService({});
    await renderGate();
    expect(await screen.findByRole('textbox', { name: 'شماره موبایل' })).toBeInTheDocument();
    expect(svc.calls).toEqual([]);
    expect(appState.data).toBeNull();
  });

  it('for a signed-in user shows the loading page, sends one connection and shows the main screen with its data', async () => {
    // The sign-in must be stored before the gate renders: the gate reads it at the start of a load
    // and does not watch it afterwards.
    await setIsLoggedIn(true);
    // A reply held open keeps the gate on its loading page for as long as the test needs to look
    // at it.
    const reply = deferred<{ success: boolean; data: typeof APP_DATA }>();
    const svc = fakeService({ connection: () => reply.promise });
    await renderGate();
    expect(screen.getByText('در حال بارگذاری')).toBeInTheDocument();
    await vi.waitFor(() => expect(svc.callsOf('connection')).toHaveLength(1));
    await act(async () => reply.resolve({ success: true, data: APP_DATA }));
    await mainScreen();
    expect(appState.data).toEqual(APP_DATA);
    expect(svc.calls.map((c) => c.action)).toEqual(['connection']);
    expect(svc.calls[0]?.params).toEqual({});
  });

  it('with code "101" shows the message and the update button, which opens the address', async () => {
    await setIsLoggedIn(true);
    // The message comes about 300 ms after the reply, since the gate first waits to see whether a
    // network change explains the failure. The address is kept for code 101 alone; with another
    // code the gate passes on an empty one.
    fakeService({
      connection: { success: false, message: 'نسخه جدید را نصب کنید', code: '101', app_url: 'https://x.test/app.apk' },
    });
    await renderGate();
    expect(await messagePage('نسخه جدید را نصب کنید')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'دانلود و بروزرسانی' }));
    expect(opener.opened).toEqual(['https://x.test/app.apk']);
  });

  it('shows the link error when the update address cannot be opened, and stays', async () => {
    await setIsLoggedIn(true);
    opener.result = false;
    // The code is a number here and text in the test before; the gate turns it into text before
    // comparing, so both give the button. The fake opener answers false whatever the address is,
    // so this checks how the page takes a refusal, not which addresses are refused.
    fakeService({ connection: { success: false, message: 'M', code: 101, app_url: 'javascript:alert(1)' } });
    await renderGate();
    await userEvent.click(await screen.findByRole('button', { name: 'دانلود و بروزرسانی' }, { timeout: 10_000 }));
    expect(await screen.findByText('خطا در اجرای لینک، با پشتیبانی تماس بگیرید')).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
  });

  // Rows with a text of their own show it, the others the general failure text. The third row has
  // the wording of a failed load but arrives as an ordinary reply, so it must end on the message
  // page and not on the no-connection page.
  it.each([
    ['another code', { success: false, message: 'سرویس در دسترس نیست', code: '5' }, 'سرویس در دسترس نیست'],
    ['no code', { success: false, message: 'سرویس در دسترس نیست' }, 'سرویس در دسترس نیست'],
    ['the failure record', { success: false, message: 'خطا در دریافت اطلاعات' }, 'خطا در دریافت اطلاعات'],
    // Regression: an empty message used to fall through to a main screen with no app data.
    ['an empty message', { success: false, message: '' }, 'خطا در دریافت اطلاعات'],
    ['success as text', { success: 'true', data: APP_DATA }, 'خطا در دریافت اطلاعات'],
  ])('a failed connection with %s shows only its message', async (_, reply, shown) => {
    await setIsLoggedIn(true);
    fakeService({ connection: reply });
    await renderGate();
    expect(await messagePage(shown)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('without a network at start shows the no-connection page until a change reports one', async () => {
    await setIsLoggedIn(true);
    net.now = 'none';
    const svc = fakeService({ connection: { success: true, data: APP_DATA } });
    await renderGate();
    expect(await screen.findByText('خطا در برقراری اتصال')).toBeInTheDocument();
    expect(screen.getByText('لطفا اینترنت خود را بررسی کنید')).toBeInTheDocument();
    // A start with no network sends nothing at first: the gate's own first try is due only 2
    // seconds later, and the change to cellular below comes before it.
    expect(svc.calls).toEqual([]);
    await networkChange('cellular');
    await mainScreen();
    expect(svc.callsOf('connection')).toHaveLength(1);
  });

  it('losing the network on the main screen shows the no-connection page; getting it back reloads the data', async () => {
    await setIsLoggedIn(true);
    const fresh = { ...APP_DATA, user: { id: 7, name: 'تازه' } };
    const second = deferred<{ success: boolean; data: typeof fresh }>();
    // `n` counts the calls from 1: the first load is answered at once, the reload stays open until
    // the test resolves it, which leaves time to see the old data.
    const svc = fakeService({ connection: (_, n) => (n === 1 ? { success: true, data: APP_DATA } : second.promise) });
    await renderGate();
    await mainScreen();
    await networkChange('none');
    expect(screen.getByText('خطا در برقراری اتصال')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    await networkChange('wifi');
    // Loading is already settled: the main screen is back at once with the old data.
    expect(screen.getByRole('tablist', { name: 'منوی اصلی' })).toBeInTheDocument();
    expect(appState.data).toEqual(APP_DATA);
    await act(async () => second.resolve({ success: true, data: fresh }));
    expect(appState.data).toEqual(fresh);
    expect(svc.callsOf('connection')).toHaveLength(2);
  });

  it('a reply arriving while offline still sets the app data; the main screen shows when the network is back', async () => {
    await setIsLoggedIn(true);
    const reply = deferred<{ success: boolean; data: typeof APP_DATA }>();
    fakeService({ connection: () => reply.promise });
    await renderGate();
    // Without a subscribed gate the change below would reach nobody.
    await vi.waitFor(() => expect(net.listeners.size).toBe(1));
    await networkChange('none');
    await act(async () => reply.resolve({ success: true, data: APP_DATA }));
    expect(appState.data).toEqual(APP_DATA);
    // The request went out while the network was believed up, so its reply does not prove that the
    // network is back. The data is stored and loading ends, but the page waits for the platform's
    // next change.
    expect(screen.getByText('خطا در برقراری اتصال')).toBeInTheDocument();
    fakeService({ connection: { success: true, data: APP_DATA } });
    await networkChange('wifi');
    await mainScreen();
  });

  it('once a message is shown it stays, whatever the network does', async () => {
    await setIsLoggedIn(true);
    fakeService({ connection: { success: false, message: 'پیام' } });
    await renderGate();
    await messagePage('پیام');
    await networkChange('none');
    // The gate is marked as disconnected by now, but the message is looked at before the
    // connection when the page is chosen.
    expect(screen.getByText('پیام')).toBeInTheDocument();
    await networkChange('wifi');
    expect(screen.getByText('پیام')).toBeInTheDocument();
  });

  it('a network that changes several times during a load asks once more after it, never twice at once', async () => {
    await setIsLoggedIn(true);
    const fresh = { ...APP_DATA, user: { id: 7, name: 'تازه' } };
    const first = deferred<{ success: boolean; data: typeof APP_DATA }>();
    const second = deferred<{ success: boolean; data: typeof fresh }>();
    const svc = fakeService({ connection: (_, n) => (n === 1 ? first.promise : second.promise) });
    await renderGate();
    await vi.waitFor(() => expect(svc.callsOf('connection')).toHaveLength(1));
    // From one network to another, never through none: the load on its way may still come back.
    for (const c of ['cellular', 'wifi', 'cellular'] as const) await networkChange(c);
    // Changes during a load only set one flag, so three of them add up to a single further
    // request, sent when the first load has ended.
    expect(svc.callsOf('connection')).toHaveLength(1);
    await act(async () => first.resolve({ success: true, data: APP_DATA }));
    await vi.waitFor(() => expect(svc.callsOf('connection')).toHaveLength(2));
    await act(async () => second.resolve({ success: true, data: fresh }));
    await mainScreen();
    expect(appState.data).toEqual(fresh);
    expect(svc.callsOf('connection')).toHaveLength(2);
  });

  it('a load the network cut off shows no message: the no-connection page, then the data when it is back', async () => {
    await setIsLoggedIn(true);
    const cut = deferred<{ success: boolean; message: string }>();
    const svc = fakeService({
      connection: (_, n) => (n === 1 ? cut.promise : { success: true, data: APP_DATA }),
    });
    await renderGate();
    await vi.waitFor(() => expect(svc.callsOf('connection')).toHaveLength(1));
    await networkChange('none');
    // This reply is a plain refusal, not a transport failure, so only the network change tells the
    // gate to ignore it: the load began after change 1, and "none" was change 2.
    await act(async () => cut.resolve({ success: false, message: 'خطا در دریافت اطلاعات' }));
    // Longer than the 300 ms the gate waits before it shows a message, so a message wrongly let
    // through would be on the screen by now.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('خطا در دریافت اطلاعات')).toBeNull();
    expect(screen.getByText('خطا در برقراری اتصال')).toBeInTheDocument();
    await networkChange('wifi');
    await mainScreen();
    expect(svc.callsOf('connection')).toHaveLength(2);
  });

  describe('a network that says it is up but gets no reply', () => {
    // Time is the test's: the backoff is seconds long.
    beforeEach(() => {
      // With `shouldAdvanceTime` the fake clock also follows real time, so the polling of findBy
      // and waitFor goes on working. The returned function is run by vitest after each test and
      // gives the real timers back.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      return () => vi.useRealTimers();
    });
    // Runs the timers that fall due and lets their promises settle, inside act so that the redraws
    // are applied.
    const passes = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it('shows the no-connection page, not a message, and tries again after 2, then 4 seconds until a reply comes', async () => {
      await setIsLoggedIn(true);
      const svc = fakeService({
        connection: (_, n) => (n < 3 ? transportFailure() : { success: true, data: APP_DATA }),
      });
      await renderGate();
      expect(await screen.findByText('خطا در برقراری اتصال')).toBeInTheDocument();
      expect(screen.queryByText('خطا در دریافت اطلاعات')).toBeNull();
      expect(svc.callsOf('connection')).toHaveLength(1);
      await passes(2_000);
      expect(svc.callsOf('connection')).toHaveLength(2);
      // The wait has doubled to 4 seconds since the try at 2: at 5 seconds the count is still 2,
      // and at 6 the third request goes out.
      await passes(3_000);
      expect(svc.callsOf('connection')).toHaveLength(2);
      await passes(1_000);
      expect(svc.callsOf('connection')).toHaveLength(3);
      await mainScreen();
      expect(appState.data).toEqual(APP_DATA);
      // Reached: no more tries.
      await passes(60_000);
      expect(svc.callsOf('connection')).toHaveLength(3);
    });

    it('a reply that is a refusal ends the tries with its message', async () => {
      await setIsLoggedIn(true);
      const svc = fakeService({
        connection: (_, n) => (n === 1 ? transportFailure() : { success: false, message: 'سرویس در دسترس نیست' }),
      });
      await renderGate();
      await screen.findByText('خطا در برقراری اتصال');
      await passes(2_000);
      expect(await messagePage('سرویس در دسترس نیست')).toBeInTheDocument();
      // The refusal counts as being reached, which clears the backoff, and a shown message keeps a
      // new one from starting.
      await passes(60_000);
      expect(svc.callsOf('connection')).toHaveLength(2);
    });

    it('the waits grow to 30 seconds at most, and coming back to the app tries at once', async () => {
      await setIsLoggedIn(true);
      let reachable = false;
      const svc = fakeService({
        connection: () => (reachable ? { success: true, data: APP_DATA } : transportFailure()),
      });
      await renderGate();
      await screen.findByText('خطا در برقراری اتصال');
      // 2 + 4 + 8 + 16 + 30 + 30 seconds: six more tries.
      await passes(90_000);
      expect(svc.callsOf('connection')).toHaveLength(7);
      await passes(29_000);
      expect(svc.callsOf('connection')).toHaveLength(7);
      reachable = true;
      // No network change is reported, so the eighth request comes from the visibility handler
      // alone, ahead of the timer's last second.
      await act(async () => document.dispatchEvent(new Event('visibilitychange')));
      expect(svc.callsOf('connection')).toHaveLength(8);
      await mainScreen();
    });

    it('a network that went while the main screen was up is tried again on its own, without a change event', async () => {
      await setIsLoggedIn(true);
      const svc = fakeService({ connection: { success: true, data: APP_DATA } });
      await renderGate();
      await mainScreen();
      await networkChange('none');
      expect(screen.getByText('خطا در برقراری اتصال')).toBeInTheDocument();
      // The first load succeeded on a working network, so the wait stands at its first value of 2
      // seconds.
      await passes(2_000);
      // The platform still says "none", but the service answered: the main screen is back.
      await mainScreen();
      // One request at the start and one from the retry timer; the success stopped the backoff.
      expect(svc.callsOf('connection')).toHaveLength(2);
    });
  });
});
