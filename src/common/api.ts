// The requests of the paged section lists: a further page of a section, and the whole section again.
import type { RefreshedSections } from '../../protocol/protocol';
import { call, type Outcome } from '../core/MobileApi';
import type { MoreAction } from './pagedSections';

/** One further page of a section, by its more_ action; `page` as the service numbers it. */
export function fetchSectionPage(more: MoreAction, page: number): Promise<Outcome<MoreAction>> {
  return call(more, { paged: String(page) });
}

/** The whole section again, by the `type` the reload is sent with. */
export function reloadSection(type: keyof RefreshedSections): Promise<Outcome<'refresh'>> {
  return call('refresh', { type });
}
