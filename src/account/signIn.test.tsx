/*
 * Runs the number screen and the code screen in a real navigation root against a fake service.
 * Together the tests follow a sign-in: a number is checked, sent and stored, the code screen takes
 * over, and an accepted code is exchanged for a key before the app restarts at the target set
 * here. Writes to local storage are recorded through a spy, so that their order can be checked as
 * well as their values. The countdown tests run on fake timers, which have to be installed before
 * the screen is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationRoot, replace, resetNavigationForTests, setRestartTarget, stackDepth } from '../core/navigation';
import { getIsLoggedIn, getLoginKey, getMobileNumber, setMobileNumber } from '../core/signInStore';
import { deferred, fakeService } from '../test/fakeService';
import { MobileLoginScreen } from './MobileLoginScreen';
import { MobileValidcodeScreen } from './MobileValidcodeScreen';
import { BUTTON_ACTIVE, BUTTON_INACTIVE, RESEND_TEXT } from './signInRules';

/**
 * The page given to `setRestartTarget` below; finding its text on screen means that the restart
 * has happened.
 */
function Gate() {
  return <p>gate</p>;
}

function renderPage(page: () => React.ReactNode) {
  // Navigation state lives outside the React tree, so without this reset the pages of an earlier
  // test could still be on the stack.
  resetNavigationForTests();
  return render(<NavigationRoot initial={page} />);
}

/**
 * The empty async `act` lets promise callbacks that are ready run and applies the state updates
 * they cause.
 */
const flush = () => act(async () => {});
// The code screen as the number screen opens it (there through a lazily loaded chunk).
const codeScreen = () => <MobileValidcodeScreen onEditNumber={() => replace(<MobileLoginScreen />)} />;
const numberField = () => screen.getByRole('textbox', { name: 'شماره موبایل' });
const codeField = () => screen.getByRole('textbox', { name: 'کد تایید' });
/**
 * Matches the idle and the sending label, so the lookup works during a request too.
 */
const sendButton = () => screen.getByRole('button', { name: /ارسال کد تایید|در حال ارسال/ });
const confirmButton = () => screen.getByRole('button', { name: /تایید کد|در حال بررسی/ });
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

// Which sign-in store keys were written, in order.
let writes: string[] = [];
beforeEach(() => {
  localStorage.clear();
  writes = [];
  // Taken before the spy is installed; the replacement calls it to store the value, and looking
  // the method up later would find the spy itself.
  const real = Storage.prototype.setItem;
  // A `function` and not an arrow, because `setItem` has to run on the storage object it was
  // called on, which arrives as `this`.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    // Drops the prefix of the stored key, so `CapacitorStorage.loginKey` is recorded as
    // `loginKey`.
    writes.push(k.replace(/^CapacitorStorage\./, ''));
    real.call(this, k, v);
  });
  setRestartTarget(() => <Gate />);
});
afterEach(() => {
  // Puts the real `setItem` back, so the next `beforeEach` does not pick up this test's spy as
  // `real`.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('login screen', () => {
  it('colours the button by the number check, keeps it on an emptied field, and sends nothing for a bad number', async () => {
    const svc = fakeService({ send_code: { success: true } });
    renderPage(() => <MobileLoginScreen />);
    expect(numberField()).toHaveFocus();
    expect(sendButton()).toHaveStyle({ background: BUTTON_INACTIVE });
    // Ten digits including the leading zero are one short and must be refused. Ten digits without
    // the zero are a full number, as the next test shows.
    type(numberField(), '0912123456');
    fireEvent.click(sendButton());
    type(numberField(), '09121234567');
    expect(sendButton()).toHaveStyle({ background: BUTTON_ACTIVE });
    type(numberField(), '');
    // The colour stays active on an emptied field, so it says nothing about whether a tap will
    // send. The tap below has to be stopped by the number check itself.
    expect(sendButton()).toHaveStyle({ background: BUTTON_ACTIVE });
    fireEvent.click(sendButton());
    await flush();
    expect(svc.calls).toEqual([]);
  });

  it('sends the number as typed, shows a spinner, stores the number and leaves the code screen alone on the stack', async () => {
    // Keeps the reply open until the test resolves it, which leaves time to see the spinner.
    const reply = deferred<{ success: boolean }>();
    const svc = fakeService({ send_code: () => reply.promise });
    renderPage(() => <MobileLoginScreen />);
    type(numberField(), '9121234567');
    fireEvent.click(sendButton());
    expect(screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeInTheDocument();
    await act(async () => reply.resolve({ success: true }));
    // The number goes out without a leading zero being added, and is stored in the same form.
    expect(svc.callsOf('send_code')[0]?.params).toEqual({ value: '9121234567' });
    expect(codeField()).toBeInTheDocument();
    // The code screen replaces the number screen; had it been pushed on top, the depth would be 2.
    expect(stackDepth()).toBe(1);
    expect(await getMobileNumber()).toBe('9121234567');
  });

  it('reads a number typed in Persian digits as its ASCII digits: sent and stored that way', async () => {
    const svc = fakeService({ send_code: { success: true } });
    renderPage(() => <MobileLoginScreen />);
    type(numberField(), '۰۹۱۲۱۲۳۴۵۶۷');
    expect(sendButton()).toHaveStyle({ background: BUTTON_ACTIVE });
    fireEvent.click(sendButton());
    // Waits for the code screen before checking, because the reply, the storing and the loading of
    // that screen are all asynchronous.
    await screen.findByRole('textbox', { name: 'کد تایید' });
    expect(svc.callsOf('send_code').map((c) => c.params)).toEqual([{ value: '09121234567' }]);
    expect(await getMobileNumber()).toBe('09121234567');
  });

  it('shows the service message on failure and lets the user try again', async () => {
    const svc = fakeService({
      // `n` is the number of the call: the first is refused with a message, the second succeeds.
      send_code: (_, n) => ({ success: n > 1, message: n > 1 ? '' : 'شماره مسدود است' }),
    });
    renderPage(() => <MobileLoginScreen />);
    type(numberField(), '09121234567');
    fireEvent.click(sendButton());
    expect(await screen.findByText('شماره مسدود است')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A refused number is not stored; reading the key while it is unset gives an empty string.
    expect(await getMobileNumber()).toBe('');
    fireEvent.click(sendButton());
    await flush();
    expect(svc.callsOf('send_code')).toHaveLength(2);
    expect(codeField()).toBeInTheDocument();
  });
});

describe('code screen', () => {
  it('ignores an incomplete code, shows a wrong code’s message and clears it on typing', async () => {
    const svc = fakeService({ valid_code: { success: false, message: 'کد وارد شده صحیح نیست' } });
    renderPage(codeScreen);
    expect(codeField()).toHaveFocus();
    // Five characters are one short of a full code, so the button stays inactive and the tap sends
    // nothing.
    type(codeField(), '12345');
    expect(confirmButton()).toHaveStyle({ background: BUTTON_INACTIVE });
    fireEvent.click(confirmButton());
    await flush();
    expect(svc.calls).toEqual([]);
    type(codeField(), '123456');
    expect(confirmButton()).toHaveStyle({ background: BUTTON_ACTIVE });
    fireEvent.click(confirmButton());
    expect(await screen.findByText('کد وارد شده صحیح نیست')).toBeInTheDocument();
    expect(svc.callsOf('valid_code')[0]?.params).toEqual({ value: '123456' });
    // Any change to the field should remove the message; a shorter code is used here, so no new
    // request is needed for it.
    type(codeField(), '12345');
    expect(screen.queryByText('کد وارد شده صحیح نیست')).toBeNull();
  });

  it('sends a code typed in Arabic-Indic digits as ASCII digits', async () => {
    const svc = fakeService({ valid_code: { success: false, message: 'کد وارد شده صحیح نیست' } });
    renderPage(codeScreen);
    // These are Arabic-Indic digits, different characters from the Persian ones in the number
    // test, so both sets have to be mapped to ASCII.
    type(codeField(), '١٢٣٤٥٦');
    expect(confirmButton()).toHaveStyle({ background: BUTTON_ACTIVE });
    fireEvent.click(confirmButton());
    await screen.findByText('کد وارد شده صحیح نیست');
    expect(svc.callsOf('valid_code')[0]?.params).toEqual({ value: '123456' });
  });

  it('on success stores the key, then isLoggedIn, and restarts at a gate alone on the stack', async () => {
    fakeService({ valid_code: { success: true, data: 'key-abc' } });
    renderPage(codeScreen);
    // Letters are part of this code on purpose: the check asks for six characters and does not
    // insist on digits.
    type(codeField(), 'a1b2c3');
    fireEvent.click(confirmButton());
    expect(await screen.findByText('gate')).toBeInTheDocument();
    expect(stackDepth()).toBe(1);
    expect(await getLoginKey()).toBe('key-abc');
    expect(await getIsLoggedIn()).toBe(true);
    // The order matters: with the key written first, an interruption between the two writes cannot
    // leave `isLoggedIn` set without a key.
    expect(writes).toEqual(['loginKey', 'isLoggedIn']);
  });

  it('counts down from 02:00, ignores taps until the end, then resends to the stored number and starts over', async () => {
    vi.useFakeTimers();
    // The code screen is not handed a number, so a resend has to read it from the store, which
    // `beforeEach` has emptied.
    await setMobileNumber('09121234567');
    const svc = fakeService({ send_code: { success: true } });
    renderPage(codeScreen);
    // The button shows either a clock or the resend text, and the pattern finds it in both states.
    const countdown = () => screen.getByRole('button', { name: /^\d\d:\d\d$|ارسال مجدد کد/ });
    expect(countdown()).toHaveTextContent('02:00');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('01:59');
    // 1 + 29 seconds have passed, and 120 - 30 = 90 seconds left read as 01:30. The tap that
    // follows falls inside the count and must send nothing.
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(countdown()).toHaveTextContent('01:30');
    fireEvent.click(countdown());
    await flush();
    expect(svc.calls).toEqual([]);
    // 30 + 90 = 120 seconds bring the clock to 00:00, but the resend text needs one more tick.
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(countdown()).toHaveTextContent('00:00');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent(RESEND_TEXT);
    // The interval has to be gone once the resend text is up, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(countdown());
    await flush();
    expect(svc.callsOf('send_code').map((c) => c.params)).toEqual([{ value: '09121234567' }]);
    // A successful resend does not redraw the button at once; the text stays until the first tick
    // of the new count, which shows 01:59.
    expect(countdown()).toHaveTextContent(RESEND_TEXT);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('01:59');
    // A second tap during the new count does nothing.
    fireEvent.click(countdown());
    await flush();
    expect(svc.callsOf('send_code')).toHaveLength(1);
  });

  it('accepts a resend tap in the second at 00:00 and runs one timer only', async () => {
    vi.useFakeTimers();
    fakeService({ send_code: { success: false, message: 'ارسال نشد' } });
    renderPage(codeScreen);
    // Stops exactly at 00:00, where the old interval is still running. This is the one moment when
    // a resend could leave two timers side by side.
    await act(async () => vi.advanceTimersByTime(120_000));
    fireEvent.click(screen.getByRole('button', { name: '00:00' }));
    await flush();
    expect(screen.getByText('ارسال نشد')).toBeInTheDocument();
    // With two intervals alive, each second would take off two and the next check would see 01:58.
    // The reply here is a refusal, so the count starts over after a failed resend as well.
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '01:59' })).toBeInTheDocument();
  });

  it('"ویرایش شماره" replaces it with an empty login screen and stops the countdown', async () => {
    vi.useFakeTimers();
    // Set after the fake timers, which would otherwise replace the spied functions, and before
    // rendering, so that the screen's interval is caught.
    const started = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    fakeService({});
    renderPage(codeScreen);
    // The ids returned by `setInterval`. There must be exactly one, and the last check looks for
    // that same id in the calls to `clearInterval`.
    const ids = started.mock.results.map((r) => r.value);
    expect(ids).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش شماره' }));
    expect(numberField()).toHaveValue('');
    // A depth of 1 shows that the code screen was replaced, so going back cannot lead to it.
    expect(stackDepth()).toBe(1);
    expect(cleared).toHaveBeenCalledWith(ids[0]);
  });
});
