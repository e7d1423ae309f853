import { useEffect, useState } from 'react';

// Sending the video to a screen: the Remote Playback API where the browser has it, Safari's AirPlay picker
// otherwise. The same element plays on the other screen, so play, pause, seek and a new source act there.

export type CastState = 'disconnected' | 'connecting' | 'connected';

interface RemoteLike extends EventTarget {
  readonly state: CastState;
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

// What is read of the element, some of it in no browser's types (and `remote` missing in some browsers).
interface CastVideo extends EventTarget {
  disableRemotePlayback?: boolean;
  remote?: RemoteLike;
  webkitShowPlaybackTargetPicker?: () => void;
  webkitCurrentPlaybackTargetIsWireless?: boolean;
}

export interface RemotePlayback {
  /** A route exists (or is in use): the cast button shows. */
  available: boolean;
  state: CastState;
  /** Opens the browser's own list of screens. */
  pick: () => void;
}

const stateOf = (s: unknown): CastState => (s === 'connecting' || s === 'connected' ? s : 'disconnected');

export function useRemotePlayback(element: HTMLVideoElement): RemotePlayback {
  const v = element as unknown as CastVideo;
  const [available, setAvailable] = useState(false);
  const [state, setState] = useState<CastState>('disconnected');
  useEffect(() => {
    // The page (or the platform) has ruled it out for this video.
    if (v.disableRemotePlayback) return;
    const remote = v.remote;
    if (remote && typeof remote.watchAvailability === 'function') {
      let gone = false;
      let watchId: number | undefined;
      const follow = (): void => setState(stateOf(remote.state));
      const events = ['connecting', 'connect', 'disconnect'] as const;
      for (const e of events) remote.addEventListener(e, follow);
      follow();
      remote
        .watchAvailability((yes) => {
          if (!gone) setAvailable(yes);
        })
        .then((id) => {
          watchId = id;
          if (gone) void remote.cancelWatchAvailability(id).catch(() => {});
        })
        // Not offered here (no route can exist, or the browser watches for none): the button stays away.
        .catch(() => {
          if (!gone) setAvailable(false);
        });
      return () => {
        gone = true;
        for (const e of events) remote.removeEventListener(e, follow);
        if (watchId !== undefined) void remote.cancelWatchAvailability(watchId).catch(() => {});
      };
    }
    if (typeof v.webkitShowPlaybackTargetPicker === 'function') {
      const availability = (e: Event): void =>
        setAvailable((e as Event & { availability?: string }).availability === 'available');
      const wireless = (): void => setState(v.webkitCurrentPlaybackTargetIsWireless ? 'connected' : 'disconnected');
      v.addEventListener('webkitplaybacktargetavailabilitychanged', availability);
      v.addEventListener('webkitcurrentplaybacktargetiswirelesschanged', wireless);
      wireless();
      return () => {
        v.removeEventListener('webkitplaybacktargetavailabilitychanged', availability);
        v.removeEventListener('webkitcurrentplaybacktargetiswirelesschanged', wireless);
      };
    }
    return undefined;
  }, [v]);
  const pick = (): void => {
    const remote = v.remote;
    if (remote && typeof remote.prompt === 'function') {
      // A viewer who closes the list without picking is no failure.
      remote.prompt().catch(() => {});
      return;
    }
    v.webkitShowPlaybackTargetPicker?.();
  };
  return { available: available || state !== 'disconnected', state, pick };
}
