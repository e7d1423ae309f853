// Checked by the type check only (nothing imports it): each `@ts-expect-error` fails the check once the
// received views stop catching a misspelled member, at the top of a reply or deep inside a record.

import type { ReceivedReply } from '../../protocol/protocol';
import { doc } from './appData';
import { list, text } from './json';

declare const details: ReceivedReply<'details_post'>;

export const fine = [
  text(details.data?.story),
  text(details.data?.rating?.rate),
  text(details.data?.player?.data?.['1']?.fa?.WEBDL?.['720']?.play_link),
  list(details.data?.genre).map((g) => text(g.name)),
  list(doc().watchlist?.list).map((t) => text(t.titleFa)),
];

export const misspelled = [
  // @ts-expect-error a member the title record lacks
  text(details.data?.stroy),
  // @ts-expect-error one level down
  text(details.data?.rating?.rat),
  // @ts-expect-error inside a list's records
  list(details.data?.genre).map((g) => text(g.nam)),
  // @ts-expect-error a list is read through list() or values(), never by its members
  details.data?.genre?.length,
  // @ts-expect-error a section the app data lacks
  doc().watchlists,
  // @ts-expect-error a member of a section's records
  list(doc().watchlist?.list).map((t) => text(t.title_fa)),
];
