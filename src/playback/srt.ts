// SubRip subtitles: parsed once into cues sorted by start, looked up by binary search at each position.
// This module imports nothing: the player bench runs it in a page on its own.

export interface Cue {
  startMs: number;
  endMs: number;
  /** The cue's lines, joined with "\n"; markup such as <i> is dropped (it is drawn as plain text). */
  text: string;
  /** Placed at the top of the picture (ASS {\an8} and its kin, a WebVTT line near the top). */
  top?: boolean;
  italic?: boolean;
  bold?: boolean;
}

// 01:02:03,456, and what editors write instead: no hours (02:03,456), no fraction (01:02:03), one to three
// fraction digits (more are cut), a dot for the comma, one-digit hours.
export const STAMP = '(?:(\\d+):)?(\\d{1,2}):(\\d{1,2})(?:[,.](\\d+))?';
const TIMING = new RegExp(`^\\s*${STAMP}\\s*-->\\s*${STAMP}`);
const TAG = /<\/?[a-zA-Z][^>]*>|\{\\[^}]*\}/g;
// Top placement of the ASS override tags that SRT editors copy over: \an7-9, and the old SSA \a5-7.
const TOP_TAG = /\{[^}]*\\a(?:n[789]|[567])(?!\d)[^}]*\}/;
const COUNTER = /^\s*\d+\s*$/;

/** Milliseconds of the stamp whose four groups start at `at` in a match of STAMP. */
export function stampMs(m: RegExpExecArray, at: number): number {
  const frac = m[at + 3] ?? '';
  const ms = frac.length >= 3 ? frac.slice(0, 3) : frac.padEnd(3, '0');
  return ((Number(m[at] ?? 0) * 60 + Number(m[at + 1])) * 60 + Number(m[at + 2])) * 1000 + Number(ms);
}

/** Files are nearly always in order; a stable sort keeps equal starts as written. */
export function sortCues(cues: Cue[]): Cue[] {
  for (let k = 1; k < cues.length; k++) {
    if ((cues[k - 1]?.startMs ?? 0) > (cues[k]?.startMs ?? 0)) {
      cues.sort((a, b) => a.startMs - b.startMs);
      break;
    }
  }
  return cues;
}

// A timing line, readable or garbled (one arrow head): either way the start of another cue.
const GARBLED_TIMING = /^\s*\d+:\d+\S*\s*->\s*\d/;
const timingLike = (l = ''): boolean => l.includes('->') && (l.includes('-->') || GARBLED_TIMING.test(l));
const blank = (l?: string): boolean => l !== undefined && l.trim() === '';

/**
 * Reads an SRT file. Blocks without a readable timing line are skipped, not fatal; the counter line is
 * optional; CRLF, CR and a byte-order mark are accepted. A blank line inside a cue's text does not end it:
 * only one followed by a timing (with or without its counter) or by the end of the file does.
 */
export function parseSrt(source: string): Cue[] {
  // One native replace and a plain split are much cheaper than splitting on a pattern.
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const n = lines.length;
  const cues: Cue[] = [];
  let i = 0;
  while (i < n) {
    const line = lines[i] ?? '';
    // Most lines are text or counters: the cheap test first.
    const timing = line.includes('-->') ? TIMING.exec(line) : null;
    i++;
    if (!timing) continue;
    let text = '';
    let top = false;
    while (i < n) {
      const l = lines[i] ?? '';
      if (l.trim() === '') {
        // Past the blank run: a new cue, the end, or more of this cue's text.
        let j = i + 1;
        while (j < n && blank(lines[j])) j++;
        const next = lines[j];
        if (j >= n || timingLike(next) || (COUNTER.test(next ?? '') && timingLike(lines[j + 1]))) {
          i = j;
          break;
        }
        i = j;
        continue;
      }
      if (timingLike(l)) break;
      // A counter just before a timing belongs to the next cue (its blank line is missing).
      if (timingLike(lines[i + 1]) && COUNTER.test(l)) {
        i++;
        break;
      }
      let clean = l;
      if (l.includes('<') || l.includes('{')) {
        if (!top && TOP_TAG.test(l)) top = true;
        clean = l.replace(TAG, '');
      }
      clean = clean.trim();
      if (clean !== '') text = text === '' ? clean : `${text}\n${clean}`;
      i++;
    }
    const startMs = stampMs(timing, 1);
    const endMs = stampMs(timing, 5);
    if (Number.isFinite(startMs) && Number.isFinite(endMs) && endMs > startMs && text !== '') {
      cues.push(top ? { startMs, endMs, text, top } : { startMs, endMs, text });
    }
  }
  return sortCues(cues);
}

/** The index of the last cue starting at or before `ms`, or -1: a binary search. */
export function lastStartedAt(cues: readonly Cue[], ms: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let last = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((cues[mid]?.startMs ?? 0) <= ms) {
      last = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return last;
}

/**
 * The index of the cue on show at `ms`, or -1. Of overlapping cues the latest started wins: the last cue
 * starting at or before `ms`, then a short walk back over cues that overlap it.
 */
export function cueIndexAt(cues: readonly Cue[], ms: number): number {
  const last = lastStartedAt(cues, ms);
  // A long cue may still be on show under shorter later ones that ended; a few steps at most in real files.
  for (let k = last, steps = 0; k >= 0 && steps < 8; k--, steps++) {
    const c = cues[k];
    if (c && ms < c.endMs) return k;
  }
  return -1;
}
