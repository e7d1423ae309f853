import { getPref, removePref, setPref } from '../platform/preferences';
import { getSecret, removeSecret, setSecret } from '../platform/secureStore';

// The persistent sign-in state. The key is a credential: it lives in secure storage where the
// platform has one, and is never logged.

const LOGIN_KEY = 'loginKey';
const MOBILE_NUMBER = 'mobileNumber';
const IS_LOGGED_IN = 'isLoggedIn';

export async function getLoginKey(): Promise<string> {
  return (await getSecret(LOGIN_KEY)) ?? '';
}
export function setLoginKey(v: string): Promise<void> {
  return setSecret(LOGIN_KEY, v);
}

export async function getMobileNumber(): Promise<string> {
  return (await getPref(MOBILE_NUMBER)) ?? '';
}
export function setMobileNumber(v: string): Promise<void> {
  return setPref(MOBILE_NUMBER, v);
}

/** Absent (or anything but "true") counts as signed out. */
export async function getIsLoggedIn(): Promise<boolean> {
  return (await getPref(IS_LOGGED_IN)) === 'true';
}
export function setIsLoggedIn(v: boolean): Promise<void> {
  return setPref(IS_LOGGED_IN, v ? 'true' : 'false');
}

let afterSignOut: () => void = () => {};
/** What a sign-out ends with: the app shell starts a new start-up gate. */
export function setAfterSignOut(fn: () => void): void {
  afterSignOut = fn;
}

/** Removes the three keys in this order, each finished first, then hands over to what comes after. */
export async function signOut(): Promise<void> {
  await removePref(MOBILE_NUMBER);
  await removePref(IS_LOGGED_IN);
  await removeSecret(LOGIN_KEY);
  afterSignOut();
}
