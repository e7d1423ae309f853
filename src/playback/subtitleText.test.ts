import { describe, expect, it } from 'vitest';
import { parseSrt } from './srt';
import { decodeSubtitle } from './subtitleText';

const LINE = 'سلام، چرا؟ Kim گفت ژاله می‌آید!';
// The same line as a Windows editor saves it in the Arabic code page (which has no Persian yeh: ي stands in).
const LINE_1256 = LINE.replace(/ی/g, 'ي');
const BYTES_1256 = [
  211, 225, 199, 227, 161, 32, 141, 209, 199, 191, 32, 75, 105, 109, 32, 144, 221, 202, 32, 142, 199, 225, 229, 32, 227,
  237, 157, 194, 237, 207, 33,
];

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = [littleEndian ? 0xff : 0xfe, littleEndian ? 0xfe : 0xff];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (littleEndian) out.push(c & 0xff, c >> 8);
    else out.push(c >> 8, c & 0xff);
  }
  return new Uint8Array(out);
}
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const srt = (line: string): string => `1\r\n00:00:01,000 --> 00:00:02,000\r\n${line}\r\n`;
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('decodeSubtitle', () => {
  it.each([
    ['UTF-8', utf8(LINE), LINE],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(LINE)]), LINE],
    ['windows-1256', new Uint8Array(BYTES_1256), LINE_1256],
    ['UTF-16 LE with a BOM', utf16(LINE, true), LINE],
    ['UTF-16 BE with a BOM', utf16(LINE, false), LINE],
  ])('reads %s', (_, bytes, expected) => {
    const text = decodeSubtitle(bytes);
    expect(text).toBe(expected);
    expect(text).not.toContain('\uFFFD');
  });

  it('takes a whole file as windows-1256 when its text is, though its timings are plain ASCII', () => {
    const bytes = new Uint8Array([...ascii('1\r\n00:00:01,000 --> 00:00:02,000\r\n'), ...BYTES_1256, 13, 10]);
    expect(parseSrt(decodeSubtitle(bytes))).toEqual([{ startMs: 1000, endMs: 2000, text: LINE_1256 }]);
  });

  it.each([
    ['UTF-8', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(srt(LINE))])],
    ['UTF-16 LE', utf16(srt(LINE), true)],
  ])('hands the parser a %s file without its BOM in the first cue', (_, bytes) => {
    expect(parseSrt(decodeSubtitle(bytes))).toEqual([{ startMs: 1000, endMs: 2000, text: LINE }]);
  });
});
