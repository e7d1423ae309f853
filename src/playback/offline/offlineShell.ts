// The service worker keeps the offline list and the player in a cache of their own while any episode is held
// (see offlineShell in vite.config.ts): told when the first is kept, and when none is left.

let told: boolean | null = null;

export function tellOfflineShell(held: number): void {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw) return;
  const want = held > 0;
  // Once a session each way: the first word of a start fills it again, so a cache the browser cleared comes back.
  if (want === told) return;
  told = want;
  void sw.ready
    .then((r) => r.active?.postMessage({ type: want ? 'mavelo-offline-shell' : 'mavelo-offline-shell-drop' }))
    .catch(() => {});
}

/** How many episodes are kept, for the sign-out question and for what opens without the offline code. */
export const OFFLINE_HELD_PREF = 'offlineHeld';
export const NOTHING_KEPT = 'هنوز قسمتی برای تماشای آفلاین ذخیره نکرده اید';
