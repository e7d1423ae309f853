import { isNativePlatform } from './native';
import { getPref, removePref, setPref } from './preferences';

// Secrets go to the OS keychain/keystore on native shells. The web has no such store, so there
// they fall back to the site's own storage (the preferences store), the best a browser offers.

function native(): boolean {
  return isNativePlatform();
}

// Loaded only on native shells, so web start-up does not carry the plugin.
async function store() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}

export async function getSecret(key: string): Promise<string | null> {
  if (!native()) return getPref(key);
  try {
    return await (await store()).getItem(key);
  } catch {
    return null;
  }
}

export async function setSecret(key: string, value: string): Promise<void> {
  if (!native()) return setPref(key, value);
  try {
    await (await store()).setItem(key, value);
  } catch {
    // Keychain refused: the user will simply be asked to sign in again.
  }
}

export async function removeSecret(key: string): Promise<void> {
  if (!native()) return removePref(key);
  try {
    await (await store()).removeItem(key);
  } catch {
    // Already gone.
  }
}
