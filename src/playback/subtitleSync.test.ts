/*
 * Checks the subtitle offset arithmetic and the list of cues offered around a moment, using one
 * evenly spaced set of cues. Offsets come from stepping or from aligning a picked cue, then go
 * through fileTime into cueIndexAt, so the sign convention is tested end to end. The functions are
 * pure, so the cases share only the constant cues and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Cue, cueIndexAt } from './srt';
import { clampOffset, cuesAround, fileTime, offsetText, offsetToAlign, stepOffset } from './subtitleSync';

/**
 * Cue i shows for 2 s from i * 3000 + 500, leaving a 1 s gap before the next; the gap cases below
 * depend on it.
 */
const cues: Cue[] = Array.from({ length: 20 }, (_, i) => ({
  startMs: i * 3000 + 500,
  endMs: i * 3000 + 2500,
  text: `خط ${i}`,
}));

describe('subtitle offset', () => {
  // Plus uses floor + 1 and minus uses ceil - 1, so 350 goes to 400 or 300, while 200 still moves
  // a full step to 100.
  it.each([
    [0, 1, 100],
    [0, -1, -100],
    [200, -1, 100],
    [-100, 1, 0],
    // A picked line leaves the grid; the next press lands back on it.
    [350, 1, 400],
    [350, -1, 300],
    [-350, -1, -400],
    [9950, 1, 10_000],
    [10_000, 1, 10_000],
    [-10_000, -1, -10_000],
  ] as const)('from %i ms, a press of %i gives %i ms', (from, by, to) => {
    expect(stepOffset(from, by)).toBe(to);
  });

  it('sixty presses of + from zero add up to 6 s exactly', () => {
    let ms = 0;
    for (let i = 0; i < 60; i++) ms = stepOffset(ms, 1);
    expect(ms).toBe(6000);
  });

  it('sets the offset so a picked cue starts now, and that cue is then the one on show', () => {
    for (const [index, nowMs] of [
      [5, 14_200],
      [5, 17_000],
      [7, 20_000],
      [2, 6_600],
    ] as const) {
      const cue = cues[index] as Cue;
      const offset = offsetToAlign(cue.startMs, nowMs);
      expect(offset).toBe(nowMs - cue.startMs);
      expect(cueIndexAt(cues, fileTime(nowMs, offset))).toBe(index);
      // One millisecond earlier, cue 5 maps to 15,499, inside the gap after cue 4, which proves
      // the start is exact.
      expect(cueIndexAt(cues, fileTime(nowMs - 1, offset))).not.toBe(index);
    }
  });

  it('keeps a picked offset within ±10 s', () => {
    expect(offsetToAlign(500, 60_000)).toBe(10_000);
    expect(offsetToAlign(50_000, 1_000)).toBe(-10_000);
    // NaN would pass through min and max unchanged, hence the separate finite check.
    expect(clampOffset(Number.NaN)).toBe(0);
  });

  // The sign follows the rounded tenths: 40 rounds to 0 and gets none, 2460 rounds to 25 tenths.
  it.each([
    [0, '0.0 ثانیه'],
    [300, '+0.3 ثانیه'],
    [-1200, '-1.2 ثانیه'],
    [10_000, '+10.0 ثانیه'],
    [40, '0.0 ثانیه'],
    [2460, '+2.5 ثانیه'],
  ])('shows %i ms as "%s"', (ms, shown) => {
    expect(offsetText(ms)).toBe(shown);
  });
});

describe('cuesAround', () => {
  const indexes = (fileMs: number, before?: number, after?: number) =>
    cuesAround(cues, fileMs, before, after).map((c) => c.index);

  it('lists the cues before and after the one on show, in order', () => {
    expect(indexes(30_600, 2, 3)).toEqual([8, 9, 10, 11, 12, 13]);
  });

  it('centres on the last cue started when the moment falls between cues', () => {
    expect(indexes(30_000, 1, 1)).toEqual([8, 9, 10]);
  });

  it('stays inside the file at both ends', () => {
    // Time 0 precedes the first start at 500, yet the two cues after index 0 are still listed.
    expect(indexes(0, 4, 2)).toEqual([0, 1, 2]);
    expect(indexes(1000, 4, 2)).toEqual([0, 1, 2]);
    expect(indexes(999_999, 2, 5)).toEqual([17, 18, 19]);
    expect(cuesAround([], 1000)).toEqual([]);
  });
});
