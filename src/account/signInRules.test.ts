/*
 * Pins the pure rules behind sign-in: which phone numbers pass, how typed digits become ASCII, and
 * how the resend countdown moves. The functions are called directly with tables of inputs, so no
 * component or real timer takes part. The number check accepts ASCII digits only, so a number
 * typed in Persian digits passes only once latinDigits has converted it.
 */
import { describe, expect, it } from 'vitest';
import {
  type Countdown,
  formatCountdown,
  isPhoneNoValid,
  latinDigits,
  RESEND_TEXT,
  startCountdownState,
  tickCountdown,
} from './signInRules';

describe('isPhoneNoValid', () => {
  it.each([
    ['09121234567', true], // 11 digits, "09" first
    ['9121234567', true], // 10 digits, "9" first
    ['0912123456', false], // 10 digits with "09": one short
    ['08121234567', false], // no 9 after the 0
    ['989121234567', false], // country code
    ['+989121234567', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false], // Persian digits
    ['091212345678', false], // one too many
    ['0912123456a', false],
    [' 09121234567', false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isPhoneNoValid(value)).toBe(ok);
  });
});

describe('latinDigits', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'], // Persian
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'], // Arabic-Indic
    ['۰9١2', '0912'], // mixed, as a keyboard switch leaves them
    ['09121234567', '09121234567'],
    ['+۹۸ ۹۱۲-a', '+98 912-a'], // only the digits change
    ['', ''],
  ])('%j → %j', (typed, read) => {
    expect(latinDigits(typed)).toBe(read);
  });
});

describe('countdown', () => {
  it.each([
    [120, '02:00'],
    [119, '01:59'],
    [90, '01:30'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
  ])('formats %i seconds as %s', (s, shown) => {
    expect(formatCountdown(s)).toBe(shown);
  });

  it('shows 02:00, then 01:59 after a tick, 00:00 after 120 and the resend text after 121, then stops', () => {
    // Each tick returns a new state, so c is reassigned; seen[n] is the text after n ticks.
    let c: Countdown = startCountdownState();
    const seen = [c.text];
    // 120 ticks bring remaining from 120 to 0; the 121st finds it below 1 and switches to the
    // resend text.
    for (let i = 0; i < 121; i++) {
      c = tickCountdown(c);
      seen.push(c.text);
    }
    expect(seen[0]).toBe('02:00');
    expect(seen[1]).toBe('01:59');
    expect(seen[120]).toBe('00:00');
    expect(c).toEqual({ remaining: 0, text: RESEND_TEXT, running: false });
  });
});
