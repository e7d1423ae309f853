// The player's desktop keys. The arrows follow the picture, not the reading order: ArrowRight is forward in
// this right-to-left app too, as the progress bar runs left to right under the video.

export type KeyCommand =
  | { type: 'playPause' }
  | { type: 'seek'; bySeconds: number }
  | { type: 'fullscreen' }
  | { type: 'episode'; by: 1 | -1 }
  | { type: 'subtitles' }
  | { type: 'escape' };

export const KEY_SEEK_S = 10;

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

const KEYS: Record<string, KeyCommand> = {
  ' ': { type: 'playPause' },
  k: { type: 'playPause' },
  arrowleft: { type: 'seek', bySeconds: -KEY_SEEK_S },
  arrowright: { type: 'seek', bySeconds: KEY_SEEK_S },
  f: { type: 'fullscreen' },
  n: { type: 'episode', by: 1 },
  p: { type: 'episode', by: -1 },
  c: { type: 'subtitles' },
  escape: { type: 'escape' },
};

/** The command of a key press, or null; presses with a modifier held belong to the browser and the system. */
export function keyCommand(e: KeyPress): KeyCommand | null {
  if (e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return null;
  // Caps lock gives "K": the same key.
  return KEYS[e.key.toLowerCase()] ?? null;
}

/** Typing in a field keeps its keys; a slider is no field (the arrows still seek the video). */
export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement)
    return !['range', 'checkbox', 'radio', 'button', 'submit'].includes(target.type);
  if (target instanceof HTMLElement && target.isContentEditable === true) return true;
  return target.closest('[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]') !== null;
}
