// The overlay's own state: what shows, and the lock. A reducer, so later controls add cases, not flags.

export interface ControlsState {
  /** The bars, the buttons and the shades are on screen. */
  shown: boolean;
  /** After a swipe seek: the progress row low on the screen, without the rest. */
  preview: boolean;
  locked: boolean;
  unlockShown: boolean;
}

export type ControlsAction =
  | { type: 'toggle' }
  /** The five-second timer fired; `playing` is the video's state at that moment. */
  | { type: 'timer'; playing: boolean }
  | { type: 'lock' }
  | { type: 'unlock' }
  | { type: 'preview' }
  | { type: 'show' };

export const initialControls: ControlsState = { shown: false, preview: false, locked: false, unlockShown: false };

export function controlsReducer(s: ControlsState, a: ControlsAction): ControlsState {
  switch (a.type) {
    case 'toggle':
      return s.locked ? { ...s, unlockShown: !s.unlockShown } : { ...s, shown: !s.shown, preview: false };
    case 'timer': {
      let next = s;
      // While paused the controls stay.
      if (a.playing) next = { ...next, shown: false, preview: false };
      if (s.locked) next = { ...next, unlockShown: false };
      return next;
    }
    case 'lock':
      return { shown: false, preview: false, locked: true, unlockShown: true };
    case 'unlock':
      return s.locked ? { ...s, locked: false, unlockShown: false } : s;
    case 'preview':
      return { ...s, shown: false, preview: true };
    case 'show':
      return s.locked ? s : { ...s, shown: true };
  }
}
