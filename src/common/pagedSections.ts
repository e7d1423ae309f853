import type { AppDataDocument, Received, RefreshedSections } from '../../protocol/protocol';

/** The app data sections that a list screen pages with a more_ action and reloads with `refresh`. */
export type PagedKey = 'watchlist' | 'comment' | 'notification' | 'request' | 'ticket';
export type MoreAction = 'more_bookmark' | 'more_comment' | 'more_notification' | 'more_request' | 'more_ticket';

/** One row of a paged section's `list`, as received. */
export type PagedRow<K extends PagedKey> = Received<AppDataDocument[K]['list'][number]>;

export interface PagedSection<K extends PagedKey = PagedKey> {
  /** Where the section lives in the app data. */
  key: K;
  /** The `type` that `refresh` is sent with. */
  refresh: keyof RefreshedSections;
  more: MoreAction;
  /**
   * The number the service gives the page the section already holds: the first further page asked for
   * is this plus one, and a reload starts counting here again.
   */
  firstPage: number;
  /** Rows in one of the service's pages. */
  pageSize: number;
  /** A further page goes at the end of `list`, or (tickets) its reply is the whole new section. */
  apply: 'append' | 'replace';
  /** The list pages at its end only once `list` holds this many rows: a short first page is the whole list. */
  pagesFrom: number;
  /** The end spinner fades and keeps its room, or shows and hides at once without any. */
  spinner: 'fade' | 'instant';
}

export const PAGED_SECTIONS = {
  watchlist: {
    key: 'watchlist',
    refresh: 'watchlist',
    more: 'more_bookmark',
    firstPage: 1,
    pageSize: 12,
    apply: 'append',
    pagesFrom: 12,
    spinner: 'fade',
  },
  comment: {
    key: 'comment',
    refresh: 'comment',
    more: 'more_comment',
    firstPage: 1,
    pageSize: 4,
    apply: 'append',
    pagesFrom: 4,
    spinner: 'fade',
  },
  notification: {
    key: 'notification',
    refresh: 'notification',
    more: 'more_notification',
    firstPage: 1,
    pageSize: 4,
    apply: 'append',
    pagesFrom: 4,
    spinner: 'instant',
  },
  request: {
    key: 'request',
    refresh: 'request',
    more: 'more_request',
    firstPage: 1,
    pageSize: 4,
    apply: 'append',
    pagesFrom: 4,
    spinner: 'fade',
  },
  ticket: {
    key: 'ticket',
    refresh: 'ticket',
    more: 'more_ticket',
    firstPage: 0,
    pageSize: 3,
    apply: 'replace',
    pagesFrom: 3,
    spinner: 'fade',
  },
} as const satisfies { [K in PagedKey]: PagedSection<K> };

/**
 * The page to ask for next. An appended list counts its pages from the rows the section holds, not from a
 * counter of the screen: a screen opened again goes on where the section is, and rows taken off (which the
 * service has dropped too) move no record out of reach. A last page only partly held is asked again; what
 * the section already holds of it is not added twice. A replaced section (tickets) counts the pages this
 * screen has taken: `further` is 1 for its first further page.
 */
export function nextPage(section: PagedSection, rows: number, further: number): number {
  if (section.apply === 'append') return section.firstPage + Math.floor(rows / section.pageSize);
  return section.firstPage + further;
}
