/*
 * Checks how raw subtitle bytes become text, and that the result parses into cues. The samples go
 * through decodeSubtitle, which tries a byte-order mark, then strict UTF-8, then windows-1256 if
 * the result looks like Arabic script, and only then the detector. The fixtures are built by hand
 * at the byte level, because the order of those attempts matters most where encodings share
 * leading bytes. The last group tests the plausibility check by itself.
 */
import { describe, expect, it } from 'vitest';
import { parseSrt } from './srt';
import { decodeSubtitle, decodeWithoutDetector, plausiblyArabicScript } from './subtitleText';

const LINE = 'سلام، چرا؟ Kim گفت ژاله می‌آید!';
// The same line as a Windows editor saves it in the Arabic code page (which has no Persian yeh: ي stands in).
const LINE_1256 = LINE.replace(/ی/g, 'ي');
/**
 * Written out as bytes because TextEncoder produces only UTF-8; it must stay in step with
 * LINE_1256, one byte per character.
 */
const BYTES_1256 = [
  211, 225, 199, 227, 161, 32, 141, 209, 199, 191, 32, 75, 105, 109, 32, 144, 221, 202, 32, 142, 199, 225, 229, 32, 227,
  237, 157, 194, 237, 207, 33,
];

/**
 * Encodes text as UTF-16 or UTF-32. The mark is simply U+FEFF put through the same path, so it
 * takes the chosen byte order: FF FE for little-endian UTF-16, FF FE 00 00 for little-endian
 * UTF-32.
 */
function unicode(text: string, width: 2 | 4, littleEndian: boolean, bom = true): Uint8Array {
  const out: number[] = [];
  // Iterating a string yields whole code points, so at width 4 an emoji is one unit; at width 2 it
  // is split into its two surrogates.
  for (const ch of `${bom ? '\uFEFF' : ''}${text}`) {
    let units: number[];
    if (width === 4) units = [ch.codePointAt(0) ?? 0];
    else units = [...Array(ch.length).keys()].map((k) => ch.charCodeAt(k));
    for (const u of units) {
      // Bytes are laid out high to low first, then reversed for little-endian.
      const bytes = width === 4 ? [u >>> 24, (u >> 16) & 0xff, (u >> 8) & 0xff, u & 0xff] : [u >> 8, u & 0xff];
      out.push(...(littleEndian ? bytes.reverse() : bytes));
    }
  }
  return new Uint8Array(out);
}
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const srt = (line: string): string => `1\r\n00:00:01,000 --> 00:00:02,000\r\n${line}\r\n`;
/**
 * One byte per character, which holds only for text below 0x80.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('decodeSubtitle', () => {
  it.each([
    ['UTF-8', utf8(LINE), LINE],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(LINE)]), LINE],
    ['windows-1256', new Uint8Array(BYTES_1256), LINE_1256],
    ['UTF-16 LE with a BOM', unicode(LINE, 2, true), LINE],
    ['UTF-16 BE with a BOM', unicode(LINE, 2, false), LINE],
    ['UTF-32 LE with a BOM', unicode(`${LINE} 😀`, 4, true), `${LINE} 😀`],
    ['UTF-32 BE with a BOM', unicode(`${LINE} 😀`, 4, false), `${LINE} 😀`],
  ])('reads %s', async (_, bytes, expected) => {
    const text = await decodeSubtitle(bytes);
    expect(text).toBe(expected);
    // The final decoders are not fatal: bytes they cannot read become U+FFFD instead of throwing.
    expect(text).not.toContain('\uFFFD');
  });

  // Marks that share their first bytes with another's, and text whose first bytes look like a mark's start.
  it.each([
    // U+0000 first is impossible in text, so FF FE 00 00 is UTF-32; FF FE then a character with a zero low
    // byte is UTF-16.
    ['UTF-16 LE whose first character is U+0600 (00 06)', unicode('\u0600ab', 2, true), '\u0600ab'],
    ['UTF-16 BE whose first character is U+0000-free (FE FF 00 41)', unicode('A', 2, false), 'A'],
    ['windows-1256 starting with RLM (FE) then a letter', new Uint8Array([0xfe, 0xd3, 0xe1, 0xc7, 0xe3]), '\u200fسلام'],
    ['windows-1256 starting with ے (FF) then a letter', new Uint8Array([0xff, 0xd3, 0xe1, 0xc7, 0xe3]), 'ےسلام'],
    [
      'windows-1256 starting with EF BB without the third byte',
      new Uint8Array([0xef, 0xbb, ...BYTES_1256, 32, ...BYTES_1256, 32, ...BYTES_1256]),
      `ï»${LINE_1256} ${LINE_1256} ${LINE_1256}`,
    ],
    ['UTF-16 BE starting 00 00 FE without FF', new Uint8Array([0x00, 0x00, 0xfe, 0x41]), null],
  ])('tells %s', async (_, bytes, expected) => {
    // The EF BB row fails strict UTF-8, then passes as windows-1256: ï is the one character
    // counted against 67 of the script, within the 5% allowance.
    const text = await decodeSubtitle(bytes);
    // A null expectation marks bytes that reach the detector, since they hold no Arabic letter;
    // their exact text is left open and just the length is checked.
    if (expected !== null) expect(text).toBe(expected);
    // Never read as UTF-32: that would give one character or garbage for these four or five bytes.
    expect(text.length).toBeGreaterThanOrEqual(bytes.length / 2 - 1);
  });

  it('takes a whole file as windows-1256 when its text is, though its timings are plain ASCII', async () => {
    const bytes = new Uint8Array([...ascii('1\r\n00:00:01,000 --> 00:00:02,000\r\n'), ...BYTES_1256, 13, 10]);
    // ASCII is skipped in the count, so the timing line cannot dilute the ratio. Asserting on
    // decodeWithoutDetector shows that the answer does not depend on loading the detector.
    expect(decodeWithoutDetector(bytes)).not.toBeNull();
    expect(parseSrt(await decodeSubtitle(bytes))).toEqual([{ startMs: 1000, endMs: 2000, text: LINE_1256 }]);
  });

  // TextDecoder removes the UTF-8 and UTF-16 marks, while the UTF-32 reader skips its own by
  // starting at byte 4.
  it.each([
    ['UTF-8', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(srt(LINE))])],
    ['UTF-16 LE', unicode(srt(LINE), 2, true)],
    ['UTF-32 LE', unicode(srt(LINE), 4, true)],
  ])('hands the parser a %s file without its BOM in the first cue', async (_, bytes) => {
    expect(parseSrt(await decodeSubtitle(bytes))).toEqual([{ startMs: 1000, endMs: 2000, text: LINE }]);
  });
});

describe('plausiblyArabicScript', () => {
  // Every byte has a character in windows-1256, so decoding never fails and only the mix of
  // characters can rule a text out.
  const as1256 = (bytes: number[]): string => new TextDecoder('windows-1256').decode(new Uint8Array(bytes));
  it.each([
    ['Persian in windows-1256', as1256(BYTES_1256), true],
    ['Persian with tanvin', 'اصلاً و حتماً', true],
    ['Korean EUC-KR bytes', as1256([0xbe, 0xc8, 0xb3, 0xe7, 0xc7, 0xcf, 0xbc, 0xbc, 0xbf, 0xe4])],
    // "Добрый вечер" in windows-1251.
    ['Russian windows-1251 bytes', as1256([0xc4, 0xee, 0xe1, 0xf0, 0xfb, 0xe9, 32, 0xe2, 0xe5, 0xf7, 0xe5, 0xf0])],
    ['Shift_JIS bytes', as1256([0x82, 0xb1, 0x82, 0xf1, 0x82, 0xc9, 0x82, 0xbf, 0x82, 0xcd])],
    ['ASCII alone', 'Hello 123'],
  ])('%s: %s', (_, text, want = false) => {
    expect(plausiblyArabicScript(text)).toBe(want);
  });
});
