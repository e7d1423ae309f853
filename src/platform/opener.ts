import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Only web addresses leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands a web address to the system; reports whether it could. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  const href = new URL(url).href;
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: href });
      return true;
    }
    // With noopener the return value is always null, so ask for a handle and cut it loose ourselves.
    const w = window.open(href, '_blank');
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      // Cross-origin handle: nothing to cut.
    }
    return true;
  } catch {
    return false;
  }
}
