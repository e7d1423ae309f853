// Every request the catalogue screens send: the home rows' further pages, the suggested slots, the
// category listing, the search and the weekly schedule. Screens call these, never the service client.
import { call, type Outcome } from '../core/MobileApi';

/** A further page of a home row; its `data` is read whether or not the service says it succeeded. */
export function fetchRowPage(categoryKey: string, page: number): Promise<Outcome<'more_posts'>> {
  return call('more_posts', { value: categoryKey, paged: String(page) });
}

/** The suggested title of one slot between the home rows (slots count from 1). */
export function fetchSuggested(slot: number): Promise<Outcome<'more_suggesteds'>> {
  return call('more_suggesteds', { paged: String(slot) });
}

/** One page of a category listing: a row's fixed key or a chip's "taxonomy,id". */
export function fetchCategoryPage(categoryKey: string, page: number): Promise<Outcome<'get_category'>> {
  return call('get_category', { paged: String(page), type: categoryKey });
}

/** One page of results for the typed text, or for an advanced filter record as JSON text. */
export function searchTitles(query: string, page: number): Promise<Outcome<'search'>> {
  return call('search', { paged: String(page), query });
}

/** The schedule of one weekday, by its Persian name. */
export function requestWeeklyTable(day: string): Promise<Outcome<'get_weekly_table'>> {
  return call('get_weekly_table', { day });
}
