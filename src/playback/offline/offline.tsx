import { faWifi } from '@fortawesome/free-solid-svg-icons';
import { useSyncExternalStore } from 'react';
import { mediaAddress } from '../../addresses';
import { askConfirm } from '../../common/askConfirm';
import { setPref } from '../../platform/preferences';
import { Icon } from '../../ui/Icon';
import { deviceStorage } from './deviceStorage';
import { FETCH_FAILED, type JobState, OfflineManager } from './manager';
import { OFFLINE_HELD_PREF, tellOfflineShell } from './offlineShell';

export { OFFLINE_HELD_PREF };

import { askPersistence, freeBytes } from './storage';

interface Connection {
  saveData?: boolean;
  type?: string;
}

/** Data saver on, or a mobile network: each megabyte may cost the viewer. */
export function onMeteredConnection(): boolean {
  const c =
    (typeof navigator === 'undefined' ? undefined : (navigator as { connection?: Connection }).connection) ?? {};
  return c.saveData === true || c.type === 'cellular';
}

function confirmMetered(): Promise<boolean> {
  if (!onMeteredConnection()) return Promise.resolve(true);
  return askConfirm({
    icon: <Icon icon={faWifi} size={36} color="var(--orange, #f90)" />,
    title: 'دانلود با اینترنت همراه',
    message: 'این فایل با اینترنت همراه شما دانلود می شود و از حجم بسته شما کم می کند. ادامه می دهید؟',
    confirm: 'دانلود',
    tone: 'primary',
  });
}

let instance: OfflineManager | null = null;

/** The one manager of the app, reading what was kept on first use. */
export function offlineManager(): OfflineManager {
  if (!instance) {
    instance = new OfflineManager({
      storage: deviceStorage(),
      // As the player loads it: the plain address, no sign-in key in a header or the address.
      fetch: (url, init) => {
        const safe = mediaAddress(url);
        return safe === null ? Promise.reject(new Error(FETCH_FAILED)) : fetch(safe, init);
      },
      free: freeBytes,
      confirmMetered,
      persist: askPersistence,
      onCount: (held) => {
        void setPref(OFFLINE_HELD_PREF, String(held));
        tellOfflineShell(held);
      },
    });
    const m = instance;
    void m.load().then(() => tellOfflineShell(m.heldCount()));
  }
  return instance;
}

/** One episode's state, redrawing the caller only when that episode's changes: a row's progress is not every row's. */
export function useKeepState(key: string): JobState {
  const m = offlineManager();
  return useSyncExternalStore(
    (l) => m.subscribe(l),
    () => m.state(key),
  );
}

/** The manager, redrawing the caller on every change. */
export function useOfflineManager(): OfflineManager {
  const m = offlineManager();
  useSyncExternalStore(
    (l) => m.subscribe(l),
    () => m.snapshot(),
  );
  return m;
}

/** "12.3 مگابایت", "850 کیلوبایت". */
export function bytesText(n: number): string {
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(1)} گیگابایت`;
  if (n >= 1024 ** 2) return `${(n / 1024 ** 2).toFixed(1)} مگابایت`;
  return `${Math.max(0, Math.round(n / 1024))} کیلوبایت`;
}
