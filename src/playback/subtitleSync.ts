import { type Cue, cueIndexAt, lastStartedAt } from './srt';

// Subtitle timing against the video: the offset moves every cue later (positive) or earlier (negative). The
// cue on show at video time t is the file's cue at t − offset.

export const OFFSET_STEP_MS = 100;
export const OFFSET_LIMIT_MS = 10_000;

export function clampOffset(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  return Math.round(Math.min(OFFSET_LIMIT_MS, Math.max(-OFFSET_LIMIT_MS, ms)));
}

/** One press of − or +: 100 ms, kept on the 100 ms grid even after a picked line left it off it. */
export function stepOffset(ms: number, by: 1 | -1): number {
  const grid = by === 1 ? Math.floor(ms / OFFSET_STEP_MS) + 1 : Math.ceil(ms / OFFSET_STEP_MS) - 1;
  return clampOffset(grid * OFFSET_STEP_MS);
}

/** The offset that makes the cue starting at `cueStartMs` start at the video's `nowMs`. */
export function offsetToAlign(cueStartMs: number, nowMs: number): number {
  return clampOffset(nowMs - cueStartMs);
}

/** Where in the file the video's `nowMs` falls. */
export function fileTime(nowMs: number, offsetMs: number): number {
  return nowMs - offsetMs;
}

/** "+0.3 ثانیه", "-1.2 ثانیه", "0.0 ثانیه". */
export function offsetText(ms: number): string {
  return `${offsetNumber(ms)} ثانیه`;
}

export function offsetNumber(ms: number): string {
  const tenths = Math.round(ms / 100);
  if (tenths === 0) return '0.0';
  return `${tenths > 0 ? '+' : '-'}${(Math.abs(tenths) / 10).toFixed(1)}`;
}

/**
 * The cues to pick the heard line from: up to `before` cues before the one at `fileMs` (or the last one started
 * before it) and `after` after it, in file order.
 */
export function cuesAround(cues: readonly Cue[], fileMs: number, before = 4, after = 5): { index: number; cue: Cue }[] {
  let centre = cueIndexAt(cues, fileMs);
  // Between cues: the last one that started already.
  if (centre < 0) centre = lastStartedAt(cues, fileMs);
  const from = Math.max(0, centre - before);
  const to = Math.min(cues.length, Math.max(centre, 0) + after + 1);
  const out: { index: number; cue: Cue }[] = [];
  for (let i = from; i < to; i++) {
    const cue = cues[i];
    if (cue) out.push({ index: i, cue });
  }
  return out;
}
