// The requests of the app shell: the start-up document, the title address a page was opened at, and the
// sign-out notice. Its screens call these, never the service client.
import { call, type Outcome } from '../core/MobileApi';

/** The app data document of a signed-in start. A reply that never came stays `isTransportFailure`. */
export function fetchAppData(): Promise<Outcome<'connection'>> {
  return call('connection');
}

/** Whether the service knows the title at a web address the page was opened at (its reply says why not). */
export function checkTitleAddress(link: string): Promise<Outcome<'details_post'>> {
  return call('details_post', { ID: link });
}

/** The user's own sign-out asks the service to forget this device's key. */
export function forgetThisDevice(): Promise<Outcome<'logout'>> {
  return call('logout');
}
