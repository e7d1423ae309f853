import { useEffect } from 'react';
import { getPref, removePref, setPref } from '../platform/preferences';
import type { PlaybackSettings } from './playbackSettings';
import { defaultSubtitleStyle, type Store, SUBTITLE_MAX, SUBTITLE_MIN, type SubtitleStyle } from './subtitleStyle';
import { clampOffset } from './subtitleSync';

// The subtitle timing and look a viewer set for one title in one version, kept in preferences, so the next
// opening of that title finds them as they were left. The defaults are kept as nothing at all.

export interface SubtitleLook extends SubtitleStyle {
  offsetMs: number;
}

const PREFIX = 'subtitleLook:';
const WRITE_DELAY_MS = 400;

/** The key of a title (its id, else its name) in a version; null when there is nothing to tell it by. */
export function lookKey(title: string | number | undefined, version: string): string | null {
  const t = String(title ?? '').trim();
  if (t === '') return null;
  return `${PREFIX}${t}:${version.toUpperCase()}`;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** What was kept, each field checked; a field that is damaged or missing takes its default. */
export function readLook(raw: string | null): SubtitleLook | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const colour = (x: unknown, fallback: string): string => (typeof x === 'string' && COLOUR.test(x) ? x : fallback);
  const size = typeof r.size === 'number' && Number.isFinite(r.size) ? r.size : defaultSubtitleStyle.size;
  return {
    offsetMs: typeof r.offsetMs === 'number' ? clampOffset(r.offsetMs) : 0,
    size: Math.min(SUBTITLE_MAX, Math.max(SUBTITLE_MIN, size)),
    color: colour(r.color, defaultSubtitleStyle.color),
    outline: colour(r.outline, defaultSubtitleStyle.outline),
    background: colour(r.background, defaultSubtitleStyle.background),
  };
}

function isDefault(look: SubtitleLook): boolean {
  const d = defaultSubtitleStyle;
  return (
    look.offsetMs === 0 &&
    look.size === d.size &&
    look.color === d.color &&
    look.outline === d.outline &&
    look.background === d.background
  );
}

function lookOf(style: SubtitleStyle, playback: PlaybackSettings): SubtitleLook {
  const { size, color, outline, background } = style;
  return { offsetMs: playback.offsetMs, size, color, outline, background };
}

/** Back to the defaults: the timing, the size and the colours. */
export function resetLook(style: Store<SubtitleStyle>, playback: Store<PlaybackSettings>): void {
  style.set(defaultSubtitleStyle);
  playback.set({ ...playback.get(), offsetMs: 0 });
}

/**
 * Brings back what was kept under `key` into the two stores (unless the viewer changed them first), and keeps
 * every later change, a little after it settles and when the screen goes.
 */
export function useKeptLook(key: string | null, style: Store<SubtitleStyle>, playback: Store<PlaybackSettings>): void {
  useEffect(() => {
    if (key === null) return;
    let restoring = true;
    let touched = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = lookOf(style.get(), playback.get());
    const write = (): void => {
      timer = undefined;
      const look = lookOf(style.get(), playback.get());
      void (isDefault(look) ? removePref(key) : setPref(key, JSON.stringify(look)));
    };
    const changed = (): void => {
      const now = lookOf(style.get(), playback.get());
      // Speed and subtitles on or off share the store; they are not kept.
      if (JSON.stringify(now) === JSON.stringify(last)) return;
      last = now;
      if (restoring) {
        touched = true;
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(write, WRITE_DELAY_MS);
    };
    const offStyle = style.subscribe(changed);
    const offPlayback = playback.subscribe(changed);
    let gone = false;
    void getPref(key).then((raw) => {
      if (gone) return;
      const kept = readLook(raw);
      if (kept && !touched) {
        const { offsetMs, ...look } = kept;
        last = kept;
        style.set(look);
        playback.set({ ...playback.get(), offsetMs });
      }
      restoring = false;
      // What the viewer changed while it was read is kept.
      if (touched) write();
    });
    return () => {
      gone = true;
      offStyle();
      offPlayback();
      if (timer !== undefined) {
        clearTimeout(timer);
        write();
      }
    };
  }, [key, style, playback]);
}
