// Test-only records for the search and schedule tabs, typed as the service sends them.
import type { ReplyOf, TitleSummary, WeeklyEntry } from '../../protocol/protocol';
import { titleSummary } from '../test/records';

/** `n` search results with ids from `from` on. */
export function results(from: number, n: number): TitleSummary[] {
  return Array.from({ length: n }, (_, i) =>
    titleSummary({ id: from + i, title: `Title ${from + i}`, titleFa: `عنوان ${from + i}` }),
  );
}

/** A successful `search` reply. */
export function searchReply(data: TitleSummary[], hasMore: boolean, message = ''): ReplyOf<'search'> {
  return { success: true, message, data, hasMore };
}

/** One title of the schedule. */
export function weeklyEntry(over: Partial<WeeklyEntry> = {}): WeeklyEntry {
  return { ...titleSummary(), episode: '11', subtitle: '10', ...over };
}

/** A successful `get_weekly_table` reply. */
export function weeklyReply(currentDay: string, data: WeeklyEntry[]): ReplyOf<'get_weekly_table'> {
  return { success: true, message: '', data, currentDay };
}
