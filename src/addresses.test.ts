/*
 * Runs both address filters over one shared list of hostile strings, then over addresses that each
 * must take or refuse. Refusal is null; an accepted outside address comes back normalised by the
 * URL parser, an own path exactly as written.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress, outsideAddress } from './addresses';
import { HOSTILE_ADDRESSES } from './test/hostileAddresses';

const label = (s: string) => JSON.stringify(s);

describe('outsideAddress', () => {
  it.each(HOSTILE_ADDRESSES.map((a) => [label(a), a]))('refuses %s', (_, raw) => {
    expect(outsideAddress(raw)).toBeNull();
  });

  // The array and the URL object would both turn into a valid address if coerced to a string, so
  // the type check has to come first.
  it.each([null, undefined, 42, {}, ['https://ok.example/'], new URL('https://ok.example/')])(
    'refuses a non-text %s',
    (raw) => {
      expect(outsideAddress(raw)).toBeNull();
    },
  );

  // Scheme and host are lower-cased and a Persian host becomes punycode, while a scheme inside the
  // query is only data.
  it.each([
    ['https://ok.example/a', 'https://ok.example/a'],
    ['HTTP://OK.example:8080/x?y=1#z', 'http://ok.example:8080/x?y=1#z'],
    // Download servers name files with spaces: kept, escaped.
    ['https://dl.example/Show Name S01E01.mkv', 'https://dl.example/Show%20Name%20S01E01.mkv'],
    ['https://dl.example/%D9%82%D8%B3%D9%85%D8%AA.mkv', 'https://dl.example/%D9%82%D8%B3%D9%85%D8%AA.mkv'],
    ['https://ماولو.example/series/1', 'https://xn--mgb2dbnb.example/series/1'],
    ['https://ok.example/?next=javascript:alert(1)', 'https://ok.example/?next=javascript:alert(1)'],
  ])('takes %s as %s', (raw, href) => {
    expect(outsideAddress(raw)).toBe(href);
  });
});

describe('mediaAddress', () => {
  it.each(HOSTILE_ADDRESSES.map((a) => [label(a), a]))('refuses %s', (_, raw) => {
    expect(mediaAddress(raw)).toBeNull();
  });

  it.each([
    ['https://cdn.example/p/1.webp', 'https://cdn.example/p/1.webp'],
    ['/media/posters/1.webp', '/media/posters/1.webp'],
    ['/media/video.webm?v=2#t=3', '/media/video.webm?v=2#t=3'],
    ['assets/images/logo.png', 'assets/images/logo.png'],
    ['/media/%D8%B9%DA%A9%D8%B3.jpg', '/media/%D8%B9%DA%A9%D8%B3.jpg'],
  ])('takes %s', (raw, src) => {
    expect(mediaAddress(raw)).toBe(src);
  });

  // The truncated escape `%E0%A4%A` makes decodeURIComponent throw, `%3A` decodes to a forbidden
  // colon, and `a:b` reads as a scheme other than http or https.
  it.each(['<script>alert(1)</script>', '/media/%E0%A4%A', '/media/a%3Ab', 'a:b'])(
    'refuses the odd own path %s',
    (raw) => {
      expect(mediaAddress(raw)).toBeNull();
    },
  );
});
