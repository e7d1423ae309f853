import { useCallback, useRef, useState } from 'react';

/**
 * One task at a time behind a send button: a tap while the task is on its way is ignored, or the same
 * ticket, reply or edit would be sent twice. `busy` is for the button's spinner.
 */
export function useBusy(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const held = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (held.current) return;
    held.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      held.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
