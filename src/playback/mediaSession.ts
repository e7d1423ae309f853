import { KEY_SEEK_S } from './playerKeys';

// The system's media controls (lock screen, headset keys, notification) and picture-in-picture, where the
// browser has them. Everything here is a no-op elsewhere.

export interface SessionInfo {
  title: string;
  /** The episode line ("قسمت 3"), or "" for a film. */
  episode: string;
  poster: string;
}

export interface SessionActions {
  play: () => void;
  pause: () => void;
  /** Seconds, negative backwards. */
  seekBy: (seconds: number) => void;
  next: () => void;
  previous: () => void;
}

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'nexttrack', 'previoustrack'] as const;

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function setHandler(ms: MediaSession, action: MediaSessionAction, run: MediaSessionActionHandler | null): void {
  try {
    ms.setActionHandler(action, run);
  } catch {
    // This browser does not know the action.
  }
}

/** Sets the metadata shown by the system's media controls. */
export function setSessionInfo(info: SessionInfo): void {
  const ms = session();
  if (!ms || typeof MediaMetadata === 'undefined') return;
  ms.metadata = new MediaMetadata({
    title: info.title,
    artist: info.episode,
    album: 'ماولو',
    artwork: info.poster ? [{ src: info.poster }] : [],
  });
}

/** Routes the system's media keys to the player; the returned function takes them back and clears the metadata. */
export function claimSession(actions: SessionActions): () => void {
  const ms = session();
  if (!ms) return () => {};
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
    play: () => actions.play(),
    pause: () => actions.pause(),
    seekbackward: (d) => actions.seekBy(-(d.seekOffset ?? KEY_SEEK_S)),
    seekforward: (d) => actions.seekBy(d.seekOffset ?? KEY_SEEK_S),
    nexttrack: () => actions.next(),
    previoustrack: () => actions.previous(),
  };
  for (const a of ACTIONS) setHandler(ms, a, handlers[a]);
  return () => {
    for (const a of ACTIONS) setHandler(ms, a, null);
    ms.metadata = null;
    ms.playbackState = 'none';
  };
}

export function setSessionPlaying(playing: boolean): void {
  const ms = session();
  if (ms) ms.playbackState = playing ? 'playing' : 'paused';
}

/** Picture-in-picture is on offer: the document allows it and this video does not opt out. */
export function canPictureInPicture(video: HTMLVideoElement): boolean {
  return (
    typeof document !== 'undefined' &&
    document.pictureInPictureEnabled === true &&
    typeof video.requestPictureInPicture === 'function' &&
    !video.disablePictureInPicture
  );
}

/** Into the floating window, or back out of it. A refusal (no user gesture, no metadata yet) is not an error. */
export async function togglePictureInPicture(video: HTMLVideoElement): Promise<void> {
  try {
    if (document.pictureInPictureElement === video) await document.exitPictureInPicture();
    else await video.requestPictureInPicture();
  } catch {
    // Refused by the browser.
  }
}

/** The floating window goes with the player. */
export function leavePictureInPicture(video: HTMLVideoElement): void {
  if (typeof document !== 'undefined' && document.pictureInPictureElement === video) {
    void document.exitPictureInPicture().catch(() => {});
  }
}
