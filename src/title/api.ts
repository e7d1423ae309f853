import type { ParamsOf } from '../../protocol/protocol';
import { replaceSection } from '../core/appData';
import { call, type Outcome } from '../core/MobileApi';
import type { RateIcon } from '../core/viewValues';
import type { LiveTitle } from './postsModel';

// Every request a title page sends. The page keeps its own guards (useRequest, useLive, usePaging).

/** A title's details page record; `id` is a title id or the whole text of an incoming link. */
export function fetchTitle(id: string): Promise<Outcome<'details_post'>> {
  return call('details_post', { ID: id });
}

/** One page of a title's comments; the first page goes without a page number. */
export function fetchComments(id: string, page: number): Promise<Outcome<'comments'>> {
  return call('comments', page === 1 ? { ID: id } : { paged: String(page), ID: id });
}

/** The two release countdowns of a title. */
export function fetchCountdown(id: string): Promise<Outcome<'get_countdown'>> {
  return call('get_countdown', { ID: id });
}

/** Rates a title once with like or dislike; true when the service took it. */
export async function RatePost(id: string | number, type: RateIcon): Promise<boolean> {
  return (await call('rate_post', { type, ID: String(id) })).ok;
}

export function rateComment(commentId: string, type: RateIcon): Promise<Outcome<'rate_comment'>> {
  return call('rate_comment', { type, comment_id: commentId });
}

export function sendReport(id: string, text: string): Promise<Outcome<'set_report'>> {
  return call('set_report', { text, ID: id });
}

export function sendComment(params: ParamsOf<'add_comment'>): Promise<Outcome<'add_comment'>> {
  return call('add_comment', params);
}

/**
 * Flips `key` of the live record at once and sends the toggle; a refusal leaves the service as it was,
 * so the flag flips back. The caller tells a refusal's message.
 */
async function toggleFlag<A extends 'set_bookmark' | 'set_notification'>(
  record: LiveTitle,
  key: 'watchlist' | 'notification',
  send: () => Promise<Outcome<A>>,
): Promise<Outcome<A>> {
  record[key] = record[key] !== true;
  const outcome = await send();
  if (!outcome.ok) record[key] = record[key] !== true;
  return outcome;
}

/** Bookmarks the title or takes it off the watchlist; the service's reply is the whole watchlist section. */
export async function toggleBookmark(id: string, record: LiveTitle): Promise<Outcome<'set_bookmark'>> {
  const outcome = await toggleFlag(record, 'watchlist', () => call('set_bookmark', { ID: id }));
  if (outcome.ok) replaceSection('watchlist', outcome.reply.data);
  return outcome;
}

/** Follows the title's new episodes, or stops. */
export function toggleFollow(id: string, record: LiveTitle): Promise<Outcome<'set_notification'>> {
  return toggleFlag(record, 'notification', () => call('set_notification', { ID: id }));
}
