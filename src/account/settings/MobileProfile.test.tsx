/*
 * Fills in the profile form against a fake service and checks what is sent, what ends up in
 * `appState.data.user` and which result the page closes with. The page is pushed over a root page,
 * so the promise from `push` shows when and how it closed. Since a successful save writes into
 * shared app state, the document is built anew before each test. The last group opens the profile
 * from the settings page, to check that saving closes both pages and going back closes just one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, type JsonObject } from '../../core/appData';
import { push, stackDepth } from '../../core/navigation';
import { deferred, fakeService } from '../../test/fakeService';
import { appDataDocument } from '../../test/records';
import { flush, renderScreen } from '../../test/render';
import { MobileProfile } from './MobileProfile';
import { MobileSettings } from './MobileSettings';

const user = () => appState.data?.user as JsonObject;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The button's name changes while a save is running, so the pattern matches the idle and the busy
 * label alike.
 */
const saveButton = () => screen.getByRole('button', { name: /ویرایش پروفایل|در حال ذخیره/ });
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
const edits = (svc: ReturnType<typeof fakeService>) => svc.callsOf('edit_profile').map((c) => c.params);

/** A root page with the profile over it; `result` settles with what the profile closed with. */
function openProfile() {
  renderScreen(<p>root</p>);
  // Assigned inside the `act` callback, which runs at once; the `!` tells TypeScript that it is
  // set by the time it is returned.
  let result!: Promise<unknown>;
  act(() => {
    result = push(<MobileProfile />);
  });
  return result;
}

beforeEach(() => {
  // The JSON round trip makes a deep copy, so writes by one test cannot reach the records of
  // another. `about` and `gender` get known values here because the tests compare them exactly.
  appState.data = JSON.parse(
    JSON.stringify(appDataDocument({ user: { ...appDataDocument().user, about: 'سریال کره ای', gender: 'woman' } })),
  );
});

describe('MobileProfile checks', () => {
  // The first row fixes the order of the checks: with both fields empty, the name is reported and
  // the e-mail check is not reached.
  it.each([
    ['both empty shows only the name toast', '', '', 'نام را وارد کنید'],
    ['an empty name', '', 'a@b.example', 'نام را وارد کنید'],
    ['an empty e-mail', 'سارا', '', 'ایمیل را وارد کنید'],
  ])('%s and sends nothing', async (_, name, email, expected) => {
    const svc = fakeService({ edit_profile: { success: true, message: '' } });
    openProfile();
    type('نام نمایشی:', name);
    type('پست الکترونیک:', email);
    fireEvent.click(saveButton());
    await flush();
    expect(toastText()).toBe(expected);
    // Looks at the whole call list, so a request to any other method would fail the test too.
    expect(svc.calls).toHaveLength(0);
  });

  it('sends an unchanged profile as it was, and a single-space name passes', async () => {
    const svc = fakeService({ edit_profile: { success: false, message: 'ایمیل وارد شده معتبر نیست' } });
    openProfile();
    // Saves without touching a field, which shows that an unchanged profile is still sent. The
    // refusal keeps the page open for the second save.
    fireEvent.click(saveButton());
    await flush();
    type('نام نمایشی:', ' ');
    fireEvent.click(saveButton());
    await flush();
    const unchanged = { name: 'کاربر ماولو', email: 'user@mavelo.example', about: 'سریال کره ای', gender: 'woman' };
    // The name `' '` arrives untrimmed: the page compares with the empty string only, and a space
    // is not equal to it.
    expect(edits(svc)).toEqual([unchanged, { ...unchanged, name: ' ' }]);
    // A refusal keeps the edits on the page and the app data as it was.
    expect(toastText()).toBe('ایمیل وارد شده معتبر نیست');
    expect(field('نام نمایشی:').value).toBe(' ');
    expect(user().name).toBe('کاربر ماولو');
  });
});

describe('MobileProfile saving', () => {
  it('takes the text "true" as success: writes the four fields and closes with "edited"', async () => {
    fakeService({ edit_profile: { success: 'true', message: 'ok' } });
    const result = openProfile();
    type('نام نمایشی:', 'سارا');
    type('پست الکترونیک:', 'sara@mavelo.example');
    type('درباره من:', 'درام');
    fireEvent.click(screen.getByRole('button', { name: 'مرد' }));
    fireEvent.click(saveButton());
    await flush();
    await expect(result).resolves.toBe('edited');
    // Matches a subset, since the user record holds more than the four edited fields.
    expect(user()).toMatchObject({ name: 'سارا', email: 'sara@mavelo.example', about: 'درام', gender: 'man' });
  });

  it('ignores further taps while the edit is on its way and shows it is busy', async () => {
    const reply = deferred<Record<string, unknown>>();
    const svc = fakeService({ edit_profile: () => reply.promise });
    openProfile();
    // Two clicks without a flush between them, then a third after one: this covers a quick double
    // tap as well as a tap on a button already shown as busy.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await flush();
    fireEvent.click(saveButton());
    await flush();
    expect(edits(svc)).toHaveLength(1);
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    // A refusal is used because success would close the page, and the test still needs the button
    // to show that a later save gets through.
    reply.resolve({ success: false, message: 'بعدا امتحان کنید' });
    await flush();
    expect(saveButton()).toHaveAttribute('aria-busy', 'false');
    fireEvent.click(saveButton());
    await flush();
    expect(edits(svc)).toHaveLength(2);
  });
});

describe('settings and profile result chain', () => {
  function openSettings() {
    renderScreen(<p>hub</p>);
    let result!: Promise<unknown>;
    act(() => {
      result = push(<MobileSettings />);
    });
    return result;
  }
  const card = () => screen.getByRole('button', { name: /ویرایش/ });

  it('a saved profile closes the settings page with the same result', async () => {
    fakeService({ edit_profile: { success: true, message: '' } });
    const result = openSettings();
    fireEvent.click(card());
    await flush();
    type('نام نمایشی:', 'نام تازه');
    fireEvent.click(saveButton());
    await flush();
    await expect(result).resolves.toBe('edited');
    // Hub, settings and profile made a depth of 3; both upper pages have to close to reach 1.
    expect(stackDepth()).toBe(1);
  });

  it('leaving the profile with back keeps settings open and the user unchanged', async () => {
    const svc = fakeService({});
    let settled = false;
    // Recorded with a flag, because awaiting a promise that has to stay pending would hang the
    // test.
    void openSettings().then(() => {
      settled = true;
    });
    fireEvent.click(card());
    await flush();
    type('نام نمایشی:', 'نام تازه');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(settled).toBe(false);
    // Going back takes the depth from 3 to 2, leaving the hub with settings on top.
    expect(stackDepth()).toBe(2);
    expect(screen.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
    expect(user().name).toBe('کاربر ماولو');
    expect(svc.calls).toHaveLength(0);
  });
});
