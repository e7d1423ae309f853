// SubRip subtitles: parsed once into cues sorted by start, looked up by binary search at each position.

export interface Cue {
  startMs: number;
  endMs: number;
  /** The cue's lines, joined with "\n"; markup such as <i> is dropped (it is drawn as plain text). */
  text: string;
}

// 00:01:02,345 --> 00:01:03.5: hours may have one digit or more, the fraction one to three, comma or dot.
const STAMP = '(\\d+):(\\d{1,2}):(\\d{1,2})[,.](\\d{1,3})';
const TIMING = new RegExp(`^\\s*${STAMP}\\s*-->\\s*${STAMP}`);
const TAG = /<\/?[a-zA-Z][^>]*>|\{\\[^}]*\}/g;

function stampMs(m: RegExpExecArray, at: number): number {
  const frac = m[at + 3] ?? '0';
  return (
    ((Number(m[at]) * 60 + Number(m[at + 1])) * 60 + Number(m[at + 2])) * 1000 +
    Number(frac.length === 3 ? frac : frac.padEnd(3, '0'))
  );
}

/**
 * Reads an SRT file. Blocks without a readable timing line are skipped, not fatal; the counter line is
 * optional; CRLF, CR and a byte-order mark are accepted.
 */
export function parseSrt(source: string): Cue[] {
  // One native replace and a plain split are much cheaper than splitting on a pattern.
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: Cue[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    // Most lines are text or counters: the cheap test first.
    const timing = line.includes('-->') ? TIMING.exec(line) : null;
    if (!timing) {
      i++;
      continue;
    }
    i++;
    const body: string[] = [];
    // The text runs to the next blank line, or to a timing line when the blank line is missing.
    while (i < lines.length) {
      const l = lines[i] ?? '';
      if (l.trim() === '') break;
      if (l.includes('-->') && TIMING.test(l)) {
        // A counter line just before it belongs to the next cue.
        if (body.length > 0 && /^\d+$/.test((body[body.length - 1] ?? '').trim())) body.pop();
        break;
      }
      body.push(l);
      i++;
    }
    const startMs = stampMs(timing, 1);
    const endMs = stampMs(timing, 5);
    let text = '';
    for (const l of body) {
      const clean = (l.includes('<') || l.includes('{') ? l.replace(TAG, '') : l).trim();
      if (clean !== '') text = text === '' ? clean : `${text}\n${clean}`;
    }
    if (Number.isFinite(startMs) && Number.isFinite(endMs) && endMs > startMs && text !== '') {
      cues.push({ startMs, endMs, text });
    }
  }
  // Files are nearly always in order; a stable sort keeps equal starts as written.
  for (let k = 1; k < cues.length; k++) {
    if ((cues[k - 1]?.startMs ?? 0) > (cues[k]?.startMs ?? 0)) {
      cues.sort((a, b) => a.startMs - b.startMs);
      break;
    }
  }
  return cues;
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
