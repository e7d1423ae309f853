/** Resend is allowed after this many seconds on the code screen. */
export const RESEND_SECONDS = 120;
export const RESEND_TEXT = 'ارسال مجدد کد';

const PHONE = /(^(0)?9[0-9]{9}$)/;

// Persian (U+06F0…U+06F9) and Arabic-Indic (U+0660…U+0669) digits, as phone keyboards type them.
const EASTERN_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** The text with Persian and Arabic-Indic digits read as ASCII digits; everything else as it was. */
export function latinDigits(value: string): string {
  // Both runs start at a multiple of 16, so a digit's value is its code point's last hexadecimal place.
  return value.replace(EASTERN_DIGIT, (d) => String(d.charCodeAt(0) % 16));
}

/** An optional leading 0, then 9 and nine ASCII digits, nothing else. */
export function isPhoneNoValid(value: string): boolean {
  return PHONE.test(value);
}

/** The code is complete at exactly six characters. */
export function isCodeComplete(value: string): boolean {
  return value.length === 6;
}

/** Seconds as "mm:ss", each part padded with zeros. */
export function formatCountdown(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export interface Countdown {
  remaining: number;
  text: string;
  /** False once the resend text shows and the timer is cancelled. */
  running: boolean;
}

export function startCountdownState(): Countdown {
  return { remaining: RESEND_SECONDS, text: formatCountdown(RESEND_SECONDS), running: true };
}

/** One tick of the one-second timer. */
export function tickCountdown(c: Countdown): Countdown {
  if (c.remaining < 1) return { remaining: c.remaining, text: RESEND_TEXT, running: false };
  const remaining = c.remaining - 1;
  return { remaining, text: formatCountdown(remaining), running: true };
}

/** Active orange when the input is acceptable, dark grey when not. */
export const BUTTON_ACTIVE = '#E78413';
export const BUTTON_INACTIVE = '#181818';
