import { Share } from '@capacitor/share';
import { copyText } from './clipboard';

/**
 * Opens the system share sheet; where there is none, copies the text and calls `onCopied` so the
 * caller can say so. False when nothing was shared or copied.
 */
export async function shareText(text: string, onCopied: () => void): Promise<boolean> {
  try {
    const can = await Share.canShare().catch(() => ({ value: false }));
    if (can.value) {
      await Share.share({ text });
      return true;
    }
  } catch (e) {
    // The user closing the sheet is not a failure to fall back from.
    const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
    if (/cancel|abort/i.test(`${String(name)} ${String(message)}`)) return false;
  }
  const copied = await copyText(text);
  if (copied) onCopied();
  return copied;
}
