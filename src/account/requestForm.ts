/** The years a request can name: this year of the device's calendar down to 2000, newest first. */
export function yearOptions(now: Date = new Date()): string[] {
  const newest = now.getFullYear();
  return Array.from({ length: Math.max(0, newest - 1999) }, (_, i) => String(newest - i));
}
