// Speed, subtitle timing and subtitles on or off: set in the settings sheet or by keys, kept while the
// screen is open; the timing, like the subtitle look, is also kept per title and version (subtitleLook.ts).

export interface PlaybackSettings {
  rate: number;
  /** Subtitle offset in milliseconds; positive shows every cue later. */
  offsetMs: number;
  subtitlesOn: boolean;
}

export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export const defaultPlaybackSettings: PlaybackSettings = { rate: 1, offsetMs: 0, subtitlesOn: true };

export function rateLabel(rate: number): string {
  return rate === 1 ? 'عادی' : `${rate}×`;
}
