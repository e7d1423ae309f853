// Checked by the type check only (nothing imports it): a paged list's rows are its section's records, so a
// member the section's rows lack fails the check in the screen that reads it.

import { text } from '../core/json';
import { PagedSectionList, usePagedSection, WindowedRows } from './PagedSectionList';
import { PAGED_SECTIONS } from './pagedSections';

export const fine = (
  <PagedSectionList section={PAGED_SECTIONS.notification} title="" empty="">
    {(rows) => (
      <WindowedRows rows={rows} estimate={100}>
        {(item) => text(item.content)}
      </WindowedRows>
    )}
  </PagedSectionList>
);

export const misspelled = (
  <PagedSectionList section={PAGED_SECTIONS.watchlist} title="" empty="">
    {/* @ts-expect-error a watchlist row has `titleFa`, not `title_fa` */}
    {(rows) => rows.map((r) => text(r.title_fa))}
  </PagedSectionList>
);

export function TicketRows() {
  const { rows } = usePagedSection(PAGED_SECTIONS.ticket);
  return [
    rows.map((t) => text(t.title)),
    // @ts-expect-error a ticket has no `content`
    rows.map((t) => text(t.content)),
  ];
}
