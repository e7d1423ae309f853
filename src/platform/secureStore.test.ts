/*
 * Runs the sign-in store over recording fakes of the platform flag, the keychain plugin and the
 * preferences plugin, and checks where the login key ends up. The hoisted `shell` object holds the
 * fakes' state, which they read at call time, so a test changes platform or locks the keychain by
 * setting a field. `beforeEach` puts that state and localStorage back, so the tests do not depend
 * on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native shells, as far as this module can tell: a platform flag, the keychain/keystore plugin and the
// plain preferences plugin, each a recording fake.
const shell = vi.hoisted(() => ({
  native: true,
  keychain: new Map<string, string>(),
  keychainFails: false,
  prefs: [] as string[],
}));
vi.mock('./native', () => ({ isNativePlatform: () => shell.native }));
vi.mock('@aparajita/capacitor-secure-storage', () => {
  // Called inside async methods, so a locked keychain shows up as a rejected promise and not as a
  // synchronous throw.
  const refuse = () => {
    if (shell.keychainFails) throw new Error('keychain locked');
  };
  return {
    SecureStorage: {
      getItem: async (k: string) => {
        refuse();
        return shell.keychain.get(k) ?? null;
      },
      setItem: async (k: string, v: string) => {
        refuse();
        shell.keychain.set(k, v);
      },
      removeItem: async (k: string) => {
        refuse();
        shell.keychain.delete(k);
      },
    },
  };
});
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      shell.prefs.push(`get ${key}`);
      return { value: null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      shell.prefs.push(`set ${key}=${value}`);
    },
    remove: async ({ key }: { key: string }) => {
      shell.prefs.push(`remove ${key}`);
    },
  },
}));

/**
 * Imported with `await` after the mocks are registered, so the store binds to the fakes.
 */
const { getLoginKey, setLoginKey, signOut, setMobileNumber } = await import('../core/signInStore');

describe('the sign-in key on a native shell', () => {
  beforeEach(() => {
    shell.native = true;
    shell.keychain.clear();
    shell.keychainFails = false;
    shell.prefs = [];
    localStorage.clear();
  });

  it('is written, read and removed in the keychain only, never in preferences or localStorage', async () => {
    await setLoginKey('k-secret-1234567890');
    expect(shell.keychain.get('loginKey')).toBe('k-secret-1234567890');
    expect(await getLoginKey()).toBe('k-secret-1234567890');
    await setMobileNumber('09121234567');
    await signOut();
    expect(shell.keychain.has('loginKey')).toBe(false);
    // The other two keys are not secrets and stay in preferences; the key never passes through them.
    expect(shell.prefs).toEqual(['set mobileNumber=09121234567', 'remove mobileNumber', 'remove isLoggedIn']);
    expect(JSON.stringify(localStorage)).not.toContain('k-secret');
  });

  it('a keychain that refuses loses the key rather than keeping it in plain storage', async () => {
    shell.keychainFails = true;
    // The refusal is swallowed on the way, so saving resolves as usual; the loss shows only in the
    // empty string read back next.
    await expect(setLoginKey('k-secret-1234567890')).resolves.toBeUndefined();
    expect(await getLoginKey()).toBe('');
    expect(shell.prefs).toEqual([]);
    expect(JSON.stringify(localStorage)).not.toContain('k-secret');
  });

  it('on the web, which has no keychain, it goes to the preferences store: localStorage, under the name earlier builds used', async () => {
    shell.native = false;
    await setLoginKey('k-web');
    expect(localStorage.getItem('CapacitorStorage.loginKey')).toBe('k-web');
    expect(await getLoginKey()).toBe('k-web');
    // An empty log means the web route reaches localStorage without going through the Preferences
    // plugin.
    expect(shell.prefs).toEqual([]);
    expect(shell.keychain.size).toBe(0);
  });
});
