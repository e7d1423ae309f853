import { getPref, removePref, setPref } from '../platform/preferences';
import { getSecret, removeSecret, setSecret } from '../platform/secureStore';

// The persistent sign-in state. The key is a credential: it lives in secure storage where the
// platform has one, and is never logged.

const LOGIN_KEY = 'loginKey';
const MOBILE_NUMBER = 'mobileNumber';
const IS_LOGGED_IN = 'isLoggedIn';

// Who waits for the next read of the key to be done (a sign-out, for its own request's read).
let keyReadWaiters: (() => void)[] = [];

export async function getLoginKey(): Promise<string> {
  const waiting = keyReadWaiters;
  keyReadWaiters = [];
  try {
    return (await getSecret(LOGIN_KEY)) ?? '';
  } finally {
    for (const w of waiting) w();
  }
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
let tellService: () => unknown = () => undefined;
/**
 * How the user's own sign-out tells the service (handed down, since the service client reads this store):
 * it starts the request and may return its promise.
 */
export function setSignOutNotice(fn: () => unknown): void {
  tellService = fn;
}
// The longest a sign-out waits for its request to read the key; it never waits for the answer.
const KEY_READ_LIMIT_MS = 500;

/**
 * The service has ended the sign-in (its key is dead already): removes the three keys in this order,
 * each finished first, then hands over to what comes after.
 */
export async function forgetSignIn(): Promise<void> {
  await removePref(MOBILE_NUMBER);
  await removePref(IS_LOGGED_IN);
  await removeSecret(LOGIN_KEY);
  afterSignOut();
}

/**
 * The user signs this device out: the service is asked to forget its key, then the keys go as above.
 * The request reads the key afresh, a step or two after it starts, so the key stays until that read is
 * done (or the request ended, or half a second passed). Its answer is never waited for: signing out
 * works offline and at once.
 */
export async function signOut(): Promise<void> {
  const keyRead = new Promise<void>((done) => keyReadWaiters.push(done));
  let told: unknown;
  try {
    told = tellService();
  } catch {
    // Best effort: the local sign-out goes ahead whatever the notice does.
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    keyRead,
    Promise.resolve(told).then(
      () => {},
      () => {},
    ),
    new Promise((done) => {
      timer = setTimeout(done, KEY_READ_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
  await forgetSignIn();
}
