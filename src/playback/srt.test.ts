/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Cue, cueIndexAt, parseSrt } from './srt';
import { readSubtitle } from './subtitleFile';

/**
 * Resolved from this file's own folder, so the directory the tests are started from does not
 * matter.
 */
const SUBS = join(import.meta.dirname, '../../service/media/subs');
/**
 * For cases where only the split into cues and their order matter, not the times.
 */
const texts = (file: string): string[] => parseSrt(file).map((c) => c.text);

describe('parseSrt', () => {
  it('reads a file as saved on Windows: BOM, CRLF, dot fractions and multi-line cues', () => {
    // Fractions count as decimals, not as a number of milliseconds: ".25" after 3 seconds is 250
    // ms, so the cue starts at 3250.
    const file =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02.500\r\nسلام\r\n\r\n' +
      '2\r\n00:00:03.25 --> 00:00:05,000\r\nخط اول\r\nخط دوم\r\n\r\n';
    expect(parseSrt(file)).toEqual([
      { startMs: 1000, endMs: 2500, text: 'سلام' },
      { startMs: 3250, endMs: 5000, text: 'خط اول\nخط دوم' },
    ]);
  });

  // Three cues survive: the blocks with a garbled timing, no timing, an end before the start, and
  // no text are all dropped. Cue 7 follows cue 6 without a blank line and must still become a cue
  // of its own.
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
    // toEqual ignores keys that are undefined, so a cue that is not at the top may lack the key or
    // hold undefined. The coordinates after the last timing must not reach the text.
    expect(parseSrt(file)).toEqual([
      { startMs: 1000, endMs: 2000, text: 'یک' },
      { startMs: 9000, endMs: 10000, text: 'کج و بالا', top: true },
      { startMs: 11000, endMs: 12000, text: 'بی‌فاصله' },
    ]);
  });

  // The cue at 5 seconds stands first in the file, yet the one at 1 second must come out first:
  // cueIndexAt is tested on cues ordered by start.
  it('accepts old Mac line ends, one-digit hours, a missing counter and out-of-order cues', () => {
    const file = '00:00:05,000 --> 0:00:06,000\rدوم\r\r1\r0:00:01,000 --> 0:00:02,000\rاول\r';
    expect(texts(file)).toEqual(['اول', 'دوم']);
  });

  // A blank line ends a cue only before a timing (with or without its counter) or at the end of the file.
  it.each([
    ['a blank line inside', 'اول\n\nدوم\n\n2\n00:00:05,000 --> 00:00:06,000\nبعدی\n', ['اول\nدوم', 'بعدی']],
    ['a space-only line inside', 'اول\n   \t\nدوم\n', ['اول\nدوم']],
    ['text that starts after a space-only line', ' \nفقط بعد از فاصله\n\n', ['فقط بعد از فاصله']],
    ['several blank lines, CRLF', 'اول\r\n\r\n\r\nدوم\r\n\r\n\r\n', ['اول\nدوم']],
    ['a blank line before a timing without a counter', 'اول\n\n00:00:05,000 --> 00:00:06,000\nبعدی', ['اول', 'بعدی']],
    ['a blank line before a number that is dialogue', 'شمردم:\n\n3\nو تمام.\n', ['شمردم:\n3\nو تمام.']],
    [
      'a blank line before a counter and a garbled timing',
      'اول\n\n2\n00:00:xx --> 00:00:06,000\nنه\n\n3\n00:00:07,000 --> 00:00:08,000\nسوم',
      ['اول', 'سوم'],
    ],
  ])('keeps a cue whole across %s', (_, rest, want) => {
    // Each row supplies everything after the first timing line, so it decides alone where the
    // first cue ends. In the garbled row the bad block must both end that cue and lose its own
    // text, rather than have it joined to the cue before.
    expect(texts(`1\n00:00:01,000 --> 00:00:02,000\n${rest}`)).toEqual(want);
  });

  // The first row adds up as 3,600,000 + 120,000 + 3,000 + 456 = 3,723,456. Extra fraction digits
  // are cut, not rounded: ",2345" gives 234 ms and ",0009" gives 0.
  it.each([
    ['hours, minutes and a three-digit fraction', '01:02:03,456 --> 01:02:07,089', 3_723_456, 3_727_089],
    ['hours past 9 and a dot', '12:34:56.789 --> 12:34:57.001', 45_296_789, 45_297_001],
    ['no hours', '00:05,000 --> 00:07,500', 5000, 7500],
    ['no hours, minutes past 9', '59:58,250 --> 59:59,000', 3_598_250, 3_599_000],
    ['no milliseconds', '00:00:02 --> 00:00:03', 2000, 3000],
    ['no milliseconds, one side only', '00:01:02 --> 00:01:03,5', 62_000, 63_500],
    ['a one-digit fraction', '00:00:01,5 --> 00:00:02,25', 1500, 2250],
    ['a four-digit fraction, cut to three', '00:00:01,2345 --> 00:00:02,0009', 1234, 2000],
    ['one-digit fields', '0:0:1,000 --> 0:0:2,000', 1000, 2000],
  ])('reads a timing with %s', (_, timing, startMs, endMs) => {
    expect(parseSrt(`1\n${timing}\nمتن\n`)).toEqual([{ startMs, endMs, text: 'متن' }]);
  });

  it.each([
    ['letters in a field', '00:0a:01,000 --> 00:00:02,000'],
    ['one arrow head', '00:00:01,000 -> 00:00:02,000'],
    ['a single number', '5 --> 6'],
    ['no end', '00:00:01,000 -->'],
  ])('skips a cue whose timing has %s', (_, timing) => {
    // The valid second cue proves that reading resumes after the bad timing, and the exact match
    // that the skipped text does not leak into it.
    expect(texts(`1\n${timing}\nنه\n\n2\n00:00:09,000 --> 00:00:10,000\nبله\n`)).toEqual(['بله']);
  });

  it('drops tag-only lines without ending the cue or losing its placement', () => {
    const file = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      '<i>',
      'کج',
      '</i>',
      '',
      '2',
      '00:00:03,000 --> 00:00:04,000',
      '{\\an8}',
      'بالا',
      '{\\i1}',
      'هنوز بالا',
      '',
    ].join('\n');
    // The placement tag stands on a line of its own, which disappears from the text but still puts
    // the whole cue at the top. The later italic tag neither resets that nor leaves an empty line.
    expect(parseSrt(file)).toEqual([
      { startMs: 1000, endMs: 2000, text: 'کج' },
      { startMs: 3000, endMs: 4000, text: 'بالا\nهنوز بالا', top: true },
    ]);
  });

  // The bare "2" goes because a timing follows it. "اتاق 12" also stands right before a timing but
  // is more than a number, so it stays, and the final "2024" stays because no timing comes after
  // it.
  it('keeps a text line that ends in digits before a missing blank line, and drops a bare counter there', () => {
    const file = [
      '1',
      '00:00:01,000 --> 00:00:02,000',
      'ساعت 10',
      '2',
      '00:00:03,000 --> 00:00:04,000',
      'اتاق 12',
      '00:00:05,000 --> 00:00:06,000',
      '2024',
    ].join('\n');
    expect(texts(file)).toEqual(['ساعت 10', 'اتاق 12', '2024']);
  });

  // The folder is read while the tests are being collected, so each .srt file in it becomes a test
  // of its own.
  it.each(readdirSync(SUBS).filter((f) => f.endsWith('.srt')))('reads the demo file %s whole', async (name) => {
    // As the player reads them: one of them is in windows-1256.
    const bytes = new Uint8Array(readFileSync(join(SUBS, name)));
    const cues = await readSubtitle(bytes);
    // Latin-1 gives one character per byte and never fails, so blank lines can be counted without
    // knowing the file's encoding. The count equals the number of cues only while the demo files
    // keep exactly one blank line between cues and none inside them.
    const blocks = new TextDecoder('latin1').decode(bytes).split(/\r?\n\r?\n/);
    expect(cues.length).toBe(blocks.filter((b) => b.trim() !== '').length);
    // A file decoded with the wrong encoding would still give the right number of cues; asking for
    // an Arabic-script letter in every cue catches that.
    expect(cues.every((c) => /[\u0600-\u06ff]/.test(c.text) && !c.text.includes('\r'))).toBe(true);
  });
});

describe('cueIndexAt', () => {
  // Ordered by start, with the third cue lying wholly inside the second, so the cue that started
  // last is not always the one to show.
  const cues: Cue[] = [
    { startMs: 1000, endMs: 2000, text: 'a' },
    { startMs: 3000, endMs: 9000, text: 'long' },
    { startMs: 4000, endMs: 5000, text: 'inside' },
    { startMs: 9500, endMs: 10000, text: 'z' },
  ];
  // A cue includes its start and excludes its end: 1000 and 1999 show cue 0, 2000 shows none.
  // Where two overlap, as at 4500, the one that started later wins.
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

  // Each cue lasts 1200 ms and is followed by a 300 ms gap, so at most one matches and the first
  // match of the scan is the right answer. Steps of 337 ms land at shifting offsets, in cues and
  // gaps alike: 1348 falls in the first gap, 1685 in cue 1.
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
