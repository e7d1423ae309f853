import type { Received, ReleaseCountdown } from '../../protocol/protocol';
import { text } from '../core/appData';

/** Seconds as DD:HH:MM:SS, each field at least two digits (the day field grows past 99). */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const fields = [Math.floor(s / 86400), Math.floor((s % 86400) / 3600), Math.floor((s % 3600) / 60), s % 60];
  return fields.map((f) => String(f).padStart(2, '0')).join(':');
}

/** One of the two release countdowns, as its one-second ticker sees it. */
export interface Countdown {
  left: number;
  text: string;
  running: boolean;
  /** The ticker has used its counter up and must be cancelled. */
  finished: boolean;
}

export function startCountdown(time: unknown): Countdown {
  const n = typeof time === 'number' ? time : Number(text(time));
  return { left: Number.isFinite(n) ? Math.floor(n) : 0, text: '00:00:00:00', running: false, finished: false };
}

/** One tick: shows the current counter and lowers it, or stops once it is below 1. */
export function tickCountdown(c: Countdown): Countdown {
  if (c.left < 1) return { ...c, running: false, finished: true };
  return { left: c.left - 1, text: formatCountdown(c.left), running: true, finished: false };
}

/** An episode number (a number or a decimal text) read as an integer; null when it is not one. */
export function asInteger(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null;
  return Math.trunc(Number(v));
}

/**
 * A countdown box shows while its ticker runs and the announced episode is newer than the last
 * released one (`last_part` for episodes, `last_sub` for subtitles). Unreadable numbers show nothing.
 */
export function showsCountdownBox(
  running: boolean,
  lastReleased: unknown,
  countdownSide: Received<ReleaseCountdown> | undefined,
): boolean {
  if (!running) return false;
  const last = asInteger(lastReleased);
  const next = asInteger(countdownSide?.episode);
  return last !== null && next !== null && last < next;
}
