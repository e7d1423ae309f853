import { isNativePlatform } from './native';

// The app's persistent key-value store. On the web it is the site's localStorage, under the names the
// Capacitor store uses there (so what an earlier build kept is still found); the native shells ask the
// plugin, loaded only there. Never throws to a screen.

const WEB_PREFIX = 'CapacitorStorage.';
const plugin = async () => (await import('@capacitor/preferences')).Preferences;

export async function getPref(key: string): Promise<string | null> {
  try {
    if (!isNativePlatform()) return localStorage.getItem(WEB_PREFIX + key);
    const { value } = await (await plugin()).get({ key });
    return value ?? null;
  } catch {
    return null;
  }
}

export async function setPref(key: string, value: string): Promise<void> {
  try {
    if (!isNativePlatform()) localStorage.setItem(WEB_PREFIX + key, value);
    else await (await plugin()).set({ key, value });
  } catch {
    // A full or unavailable store: the value is simply not kept.
  }
}

export async function removePref(key: string): Promise<void> {
  try {
    if (!isNativePlatform()) localStorage.removeItem(WEB_PREFIX + key);
    else await (await plugin()).remove({ key });
  } catch {
    // Nothing to remove, or no store: either way the key is gone.
  }
}
