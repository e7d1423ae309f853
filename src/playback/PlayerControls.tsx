/*
 * Draws the overlay from state its caller owns and keeps none itself. Playback times and flags
 * come from `media`, visibility and touch handlers from `gestures`, and the remote device's state
 * from `cast`; buttons answer through the callbacks or through methods of those objects, and the
 * changed state comes back as new props. Hidden bars stay mounted and are switched by class and
 * `inert`, while the casting cover, spinner, hold badge and next-episode card are mounted only
 * while they apply.
 */
import {
  faArrowRight,
  faBackwardStep,
  faForwardStep,
  faGear,
  faList,
  faLock,
  faLockOpen,
  faPause,
  faPlay,
  faTv,
  faWindowRestore,
} from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import { Spinner } from '../ui/Spinner';
import styles from './MobileplayerScreen.module.css';
import { canPictureInPicture, togglePictureInPicture } from './mediaSession';
import { NextEpisodeCard } from './NextEpisodeCard';
import { durationText } from './playerData';
import type { RemotePlayback } from './remotePlayback';
import { HOLD_RATE, type PlayerGestures } from './usePlayerGestures';
import type { VideoElement } from './useVideoElement';

/** The bar title, the episode kept whole: only the name gives way to the ellipsis. */
function PlayerHeading({ title, episode }: { title: string; episode: number | null }): ReactNode {
  // Has to match the tail of `title` character for character, spaces and hyphen included, because
  // the split below relies on `endsWith`. A film gets an empty suffix.
  const suffix = episode === null ? '' : ` - قسمت ${episode}`;
  // The empty check matters: every string ends with '', and `slice(0, -0)` is `slice(0, 0)`, so a
  // film would lose its whole title. For episode 12, "Name - قسمت 12" gives "Name", and the suffix
  // goes in its own span; a title without that ending is shown whole, with no episode added.
  const name = suffix !== '' && title.endsWith(suffix) ? title.slice(0, -suffix.length) : title;
  return (
    <h1 className={styles.title}>
      {/* A Latin name reads left to right, and loses its end, not its beginning, to the ellipsis. */}
      <span className={styles.titleName} dir="auto">
        {name}
      </span>
      {name !== title ? <span className={styles.titleEpisode}>{suffix}</span> : null}
    </h1>
  );
}

/**
 * The screen mounts these controls only when the video is ready, has a source, has not failed and
 * `media.overlay` is set, so loading and failure are not handled here.
 */
export interface PlayerControlsProps {
  /**
   * `progressMs` places the slider and `positionMs` fills the time label, so code that moves the
   * video itself has to set both, as the screen's `seekBy` does.
   */
  media: VideoElement;
  gestures: PlayerGestures;
  /**
   * The cast button lights up in any state but 'disconnected', while the cover waits for
   * 'connected', so a state between the two shows a lit button over the local picture.
   */
  cast: RemotePlayback;
  title: string;
  /** The episode on show, or null for a film. */
  episode: number | null;
  /** The load on show: a new one is a new end-of-episode card. */
  load: number;
  backdropSrc: string | null;
  /** The offer to start over, while it is made. */
  startOver: ReactNode;
  /** The episode the end-of-video card offers, while it is on show. */
  nextCard: number | null;
  /** A sheet or dialog lies over the player. */
  covered: boolean;
  /**
   * The screen answers by setting `nextCard` to null, which unmounts the card and so stops its
   * countdown.
   */
  onCancelNext: () => void;
  onSettings: () => void;
  onPlaylist: () => void;
  /**
   * 1 is the next episode, -1 the previous. The card's start also comes through here as 1: its
   * number is only displayed, and the screen works out the target again.
   */
  onStep: (by: 1 | -1) => void;
  /**
   * Pausing leaves the controls as they are; starting playback also toggles them.
   */
  onPlayPause: () => void;
  onBack: () => void;
}

/** The overlay over a playing video: the bars, the layer that takes the fingers, the lock and the offers. */
export function PlayerControls({
  media,
  gestures,
  cast,
  title,
  episode,
  load,
  backdropSrc,
  startOver,
  nextCard,
  covered,
  onCancelNext,
  onSettings,
  onPlaylist,
  onStep,
  onPlayPause,
  onBack,
}: PlayerControlsProps): ReactNode {
  // A duration of 0 still gives the slider a maximum of 1 and a fill of 0%, avoiding a division by
  // zero. At 300,000 of 1,200,000 ms the fill is 25%; progress past the end is held at the maximum
  // and 100%.
  const { element, playing, buffering, durationMs, progressMs, positionMs } = media;
  // `preview` brings up the progress row alone, with the bars still hidden, so that row tests it
  // before `shown` and drops `inert` for either.
  const { controls, layer, scrub } = gestures;
  const shown = controls.shown;
  const raised = shown ? styles.on : styles.off;
  const pip = canPictureInPicture(element);
  const casting = cast.state === 'connected';
  // Locking or covering the player unmounts the next-episode card, so a countdown that had reached
  // 2 begins again at 5 when the card returns. Keying it by `load` gives each load a fresh
  // countdown too.
  return (
    <>
      {casting ? (
        <div className={styles.casting}>
          {backdropSrc !== null ? <img className={styles.backdrop} src={backdropSrc} alt="" /> : null}
          <p className={styles.castingText} dir="rtl">
            در حال پخش روی دستگاه دیگر
          </p>
        </div>
      ) : null}
      {buffering ? <Spinner size={50} stroke={4} className={styles.centre} /> : null}
      <div className={styles.gestures} data-gestures="" {...layer} />
      {gestures.held ? (
        <div className={styles.holdBadge} data-hold-badge="" aria-hidden="true">
          {`${HOLD_RATE}×`}
        </div>
      ) : null}
      <img className={styles.logo} src="/assets/images/logo.png" alt="" />
      {/* The shades let taps through to the layer under them, which toggles the controls the same way. */}
      <div className={`${styles.shadeTop} ${raised}`} aria-hidden="true" />
      <div className={`${styles.shadeBottom} ${raised}`} aria-hidden="true" />
      <div
        className={`${styles.topBar} ${raised}`}
        dir="rtl"
        inert={!shown}
        data-end={(pip ? 1 : 0) + (cast.available ? 1 : 0)}
      >
        <div className={styles.third}>
          <button type="button" className={styles.back} aria-label="بازگشت" onClick={onBack}>
            <Icon icon={faArrowRight} size={20} color="#fff" />
          </button>
        </div>
        <PlayerHeading title={title} episode={episode} />
        <div className={`${styles.third} ${styles.topEnd}`}>
          {cast.available ? (
            <button
              type="button"
              className={styles.icon}
              aria-label="پخش روی دستگاه دیگر"
              aria-pressed={cast.state !== 'disconnected'}
              onClick={cast.pick}
            >
              <Icon icon={faTv} size={20} color={cast.state === 'disconnected' ? '#fff' : 'var(--orange)'} />
            </button>
          ) : null}
          {pip ? (
            <button
              type="button"
              className={styles.icon}
              aria-label="تصویر در تصویر"
              onClick={() => void togglePictureInPicture(element)}
            >
              <Icon icon={faWindowRestore} size={20} color="#fff" />
            </button>
          ) : null}
        </div>
      </div>
      <div className={`${styles.bottomBar} ${raised}`} dir="rtl" inert={!shown}>
        <div className={`${styles.third} ${styles.rightGroup}`}>
          <button type="button" className={styles.icon} aria-label="تنظیمات" onClick={onSettings}>
            <Icon icon={faGear} size={20} color="#fff" />
          </button>
          {episode !== null ? (
            <button type="button" className={styles.icon} aria-label="لیست قسمت ها" onClick={onPlaylist}>
              <Icon icon={faList} size={20} color="#fff" />
            </button>
          ) : null}
        </div>
        <div className={styles.middle}>
          <button type="button" className={styles.flat} aria-label="قسمت بعدی" onClick={() => onStep(1)}>
            <Icon icon={faForwardStep} size={30} color="#fff" />
          </button>
          <button type="button" className={styles.flat} aria-label={playing ? 'توقف' : 'پخش'} onClick={onPlayPause}>
            <Icon icon={playing ? faPause : faPlay} size={30} color="#fff" />
          </button>
          <button type="button" className={styles.flat} aria-label="قسمت قبلی" onClick={() => onStep(-1)}>
            <Icon icon={faBackwardStep} size={30} color="#fff" />
          </button>
        </div>
        <div className={`${styles.third} ${styles.leftGroup}`}>
          <button type="button" className={styles.icon} aria-label="قفل صفحه" onClick={gestures.lock}>
            <Icon icon={faLock} size={20} color="#fff" />
          </button>
        </div>
      </div>
      <div
        className={`${styles.progressRow} ${controls.preview ? styles.preview : shown ? styles.on : styles.off}`}
        dir="rtl"
        inert={!shown && !controls.preview}
      >
        <span className={styles.time}>{durationText(durationMs)}</span>
        <input
          type="range"
          className={styles.bar}
          min={0}
          max={Math.max(1, Math.floor(durationMs))}
          step={1}
          value={Math.min(Math.floor(progressMs), Math.max(1, Math.floor(durationMs)))}
          style={{ '--p': `${durationMs > 0 ? Math.min(100, (progressMs / durationMs) * 100) : 0}%` } as CSSProperties}
          aria-label="موقعیت پخش"
          aria-valuetext={durationText(progressMs)}
          {...scrub}
        />
        <span className={styles.time}>{durationText(positionMs)}</span>
      </div>
      {startOver}
      {/* Like every control, the offer waits while the screen is locked or a sheet lies over it. */}
      {nextCard !== null && !controls.locked && !covered ? (
        <NextEpisodeCard key={load} episode={nextCard} onStart={() => onStep(1)} onCancel={onCancelNext} />
      ) : null}
      <button
        type="button"
        className={`${styles.unlock} ${controls.unlockShown ? styles.visible : styles.invisible}`}
        aria-label="باز کردن قفل"
        data-visible={controls.unlockShown}
        tabIndex={controls.locked ? undefined : -1}
        onClick={gestures.unlock}
      >
        <Icon icon={faLockOpen} size={22} color="#fff" />
      </button>
    </>
  );
}
