/*
 * Checks the colour conversions in both directions: known colours against their wheel positions,
 * then round trips, out-of-range input and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { hexToHsv, hsvToHex } from './colour';

describe('colour wheel values', () => {
  it.each([
    ['#ffffff', { h: 0, s: 0, v: 1 }],
    ['#000000', { h: 0, s: 0, v: 0 }],
    ['#ff0000', { h: 0, s: 1, v: 1 }],
    ['#00ff00', { h: 1 / 3, s: 1, v: 1 }],
    ['#0000ff', { h: 2 / 3, s: 1, v: 1 }],
  ])('reads %s at the right place on the wheel', (hex, hsv) => {
    // Compared loosely, as thirds have no exact floating-point form.
    const got = hexToHsv(hex);
    expect(got.h).toBeCloseTo(hsv.h, 5);
    expect(got.s).toBeCloseTo(hsv.s, 5);
    expect(got.v).toBeCloseTo(hsv.v, 5);
  });

  it('gives back the colour it started from, so the dialog opens where the colour is', () => {
    for (const hex of ['#ff7a00', '#2e9b45', '#141414', '#7f3fbf', '#ffffff', '#000000']) {
      expect(hsvToHex(hexToHsv(hex))).toBe(hex);
    }
    // Out-of-range values from a drag past the edge stay valid colours.
    expect(hsvToHex({ h: 1.25, s: 2, v: -1 })).toBe('#000000');
    // Hue is circular, so -0.75 and 0.25 are the same point.
    expect(hsvToHex({ h: -0.75, s: 1, v: 1 })).toBe(hsvToHex({ h: 0.25, s: 1, v: 1 }));
    // Unreadable text falls back to black instead of throwing.
    expect(hexToHsv('not a colour')).toEqual({ h: 0, s: 0, v: 0 });
  });
});
