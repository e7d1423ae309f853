/*
 * Checks the pure countdown functions with plain values and no clock: formatting, single ticks,
 * and the rule that decides whether a box shows. Each tick returns a new countdown, so the tests
 * feed the result of one call into the next.
 */
import { describe, expect, it } from 'vitest';
import { asInteger, formatCountdown, showsCountdownBox, startCountdown, tickCountdown } from './epiTimer';

describe('formatCountdown', () => {
  it.each([
    [86400 + 3600 + 60 + 1, '01:01:01:01'],
    [86400 + 3600 + 60, '01:01:01:00'],
    [100 * 86400, '100:00:00:00'],
    [59, '00:00:00:59'],
    [0, '00:00:00:00'],
  ])('%i seconds → %s', (seconds, expected) => {
    // The first row is 90061 seconds: one day leaves 3661, one hour leaves 61, one minute leaves
    // 1.
    expect(formatCountdown(seconds)).toBe(expected);
  });
});

describe('countdown ticks', () => {
  it('shows the full time on the first tick, then counts down to one second and stops', () => {
    // Two seconds take three ticks, because a tick shows the counter before lowering it: 2, then
    // 1, and the third finds 0 and finishes.
    let c = startCountdown(2);
    c = tickCountdown(c);
    expect(c).toMatchObject({ text: '00:00:00:02', running: true, finished: false });
    c = tickCountdown(c);
    expect(c).toMatchObject({ text: '00:00:00:01', running: true });
    c = tickCountdown(c);
    expect(c).toMatchObject({ running: false, finished: true });
  });

  it.each([0, -5, 'soon', null])('a time of %s never runs', (time) => {
    expect(tickCountdown(startCountdown(time))).toMatchObject({ running: false, finished: true });
  });
});

describe('countdown box conditions', () => {
  it.each([
    { running: true, last: 11, next: { episode: 12 }, shown: true },
    { running: true, last: '11', next: { episode: '12' }, shown: true },
    { running: true, last: 12, next: { episode: 12 }, shown: false },
    { running: true, last: 13, next: { episode: '12' }, shown: false },
    { running: false, last: 11, next: { episode: 12 }, shown: false },
    { running: true, last: '', next: { episode: 12 }, shown: false },
    { running: true, last: 11, next: {}, shown: false },
  ])('running=$running last=$last next=$next.episode → $shown', ({ running, last, next, shown }) => {
    // Texts compare as numbers, an equal episode is not newer, and an empty or absent one reads as
    // null and hides the box.
    expect(showsCountdownBox(running, last, next)).toBe(shown);
  });

  it('reads decimal texts as integers', () => {
    expect(asInteger('12.5')).toBe(12);
    expect(asInteger('abc')).toBeNull();
  });
});
