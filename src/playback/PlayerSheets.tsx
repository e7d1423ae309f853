/*
 * Draws the two sheets opened over the player, one for picking an episode and one for quality,
 * subtitle look, speed and subtitle timing. Both report through `answer`: with a value when
 * something other than the current choice is tapped, with nothing when the sheet closes. Subtitle
 * look and playback settings take another path: each change is written at once to one of the two
 * stores passed in, and the settings sheet redraws from them, so closing it undoes nothing. The
 * colour dialog is opened through `ask` rather than drawn in the sheet, so the sheet has to close
 * it when it unmounts.
 */
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { ask } from '../core/navigation';
import { CachedImage } from '../ui/CachedImage';
import { Sheet } from '../ui/Sheet';
import { ColourDialog } from './ColourDialog';
import styles from './PlayerSheets.module.css';
import { PLAYBACK_RATES, type PlaybackSettings, rateLabel } from './playbackSettings';
import { qualityLabel } from './playerData';
import { SubtitleFileButton } from './SubtitleFileButton';
import type { Cue } from './srt';
import { resetLook } from './subtitleLook';
import {
  outlineShadow,
  type Store,
  SUBTITLE_MAX,
  SUBTITLE_MIN,
  type SubtitleStyle,
  updateStore,
  useStore,
} from './subtitleStyle';
import { offsetNumber, stepOffset } from './subtitleSync';

// Only a user who opens it needs the line list.
const SyncList = lazy(() => import('./SyncList'));

export interface PlaylistSheetProps {
  /**
   * One picture for the whole list: each card repeats it, and just the number tells the cards
   * apart.
   */
  poster: string;
  /** Episode numbers that have something for the current language and version. */
  episodes: readonly number[];
  /**
   * Marks its card as current and makes a tap on that card do nothing.
   */
  current: number;
  /**
   * No argument means the sheet was closed without a pick.
   */
  answer: (episode?: number) => void;
}

/** One row of episode cards from the right; settles with the picked episode (nothing for the one on show). */
export function PlaylistSheet({ poster, episodes, current, answer }: PlaylistSheetProps): ReactNode {
  // `open` is constant here, so taking the sheet down is left to whoever receives `answer`.
  return (
    <Sheet open onClose={() => answer()} label="قسمت ها" handleOnly>
      <ul className={styles.cards} dir="rtl">
        {episodes.map((n) => (
          <li key={n}>
            <button
              type="button"
              className={styles.card}
              aria-current={n === current ? 'true' : undefined}
              onClick={() => {
                // With episode 3 on show, tapping 4 calls `answer(4)`; tapping 3 calls nothing and
                // the sheet stays up.
                if (n !== current) answer(n);
              }}
            >
              <CachedImage src={poster} alt="" className={styles.cardPoster} />
              <span className={n === current ? styles.cardLabelOn : styles.cardLabel}>{`قسمت ${n}`}</span>
            </button>
          </li>
        ))}
      </ul>
    </Sheet>
  );
}

export interface SettingsSheetProps {
  /**
   * Used as React keys and compared with `current` as they stand, so the entries must be distinct
   * and unformatted; `qualityLabel` is applied for display only.
   */
  qualities: readonly string[];
  current: string;
  /**
   * The store itself, not a snapshot: the sheet both subscribes to it and writes to it, so the
   * opener needs no change callback.
   */
  style: Store<SubtitleStyle>;
  playback: Store<PlaybackSettings>;
  /** The subtitle file's cues, for picking the line heard now. */
  cues: readonly Cue[];
  /** The video's position now, in milliseconds. */
  nowMs: () => number;
  /** Reads a subtitle file the viewer picked; true when it is now on show. */
  onSubtitleFile?: (file: File) => Promise<boolean>;
  /**
   * Also called with nothing once a picked subtitle file is on show, which closes the sheet over
   * the new subtitles.
   */
  answer: (quality?: string) => void;
}

/**
 * Each key must name a colour field of `SubtitleStyle`, since it is used both to read the swatch
 * and to write the picked colour.
 */
type ColourKey = 'color' | 'outline' | 'background';
const COLOUR_LINES: ReadonlyArray<readonly [ColourKey, string]> = [
  ['color', 'رنگ متن:'],
  ['outline', 'رنگ حاشیه متن:'],
  ['background', 'رنگ پس زمینه:'],
];

/** Quality at the right, subtitle look at the left; settles with a newly picked quality. */
export function SettingsSheet({
  qualities,
  current,
  style,
  playback,
  cues,
  nowMs,
  onSubtitleFile,
  answer,
}: SettingsSheetProps): ReactNode {
  // Snapshots for drawing this render; code that runs later, such as the colour dialog's, goes to
  // the store instead.
  const s = useStore(style);
  const p = useStore(playback);
  // Starts closed, so the lazy list is not requested until the viewer asks for it. Kept outside
  // the stores, as it belongs to this opening of the sheet alone.
  const [syncOpen, setSyncOpen] = useState(false);
  // Callers pass just the field they change, for example `{ rate }`, and leave the offset and
  // visibility out.
  const setPlayback = (change: Partial<PlaybackSettings>): void => updateStore(playback, change);
  // A colour dialog goes with the sheet it came from.
  const closeColour = useRef<(() => void) | null>(null);
  // The empty dependency list makes this cleanup run at unmount only. It reads the ref at that
  // moment, so it reaches the dialog opened last, however many were opened before.
  useEffect(() => () => closeColour.current?.(), []);
  const editColour = (key: ColourKey, label: string): void => {
    // The promise is ignored because the dialog returns no result: each colour arrives through
    // `onChange` and goes straight to the store. The starting colour comes from `style.get()`, not
    // from `s`, which would be the value of the render that made this handler.
    void ask<void>((close) => {
      // Must be stored while the dialog is being built, or the cleanup above would have nothing to
      // close.
      closeColour.current = () => close();
      return (
        <ColourDialog
          colour={style.get()[key]}
          label={label}
          onChange={(colour) => updateStore(style, { [key]: colour })}
          close={() => close()}
        />
      );
    });
  };
  // The sample, size line and swatches draw from `s`, the speed and timing controls from `p`, so a
  // tap shows here through the store it changed. The file button appears only when
  // `onSubtitleFile` is given.
  return (
    <Sheet open onClose={() => answer()} label="تنظیمات پخش" className={styles.settingsSheet}>
      <div className={styles.panel} dir="rtl">
        <section className={styles.qualityBox} aria-labelledby="quality-heading">
          <h2 id="quality-heading" className={styles.heading}>
            کیفیت
          </h2>
          <ul className={styles.qualities}>
            {qualities.map((q) => (
              <li key={q}>
                <button
                  type="button"
                  className={q === current ? styles.qualityOn : styles.quality}
                  aria-pressed={q === current}
                  onClick={() => {
                    // As with episodes, tapping the active quality neither answers nor closes the
                    // sheet.
                    if (q !== current) answer(q);
                  }}
                >
                  <span>{qualityLabel(q)}</span> <span className={styles.key}>{`(${q})`}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
        <section className={styles.subtitleBox} aria-label="زیرنویس">
          <div className={styles.sampleRow}>
            <span
              className={styles.sample}
              style={{
                color: s.color,
                background: s.background,
                fontSize: s.size,
                textShadow: `0 0 2px ${s.outline}, ${outlineShadow(s.outline)}`,
              }}
            >
              زیرنویس
            </span>
          </div>
          <label className={styles.sizeLine}>
            <span>{`اندازه فونت: (${Math.round(s.size)})`}</span>
            <input
              type="range"
              className={styles.slider}
              min={SUBTITLE_MIN}
              max={SUBTITLE_MAX}
              step={1}
              value={s.size}
              aria-label="اندازه فونت"
              onChange={(e) => updateStore(style, { size: Number(e.currentTarget.value) })}
            />
          </label>
          {COLOUR_LINES.map(([key, label]) => (
            <button key={key} type="button" className={styles.colourLine} onClick={() => editColour(key, label)}>
              <span>{label}</span>
              <span className={styles.swatch} style={{ background: s[key] }} aria-hidden="true" />
            </button>
          ))}
          {onSubtitleFile ? (
            <SubtitleFileButton className={styles.colourLine} onFile={onSubtitleFile} onShown={() => answer()} />
          ) : null}
        </section>
        <section className={styles.playBox} aria-label="پخش">
          <div className={styles.playGroup}>
            <h2 className={styles.heading}>سرعت پخش</h2>
            <div className={styles.choices}>
              {PLAYBACK_RATES.map((rate) => (
                <button
                  key={rate}
                  type="button"
                  className={rate === p.rate ? styles.choiceOn : styles.choice}
                  aria-pressed={rate === p.rate}
                  onClick={() => setPlayback({ rate })}
                >
                  <bdi>{rateLabel(rate)}</bdi>
                </button>
              ))}
            </div>
          </div>
          {/* Timing only means something with a subtitle file. */}
          {cues.length > 0 ? (
            <div className={styles.playGroup}>
              <h2 className={styles.heading}>زمان زیرنویس</h2>
              <div className={styles.offsetRow}>
                <button
                  type="button"
                  className={styles.stepButton}
                  aria-label="زیرنویس زودتر"
                  onClick={() => setPlayback({ offsetMs: stepOffset(p.offsetMs, -1) })}
                >
                  −
                </button>
                <output className={styles.offsetValue}>
                  <bdi dir="ltr">{offsetNumber(p.offsetMs)}</bdi> ثانیه
                </output>
                <button
                  type="button"
                  className={styles.stepButton}
                  aria-label="زیرنویس دیرتر"
                  onClick={() => setPlayback({ offsetMs: stepOffset(p.offsetMs, 1) })}
                >
                  +
                </button>
                <button
                  type="button"
                  className={styles.toggle}
                  aria-pressed={p.subtitlesOn}
                  onClick={() => setPlayback({ subtitlesOn: !p.subtitlesOn })}
                >
                  نمایش زیرنویس
                </button>
              </div>
              <button
                type="button"
                className={styles.syncOpen}
                aria-expanded={syncOpen}
                onClick={() => setSyncOpen(!syncOpen)}
              >
                انتخاب جمله ای که می شنوید
              </button>
              <button
                type="button"
                className={styles.syncOpen}
                onClick={() => {
                  // Needs both stores, because the look is in one while speed, offset and
                  // visibility are in the other.
                  resetLook(style, playback);
                  // The open list is local state, which the reset of the stores cannot reach.
                  setSyncOpen(false);
                }}
              >
                بازنشانی
              </button>
              {syncOpen ? (
                <Suspense fallback={<p className={styles.syncEmpty}>در حال بارگذاری…</p>}>
                  <SyncList
                    cues={cues}
                    nowMs={nowMs}
                    offsetMs={p.offsetMs}
                    onPick={(offsetMs) => {
                      // The value is the complete new offset, worked out by the list from the
                      // cue's start and the video position at the tap. It replaces the old one and
                      // must not be added to it, unlike the step buttons, which start from
                      // `p.offsetMs`.
                      setPlayback({ offsetMs });
                      // Unmounting the list also stops its one-second timer.
                      setSyncOpen(false);
                    }}
                  />
                </Suspense>
              ) : null}
            </div>
          ) : null}
        </section>
      </div>
    </Sheet>
  );
}
