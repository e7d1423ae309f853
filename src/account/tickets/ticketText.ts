import { text } from '../../core/appData';

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  pending: 'var(--orange)',
  answered: '#2ecc40',
  closed: 'var(--red)',
  progress: '#ffd600',
  admin: '#2f8cff',
};

/** The colour of a ticket's status label, by its `statusCode`; an unknown code is white. */
export function statusColour(statusCode: unknown): string {
  const code = text(statusCode);
  return Object.hasOwn(STATUS_COLOURS, code) ? (STATUS_COLOURS[code] as string) : '#fff';
}

/** The banner line: only the number 0 reads as "none". */
export function answeredText(pendingCount: unknown): string {
  return pendingCount === 0 ? 'تیکت پاسخ داده شده ندارید' : `${text(pendingCount)} تیکت پاسخ داده شده`;
}

/** A message whose author is "0", as text or number, is the support staff's. */
export function isSupportMessage(userId: unknown): boolean {
  return text(userId) === '0';
}
