import {
  type MutableRefObject,
  type RefObject,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import styles from './MobileplayerScreen.module.css';
import { leavePictureInPicture } from './mediaSession';
import { attachSource, type DetachSource } from './videoSource';

export interface VideoOptions {
  /** The source of this load; empty when the title has none. */
  link: string;
  /** A new load number plays the source afresh. */
  load: number;
  /** Where the first picture of this load starts, or null for the beginning. */
  resumeMs: number | null;
  /** The chosen speed. */
  rate: number;
  /** The chosen speed now, for a source that has just come. */
  currentRate: () => number;
  /** The first picture is on show (called in the task that draws it). */
  onFirstPicture: () => void;
  /** The browser wants a tap before it plays. */
  onPlayRefused: () => void;
  /** The video played on or was sought: the end-of-episode offer has its answer. */
  onGoingOn: () => void;
  onEnded: () => void;
}

export interface VideoElement {
  element: HTMLVideoElement;
  video: RefObject<HTMLVideoElement | null>;
  /** The box the element joins. */
  stage: RefObject<HTMLDivElement | null>;
  ready: boolean;
  /** The controls are drawn after the first picture is on show, so they never hold it up. */
  overlay: boolean;
  failed: boolean;
  playing: boolean;
  buffering: boolean;
  ratio: number;
  durationMs: number;
  /** Where the video is, once a second. */
  positionMs: number;
  /** What the bar shows: the position, or where a scrub or swipe is heading. */
  progressMs: number;
  setPositionMs: (ms: number) => void;
  setProgressMs: (ms: number) => void;
  /** A scrub is under way: the ticker leaves the bar alone. */
  scrubbing: MutableRefObject<boolean>;
  /** A new load is coming: back to the loading view, the bar at `atMs`. */
  reset: (atMs: number) => void;
}

/** The one video element of the player: its source, its first picture, its state and its failure. */
export function useVideoElement(preloaded: HTMLVideoElement | undefined, o: VideoOptions): VideoElement {
  // One element for every load: a new source is a new src on it, which lets go of the old stream.
  const [element] = useState(() => preloaded ?? document.createElement('video'));
  const video = useRef<HTMLVideoElement | null>(element);
  const stage = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [progressMs, setProgressMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const [ratio, setRatio] = useState(16 / 9);
  const scrubbing = useRef(false);
  const loading = !ready || o.link === '' || failed;

  // The one-second ticker: progress and position follow the video.
  useEffect(() => {
    if (!ready) return;
    const tick = setInterval(() => {
      const v = video.current;
      if (!v) return;
      const now = v.currentTime * 1000;
      if (!scrubbing.current) setProgressMs(now);
      setPositionMs(now);
    }, 1000);
    return () => clearInterval(tick);
  }, [ready]);

  const reset = (atMs: number): void => {
    setReady(false);
    setFailed(false);
    setPlaying(false);
    setBuffering(false);
    setProgressMs(atMs);
    setPositionMs(atMs);
  };

  const onInitialised = (): void => {
    const v = video.current;
    if (!v || ready) return;
    if (o.resumeMs !== null) {
      const at = Math.floor(o.resumeMs) / 1000;
      // A preloaded element may have been told already.
      if (Math.abs(v.currentTime - at) > 0.05) v.currentTime = at;
      setProgressMs(o.resumeMs);
      setPositionMs(o.resumeMs);
    }
    // A new source starts at the element's default rate; the chosen speed goes on with it.
    v.defaultPlaybackRate = o.currentRate();
    v.playbackRate = o.currentRate();
    setReady(true);
    startTransition(() => setOverlay(true));
    o.onFirstPicture();
    if (!v.paused) return;
    const started = v.play();
    // A browser that wants a tap first: the controls come up with the play button.
    started?.catch(() => {
      setPlaying(false);
      o.onPlayRefused();
    });
  };

  useEffect(() => {
    element.defaultPlaybackRate = o.rate;
    element.playbackRate = o.rate;
  }, [element, o.rate]);

  // The element joins the stage for the screen's life and is emptied when the screen goes.
  useLayoutEffect(() => {
    const v = element;
    v.playsInline = true;
    v.preload = 'auto';
    v.removeAttribute('style');
    v.removeAttribute('aria-hidden');
    stage.current?.prepend(v);
    return () => {
      leavePictureInPicture(v);
      v.pause();
      v.removeAttribute('src');
      v.load();
      v.remove();
    };
  }, [element]);

  // Each load plays its source from scratch; the preloaded first one is already on its way. The subtitle file
  // follows the subtitle link (useSubtitleCues), and onInitialised seeks and starts once the video can play.
  // The load number is in the effect's dependencies: a new one releases the source and attaches it afresh.
  const initializePlayer = (v: HTMLVideoElement, link: string, _load: number): DetachSource | undefined =>
    link === '' ? undefined : attachSource(v, link);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load number or link is what starts a load
  useEffect(() => initializePlayer(element, o.link, o.load), [element, o.load, o.link]);

  const onInitialisedNow = useRef(onInitialised);
  onInitialisedNow.current = onInitialised;
  const events = useRef<Record<string, () => void>>({});
  events.current = {
    // The picture goes on show in this task: the loading view goes, and nothing else is drawn with it.
    loadeddata: () => flushSync(onInitialised),
    loadedmetadata: () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) setRatio(element.videoWidth / element.videoHeight);
    },
    durationchange: () => setDurationMs(Number.isFinite(element.duration) ? element.duration * 1000 : 0),
    play: () => {
      setPlaying(true);
      o.onGoingOn();
    },
    ended: o.onEnded,
    // Going back into the episode is an answer too.
    seeking: o.onGoingOn,
    playing: () => {
      setPlaying(true);
      setBuffering(false);
    },
    pause: () => setPlaying(false),
    waiting: () => setBuffering(true),
    canplay: () => setBuffering(false),
    error: () => {
      if (!ready) setFailed(true);
    },
  };
  useEffect(() => {
    const v = element;
    const names = Object.keys(events.current);
    const handlers = names.map((name) => [name, () => events.current[name]?.()] as const);
    for (const [name, run] of handlers) v.addEventListener(name, run);
    // What the preloaded element did before this screen listened.
    if (v.readyState >= 1) {
      events.current.loadedmetadata?.();
      events.current.durationchange?.();
    }
    if (v.error) events.current.error?.();
    else if (v.readyState >= 2) onInitialisedNow.current();
    return () => {
      for (const [name, run] of handlers) v.removeEventListener(name, run);
    };
  }, [element]);
  // With the commit that takes the loading view away, not a frame later.
  useLayoutEffect(() => {
    element.className = (loading ? styles.videoLoading : styles.video) ?? '';
  });

  return {
    element,
    video,
    stage,
    ready,
    overlay,
    failed,
    playing,
    buffering,
    ratio,
    durationMs,
    positionMs,
    progressMs,
    setPositionMs,
    setProgressMs,
    scrubbing,
    reset,
  };
}
