// Texts the service words itself: dates, times and counts in Persian.
const TEHRAN = 'Asia/Tehran';

/**
 * Built once at load and reused, since constructing an Intl formatter costs far more than a call
 * to it. The fa-IR locale brings the Persian calendar and digits.
 */
const dateTime = new Intl.DateTimeFormat('fa-IR', {
  timeZone: TEHRAN,
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const dateOnly = new Intl.DateTimeFormat('fa-IR', { timeZone: TEHRAN, year: 'numeric', month: 'long', day: 'numeric' });
/**
 * English because its output is a lookup key for EN_DAYS, not text to show.
 */
const weekdayShort = new Intl.DateTimeFormat('en-US', { timeZone: TEHRAN, weekday: 'short' });
/**
 * h23 keeps midnight at 00 rather than 24, so minuteOfDay stays within 0 to 1439.
 */
const hourMinute = new Intl.DateTimeFormat('en-GB', {
  timeZone: TEHRAN,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Saturday first, spelt as the weekly schedule compares them. */
export const DAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

/**
 * Must keep the order of DAY_NAMES, so that one index fits both.
 */
const EN_DAYS = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

export function formatDateTime(ms: number): string {
  return dateTime.format(new Date(ms));
}

export function formatDate(ms: number): string {
  return dateOnly.format(new Date(ms));
}

/** 0 = Saturday … 6 = Friday, in Tehran time. */
export function dayIndex(ms: number): number {
  // A name not found gives -1, which is raised to 0 (Saturday).
  return Math.max(0, EN_DAYS.indexOf(weekdayShort.format(new Date(ms))));
}

/** Minutes since midnight in Tehran time. */
export function minuteOfDay(ms: number): number {
  // en-GB writes ASCII digits with a colon, which Number can parse; 13:05 gives 785.
  const [h, m] = hourMinute.format(new Date(ms)).split(':');
  return Number(h) * 60 + Number(m);
}

export function formatRelative(ms: number, now: number): string {
  // A time ahead of now counts as 0 seconds, so it reads as moments ago.
  const seconds = Math.max(0, Math.floor((now - ms) / 1000));
  const n = (v: number) => v.toLocaleString('fa-IR');
  if (seconds < 60) return 'لحظاتی پیش';
  if (seconds < 3600) return `${n(Math.floor(seconds / 60))} دقیقه پیش`;
  // Units round down: 7250 seconds gives 2 hours.
  if (seconds < 86400) return `${n(Math.floor(seconds / 3600))} ساعت پیش`;
  if (seconds < 30 * 86400) return `${n(Math.floor(seconds / 86400))} روز پیش`;
  return formatDate(ms);
}

/** "1:02:03" or "12:34" for a viewing point. */
export function formatClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  const two = (v: number) => String(v).padStart(2, '0');
  // Hours appear unpadded and only from 3600 seconds: 3723 gives 1:02:03, 5 gives 00:05.
  return hh > 0 ? `${hh}:${two(mm)}:${two(ss)}` : `${two(mm)}:${two(ss)}`;
}
