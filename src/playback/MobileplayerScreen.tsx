import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { mediaAddress } from '../addresses';
import { at, text } from '../core/appData';
import { useGoBack, useIsTopPage } from '../core/navigation';
import { hideToast, toast } from '../ui/Toast';
import styles from './MobileplayerScreen.module.css';
import { keptNeighbour, NO_KEPT_NEXT, NO_KEPT_PREVIOUS } from './offline/keptSteps';
import { PlayerControls } from './PlayerControls';
import { PlayerLoading } from './PlayerLoading';
import { PlayerSubtitles } from './PlayerSubtitles';
import { defaultPlaybackSettings } from './playbackSettings';
import {
  clampSeek,
  initializeData,
  initialPlayerState,
  isSeries,
  nextEpisodeOf,
  type PlayerState,
  playlistEpisodes,
  startOver,
  toEpisode,
} from './playerData';
import type { QualityWish } from './qualityWish';
import { useRemotePlayback } from './remotePlayback';
import { lookKey, useKeptLook } from './subtitleLook';
import { createStore, defaultSubtitleStyle, useStore } from './subtitleStyle';
import { useArmed, useCastingNotice, useMediaSession, usePlayerDevice } from './useDevice';
import { usePlayerGestures } from './usePlayerGestures';
import { usePlayerKeys } from './usePlayerKeys';
import { usePlayerSheets } from './usePlayerSheets';
import { useCueAt, useSubtitles } from './useSubtitles';
import { useVideoElement } from './useVideoElement';

export interface MobilePlayerScreenProps {
  /** The title record's `player` object. */
  player: unknown;
  /** "WEBDL" or "HDTV". */
  version: string;
  /** A wide picture for the loading view. */
  backdrop: string;
  /** A video element already loading the first source, made at the tap so the file comes while this code loads. */
  preloaded?: HTMLVideoElement;
  /** The viewer's default quality for the network in use, for the first load. */
  qualityWish?: QualityWish;
  /** The title's id: the subtitle timing and look are kept per title and version (by name without it). */
  titleId?: string | number;
  /** A play of kept episodes: next and previous skip to the nearest episode that is kept too. */
  keptOnly?: boolean;
}

// How long after the first picture starting over is still offered.
const START_OVER_OFFER_MS = 5000;

/** The full-screen episode player: video, Persian subtitles and the control overlay. */
export function MobilePlayerScreen({
  player,
  version,
  backdrop,
  preloaded,
  qualityWish = null,
  titleId,
  keptOnly = false,
}: MobilePlayerScreenProps): ReactNode {
  const backdropSrc = mediaAddress(backdrop);
  const [data, setData] = useState<PlayerState>(() => initializeData(player, version, initialPlayerState, qualityWish));
  // The sheets read the episode on show from here, and what a sheet answers is applied to it.
  const [dataStore] = useState(() => createStore(data));
  useLayoutEffect(() => dataStore.set(data), [dataStore, data]);
  const [styleStore] = useState(() => createStore(defaultSubtitleStyle));
  const subtitle = useStore(styleStore);
  const [playbackStore] = useState(() => createStore(defaultPlaybackSettings));
  const playback = useStore(playbackStore);
  const currentRate = (): number => playbackStore.get().rate;
  // The episode the end-of-video card offers, while it is on show.
  const [nextCard, setNextCard] = useState<number | null>(null);
  // The "loading episode N" toast, which goes when the new episode's first picture comes.
  const loadingToast = useRef<number | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const goBack = useGoBack();
  const isTop = useIsTopPage();
  const series = isSeries(player);

  const media = useVideoElement(preloaded, {
    link: data.playLink,
    load: data.load,
    resumeMs: data.resumeMs,
    rate: playback.rate,
    currentRate,
    onFirstPicture: () => {
      const loadingId = loadingToast.current;
      loadingToast.current = null;
      // After this task: the picture comes first.
      if (loadingId !== null) setTimeout(() => hideToast(loadingId), 0);
    },
    onPlayRefused: () => gestures.dispatch({ type: 'show' }),
    onGoingOn: () => setNextCard(null),
    onEnded: () => {
      const next = keptOnly
        ? keptNeighbour(playlistEpisodes(player, data, version), data.episode, 1)
        : nextEpisodeOf(player, data, version);
      setNextCard(next);
      // The offer is not made under a sheet, where it could not be cancelled.
      if (next !== null) sheets.dismissAll();
    },
  });
  const { element, video, ready, failed } = media;
  useKeptLook(lookKey(titleId ?? text(at(player, 'title')), version), styleStore, playbackStore);
  const noSource = data.playLink === '';
  const armed = useArmed(ready || failed || noSource);
  const { cues, pickFile } = useSubtitles(armed ? data.subtitleLink : '', data.episode);
  const shownCue = useCueAt(video, cues, data.load, playback.offsetMs);
  const gestures = usePlayerGestures(root, media, currentRate);
  const { controls, dispatch, hideControls } = gestures;
  usePlayerDevice(armed);

  const reloadPlayer = (next: PlayerState): void => {
    setData(initializeData(player, version, next));
    setNextCard(null);
    media.reset(next.resumeMs ?? 0);
  };

  const playPause = (): void => {
    const v = video.current;
    if (!v) return;
    if (!v.paused) {
      v.pause();
      return;
    }
    v.play()?.catch(() => {});
    gestures.toggleShowControls();
  };

  const stepEpisode = (by: 1 | -1): void => {
    if (keptOnly) {
      const n = keptNeighbour(playlistEpisodes(player, data, version), data.episode, by);
      if (n === null) {
        toast(by === 1 ? NO_KEPT_NEXT : NO_KEPT_PREVIOUS, 5);
        return;
      }
      loadingToast.current = toast(`در حال بارگذاری قسمت ${n}`, 5);
      reloadPlayer(toEpisode(data, n));
      return;
    }
    if (by === 1 && data.episode >= data.episodes.length) {
      toast('قسمت بعدی وجود ندارد', 5);
      return;
    }
    if (by === -1 && data.episode <= 1) {
      toast('قسمت قبلی وجود ندارد', 5);
      return;
    }
    const n = data.episode + by;
    loadingToast.current = toast(`در حال بارگذاری قسمت ${n}`, 5);
    reloadPlayer(toEpisode(data, n));
  };

  const sheets = usePlayerSheets({
    player,
    version,
    data: dataStore,
    style: styleStore,
    playback: playbackStore,
    cues,
    pickFile,
    video,
    positionMs: media.positionMs,
    reload: reloadPlayer,
  });

  const loading = !ready || noSource || failed;

  // Resuming, the viewer may rather start over: offered while the video loads and a few seconds after.
  const [offerGone, setOfferGone] = useState(false);
  useEffect(() => {
    if (!ready || data.startOverMs === null) return;
    const t = setTimeout(() => setOfferGone(true), START_OVER_OFFER_MS);
    return () => clearTimeout(t);
  }, [ready, data.startOverMs]);
  const offerStartOver = data.startOverMs !== null && !offerGone && !failed && !controls.locked;
  const fromTheStart = (): void => {
    setData((d) => startOver(d));
    const v = video.current;
    if (v) v.currentTime = 0;
    media.setProgressMs(0);
    media.setPositionMs(0);
  };
  const startOverButton = offerStartOver ? (
    <button type="button" className={styles.startOver} dir="rtl" onClick={fromTheStart}>
      شروع از ابتدا
    </button>
  ) : null;

  /** Keys and the system's media controls: seconds from here, clamped to the video. */
  const seekBy = (seconds: number): void => {
    const v = video.current;
    if (!v || !ready) return;
    const length = Number.isFinite(v.duration) ? v.duration * 1000 : media.durationMs;
    const wanted = v.currentTime * 1000 + seconds * 1000;
    const target = length > 0 ? clampSeek(wanted, length) : Math.max(0, wanted);
    v.currentTime = target / 1000;
    media.setProgressMs(target);
    media.setPositionMs(target);
    if (!controls.shown) dispatch({ type: 'preview' });
    hideControls();
  };

  useMediaSession(
    {
      play: () => void video.current?.play()?.catch(() => {}),
      pause: () => video.current?.pause(),
      seekBy,
      next: () => stepEpisode(1),
      previous: () => stepEpisode(-1),
    },
    armed,
    {
      title: text(at(player, 'title')),
      episode: series ? `قسمت ${data.episode}` : '',
      poster: text(at(player, 'poster')),
    },
    media.playing,
  );
  usePlayerKeys({ video, loading, isTop, gestures, playback: playbackStore, seekBy, stepEpisode, goBack });

  const shown = controls.shown;
  const cast = useRemotePlayback(element);
  const casting = cast.state === 'connected';
  useCastingNotice(casting, cues.length > 0);

  return (
    <div ref={root} className={styles.screen} dir="ltr" data-controls={shown ? 'shown' : 'hidden'}>
      {/* The video at its own proportions; the subtitles sit on it, so an upright screen keeps them on the picture. */}
      <div
        ref={media.stage}
        className={loading && !failed && !noSource ? `${styles.stage} ${styles.stageOver}` : styles.stage}
        style={{ '--ratio': String(media.ratio) } as CSSProperties}
      >
        {!loading && !casting && playback.subtitlesOn && shownCue !== undefined && shownCue.text !== '' ? (
          <PlayerSubtitles cue={shownCue} look={subtitle} raised={shown} />
        ) : null}
      </div>
      {loading ? (
        <PlayerLoading backdropSrc={backdropSrc} failed={failed || noSource} startOver={startOverButton} />
      ) : !media.overlay ? null : (
        <PlayerControls
          media={media}
          gestures={gestures}
          cast={cast}
          title={data.title}
          episode={series ? data.episode : null}
          load={data.load}
          backdropSrc={backdropSrc}
          startOver={startOverButton}
          nextCard={nextCard}
          covered={sheets.covered}
          onCancelNext={() => setNextCard(null)}
          onSettings={() => void sheets.openSettings()}
          onPlaylist={() => void sheets.openPlaylist()}
          onStep={stepEpisode}
          onPlayPause={playPause}
          onBack={goBack}
        />
      )}
    </div>
  );
}
