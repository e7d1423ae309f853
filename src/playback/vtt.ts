// WebVTT: blocks split by blank lines; the header, NOTE, STYLE and REGION blocks are skipped. Cue settings are
// ignored except a line near the top of the picture; markup (voices, classes, ruby, inner timestamps) is dropped.
import { type Cue, STAMP, sortCues, stampMs } from './srt';

const TIMING = new RegExp(`^\\s*${STAMP}\\s*-->\\s*${STAMP}(.*)$`);
const TAG = /<[^>]*>/g;
const RUBY_TEXT = /<rt[^>]*>[^<]*(?:<\/rt>)?/g;
const ENTITY = /&(?:(amp|lt|gt|nbsp|lrm|rlm|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
  quot: '"',
  apos: "'",
};

function entity(_: string, name?: string, dec?: string, hex?: string): string {
  if (name) return NAMED[name] ?? '';
  const code = dec ? Number(dec) : Number.parseInt(hex ?? '', 16);
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
}

/** `line:0`, `line:2`, `line:10%`: the cue sits in the top half. Negative lines count from the bottom. */
function isTop(settings: string): boolean {
  const m = /(?:^|\s)line:(-?\d+(?:\.\d+)?)(%?)/.exec(settings);
  if (!m) return false;
  const v = Number(m[1]);
  return m[2] === '%' ? v < 50 : v >= 0 && v < 4;
}

export function cueLine(line: string): string {
  let out = line;
  if (out.includes('<')) out = out.replace(RUBY_TEXT, '').replace(TAG, '');
  if (out.includes('&')) out = out.replace(ENTITY, entity);
  return out.trim();
}

export function parseVtt(source: string): Cue[] {
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: Cue[] = [];
  let i = 0;
  // The header runs to the first blank line.
  while (i < lines.length && (lines[i] ?? '').trim() !== '') i++;
  while (i < lines.length) {
    const first = lines[i] ?? '';
    if (first.trim() === '') {
      i++;
      continue;
    }
    // A block's timing is its first line, or its second after an identifier.
    let timing = first.includes('-->') ? TIMING.exec(first) : null;
    if (!timing && !/^(?:NOTE|STYLE|REGION)(?:\s|$)/.test(first)) {
      const second = lines[i + 1] ?? '';
      timing = second.includes('-->') ? TIMING.exec(second) : null;
      if (timing) i++;
    }
    i++;
    let text = '';
    while (i < lines.length && (lines[i] ?? '').trim() !== '') {
      if (timing) {
        const clean = cueLine(lines[i] ?? '');
        if (clean !== '') text = text === '' ? clean : `${text}\n${clean}`;
      }
      i++;
    }
    if (!timing) continue;
    const startMs = stampMs(timing, 1);
    const endMs = stampMs(timing, 5);
    if (endMs > startMs && text !== '') {
      cues.push(isTop(timing[9] ?? '') ? { startMs, endMs, text, top: true } : { startMs, endMs, text });
    }
  }
  return sortCues(cues);
}
