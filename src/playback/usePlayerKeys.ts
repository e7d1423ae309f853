import { type RefObject, useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { toast } from '../ui/Toast';
import type { PlaybackSettings } from './playbackSettings';
import { isTyping, type KeyCommand, keyCommand } from './playerKeys';
import { type Store, updateStore } from './subtitleStyle';
import type { PlayerGestures } from './usePlayerGestures';

export interface KeyActions {
  video: RefObject<HTMLVideoElement | null>;
  /** The loading view is on show: only Escape answers. */
  loading: boolean;
  /** This screen is the page on top. */
  isTop: boolean;
  gestures: PlayerGestures;
  playback: Store<PlaybackSettings>;
  seekBy: (seconds: number) => void;
  stepEpisode: (by: 1 | -1) => void;
  goBack: () => void;
}

/** The player's keyboard, read for the screen's life with the latest `a`. */
export function usePlayerKeys(a: KeyActions): void {
  const { controls, dispatch, hideControls } = a.gestures;
  const runKey = (command: KeyCommand): void => {
    const v = a.video.current;
    switch (command.type) {
      case 'playPause':
        if (!v) return;
        if (v.paused) v.play()?.catch(() => {});
        else {
          v.pause();
          dispatch({ type: 'show' });
        }
        hideControls();
        return;
      case 'seek':
        a.seekBy(command.bySeconds);
        return;
      case 'fullscreen':
        if (document.fullscreenElement) document.exitFullscreen?.()?.catch(() => {});
        else document.documentElement.requestFullscreen?.()?.catch(() => {});
        return;
      case 'episode':
        a.stepEpisode(command.by);
        return;
      case 'subtitles': {
        const on = !a.playback.get().subtitlesOn;
        updateStore(a.playback, { subtitlesOn: on });
        toast(on ? 'زیرنویس روشن شد' : 'زیرنویس خاموش شد', 2);
        return;
      }
      case 'escape':
        a.goBack();
        return;
    }
  };
  const onKey = useRef<(e: KeyboardEvent) => void>(() => {});
  onKey.current = (e) => {
    if (!a.isTop || e.defaultPrevented || isTyping(e.target)) return;
    // An open sheet or dialog takes its own keys; Escape closes it.
    if (document.querySelector('[role="dialog"], [role="alertdialog"]')) return;
    if (e.key === 'Tab') {
      // Hidden controls are inert: bring them up before the focus moves, so Tab lands on them.
      if (!a.loading && !controls.shown && !controls.locked) {
        flushSync(() => dispatch({ type: 'show' }));
        hideControls();
      }
      return;
    }
    const command = keyCommand(e);
    if (!command) return;
    // A focused button answers the space bar itself.
    if (e.key === ' ' && e.target instanceof Element && e.target.closest('button, a[href], [role="button"]')) return;
    if (command.type !== 'escape' && (a.loading || controls.locked)) return;
    e.preventDefault();
    if (e.repeat && command.type !== 'seek') return;
    runKey(command);
  };
  useEffect(() => {
    // Capture, so the keys are read before a focused control or the page acts on them.
    const listener = (e: KeyboardEvent): void => onKey.current(e);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, []);
}
