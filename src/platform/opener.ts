import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { outsideAddress } from '../addresses';

/**
 * Hands a web address to the system; reports whether it could. Every outside address is opened here.
 * Only web addresses leave the app; anything else (javascript:, intent:, file:, look-alikes) is refused.
 */
export async function openExternal(url: unknown): Promise<boolean> {
  const href = outsideAddress(url);
  if (href === null) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: href });
      return true;
    }
    // The new tab gets neither a handle on this page nor its address. With noopener the browser returns no
    // handle either, so a blocked pop-up cannot be told from an opened one; what throws is a failure.
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
