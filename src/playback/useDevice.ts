import { useEffect, useRef, useState } from 'react';
import {
  allowSleep,
  hideSystemBars,
  keepAwake,
  lockLandscape,
  showSystemBars,
  unlockOrientation,
} from '../platform/screen';
import { toast } from '../ui/Toast';
import { claimSession, type SessionActions, setSessionInfo, setSessionPlaying } from './mediaSession';

// The wait for the first picture has a limit: a slow video still gets the device set up (and the tap's
// permission to go full screen lasts a few seconds).
const ARM_LIMIT_MS = 1000;

/**
 * False until the first picture is on show (or the load has failed, or a second has gone by), then true for
 * good. What can wait that long (full screen, the subtitle file, the system's media card) starts then, so the
 * first frame does not queue behind it: the video's pipeline needs the same thread.
 */
export function useArmed(started: boolean): boolean {
  const [armed, setArmed] = useState(false);
  if (started && !armed) setArmed(true);
  useEffect(() => {
    if (armed) return;
    const t = setTimeout(() => setArmed(true), ARM_LIMIT_MS);
    return () => clearTimeout(t);
  }, [armed]);
  return armed;
}

/** Full screen, landscape, awake and without system bars while open; everything back as it was on leaving. */
export function usePlayerDevice(armed: boolean): void {
  useEffect(() => {
    if (!armed) return;
    let gone = false;
    void (async () => {
      // Browsers lock the orientation only in fullscreen; where they refuse, the player works upright.
      await hideSystemBars();
      if (!gone) await lockLandscape();
    })();
    void keepAwake();
    return () => {
      gone = true;
      void unlockOrientation().then(showSystemBars);
      void allowSleep();
    };
  }, [armed]);
}

export interface SessionInfo {
  title: string;
  episode: string;
  poster: string;
}

/**
 * The system's media controls for the screen's life, answered by the latest `actions`; the card shows `info`
 * once armed.
 */
export function useMediaSession(actions: SessionActions, armed: boolean, info: SessionInfo, playing: boolean): void {
  const session = useRef(actions);
  session.current = actions;
  useEffect(
    () =>
      claimSession({
        play: () => session.current.play(),
        pause: () => session.current.pause(),
        seekBy: (s) => session.current.seekBy(s),
        next: () => session.current.next(),
        previous: () => session.current.previous(),
      }),
    [],
  );
  const { title, episode, poster } = info;
  useEffect(() => {
    if (!armed) return;
    setSessionInfo({ title, episode, poster });
  }, [armed, title, episode, poster]);
  useEffect(() => setSessionPlaying(playing), [playing]);
}

/** Our subtitles are drawn on the phone; the other screen shows the bare video. Said once. */
export function useCastingNotice(casting: boolean, hasSubtitles: boolean): void {
  const told = useRef(false);
  useEffect(() => {
    if (!casting || !hasSubtitles || told.current) return;
    told.current = true;
    toast('زیرنویس روی این دستگاه نمایش داده نمی شود', 5);
  }, [casting, hasSubtitles]);
}
