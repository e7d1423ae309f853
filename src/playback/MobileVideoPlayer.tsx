import { faPlay } from '@fortawesome/free-solid-svg-icons';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useIsTopPage } from '../core/navigation';
import { Icon } from '../ui/Icon';
import styles from './MobileVideoPlayer.module.css';
import { attachSource } from './videoSource';

export interface MobileVideoPlayerProps {
  src: string;
  /** The box keeps the video's proportions and never grows taller than this. */
  maxHeight?: number;
}

function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  let end = 0;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return end;
}

/** The inline trailer player: starts paused, a tap plays or pauses, the bar along the bottom seeks. */
export function MobileVideoPlayer({ src, maxHeight }: MobileVideoPlayerProps): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [ratio, setRatio] = useState(1);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isTop = useIsTopPage();

  // Not played in the background: a hidden page or a hidden app pauses the trailer.
  useEffect(() => {
    const v = video.current;
    const pause = (): void => {
      if (v && !v.paused) v.pause();
      setPlaying(false);
    };
    if (!isTop) pause();
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [isTop]);

  // A streamed trailer needs hls.js where the browser has no HLS of its own; a file is the element's src.
  useEffect(() => (video.current ? attachSource(video.current, src) : undefined), [src]);

  // Stopped when the view goes; the source's release above empties the element.
  useEffect(() => {
    const v = video.current;
    return () => v?.pause();
  }, []);

  const toggle = (): void => {
    const v = video.current;
    if (!v) return;
    if (!v.paused) {
      v.pause();
      setPlaying(false);
    } else {
      setPlaying(true);
      // Before the video is ready the promise waits for it; a refusal (no gesture, bad file) is not ours to show.
      v.play()?.catch(() => {});
    }
  };

  const v = video.current;
  const duration = v && Number.isFinite(v.duration) ? v.duration : 0;
  const played = duration > 0 && v ? Math.min(1, v.currentTime / duration) : 0;
  const buffered = duration > 0 && v ? Math.min(1, bufferedEnd(v) / duration) : 0;

  const seekTo = (fraction: number): void => {
    const el = video.current;
    if (!el || !(duration > 0)) return;
    // Seeking never starts playback.
    el.currentTime = Math.max(0, Math.min(1, fraction)) * duration;
    redraw();
  };
  const seekFromPointer = (e: PointerEvent<HTMLDivElement>): void => {
    const rect = e.currentTarget.getBoundingClientRect();
    if (rect.width > 0) seekTo((e.clientX - rect.left) / rect.width);
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (!(duration > 0) || !v) return;
    const step = e.key === 'ArrowRight' ? 5 : e.key === 'ArrowLeft' ? -5 : 0;
    if (step === 0) return;
    e.preventDefault();
    seekTo((v.currentTime + step) / duration);
  };

  const width = maxHeight ? `min(100%, ${Math.round(maxHeight * ratio)}px)` : '100%';

  return (
    <div className={styles.box} style={{ width, aspectRatio: String(ratio) }} dir="ltr">
      {/* biome-ignore lint/a11y/useMediaCaption: trailers come without a caption track */}
      <video
        ref={video}
        className={styles.video}
        preload="metadata"
        playsInline
        onLoadedMetadata={(e) => {
          const el = e.currentTarget;
          if (el.videoWidth > 0 && el.videoHeight > 0) setRatio(el.videoWidth / el.videoHeight);
          redraw();
        }}
        onTimeUpdate={redraw}
        onProgress={redraw}
        onDurationChange={redraw}
        onEnded={redraw}
        onWaiting={redraw}
      />
      <button
        type="button"
        className={styles.tapArea}
        aria-label={playing ? 'توقف تریلر' : 'پخش تریلر'}
        onClick={toggle}
      >
        {playing ? null : <Icon icon={faPlay} size={60} color="#fff" className={styles.playIcon} />}
      </button>
      <div
        className={styles.progress}
        role="slider"
        tabIndex={0}
        aria-label="موقعیت پخش"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(v?.currentTime ?? 0)}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          seekFromPointer(e);
        }}
        onPointerMove={(e) => {
          if (e.buttons > 0) seekFromPointer(e);
        }}
        onKeyDown={onKey}
      >
        <div className={styles.track}>
          <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
          <div className={styles.played} style={{ width: `${played * 100}%` }} />
        </div>
      </div>
    </div>
  );
}
