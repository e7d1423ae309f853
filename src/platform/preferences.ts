import { Preferences } from '@capacitor/preferences';

// The app's persistent key-value store (localStorage on the web). Never throws to a screen.

export async function getPref(key: string): Promise<string | null> {
  try {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  } catch {
    return null;
  }
}

export async function setPref(key: string, value: string): Promise<void> {
  try {
    await Preferences.set({ key, value });
  } catch {
    // A full or unavailable store: the value is simply not kept.
  }
}

export async function removePref(key: string): Promise<void> {
  try {
    await Preferences.remove({ key });
  } catch {
    // Nothing to remove, or no store: either way the key is gone.
  }
}
