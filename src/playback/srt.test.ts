/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Cue, cueIndexAt, parseSrt } from './srt';
import { decodeSubtitle } from './subtitleText';

const SUBS = join(import.meta.dirname, '../../service/media/subs');

describe('parseSrt', () => {
  it('reads a file as saved on Windows: BOM, CRLF, dot fractions and multi-line cues', () => {
    const file =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02.500\r\nسلام\r\n\r\n' +
      '2\r\n00:00:03.25 --> 00:00:05,000\r\nخط اول\r\nخط دوم\r\n\r\n';
    expect(parseSrt(file)).toEqual([
      { startMs: 1000, endMs: 2500, text: 'سلام' },
      { startMs: 3250, endMs: 5000, text: 'خط اول\nخط دوم' },
    ]);
  });

  it('skips broken blocks and carries on', () => {
    const file = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'یک',
      '',
      '2',
      'zz:00:03,000 --> 00:00:04,000',
      'بد زمان',
      '',
      'just some text without a timing',
      '',
      '4',
      '00:00:06,000 --> 00:00:05,000',
      'پایان پیش از آغاز',
      '',
      '5',
      '00:00:07,000 --> 00:00:08,000',
      '',
      '6',
      '00:00:09,000 --> 00:00:10,000',
      '<i>کج</i> و {\\an8}بالا',
      '7',
      '00:00:11,000 --> 00:00:12,000 X1:10 X2:20',
      'بی‌فاصله',
    ].join('\n');
    expect(parseSrt(file)).toEqual([
      { startMs: 1000, endMs: 2000, text: 'یک' },
      { startMs: 9000, endMs: 10000, text: 'کج و بالا' },
      { startMs: 11000, endMs: 12000, text: 'بی‌فاصله' },
    ]);
  });

  it('accepts old Mac line ends, one-digit hours, a missing counter and out-of-order cues', () => {
    const file = '00:00:05,000 --> 0:00:06,000\rدوم\r\r1\r0:00:01,000 --> 0:00:02,000\rاول\r';
    expect(parseSrt(file).map((c) => c.text)).toEqual(['اول', 'دوم']);
  });

  it.each(readdirSync(SUBS).filter((f) => f.endsWith('.srt')))('reads the demo file %s whole', (name) => {
    // As the player reads them: one of them is in windows-1256.
    const raw = decodeSubtitle(readFileSync(join(SUBS, name)));
    const cues = parseSrt(raw);
    expect(cues.length).toBe(raw.split(/\r?\n\r?\n/).filter((b) => b.trim() !== '').length);
    expect(cues.every((c) => /[\u0600-\u06ff]/.test(c.text) && !c.text.includes('\r'))).toBe(true);
  });
});

describe('cueIndexAt', () => {
  const cues: Cue[] = [
    { startMs: 1000, endMs: 2000, text: 'a' },
    { startMs: 3000, endMs: 9000, text: 'long' },
    { startMs: 4000, endMs: 5000, text: 'inside' },
    { startMs: 9500, endMs: 10000, text: 'z' },
  ];
  it.each([
    [0, -1],
    [1000, 0],
    [1999, 0],
    [2000, -1],
    [3500, 1],
    [4500, 2],
    // The shorter one ended: the long cue shows again.
    [6000, 1],
    [9200, -1],
    [9999, 3],
    [20000, -1],
  ])('at %d ms shows cue %d', (ms, want) => {
    expect(cueIndexAt(cues, ms)).toBe(want);
  });

  it('finds cues in a long file the same as a plain scan would', () => {
    const many: Cue[] = Array.from({ length: 2000 }, (_, i) => ({
      startMs: i * 1500,
      endMs: i * 1500 + 1200,
      text: String(i),
    }));
    for (let ms = 0; ms < 3_000_000; ms += 337) {
      const scan = many.findIndex((c) => c.startMs <= ms && ms < c.endMs);
      expect(cueIndexAt(many, ms)).toBe(scan);
    }
    expect(cueIndexAt([], 5)).toBe(-1);
  });
});
