import { Share } from '@capacitor/share';
import { toast } from '../ui/Toast';
import { copyText } from './clipboard';

export const COPIED_TEXT = 'لینک کپی شد';

/** Opens the system share sheet; where there is none, copies the text and says so. */
export async function shareText(text: string): Promise<boolean> {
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
  if (copied) toast(COPIED_TEXT, 2);
  return copied;
}
