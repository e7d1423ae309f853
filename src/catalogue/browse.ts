import type { Received, TaxonomyEntry } from '../../protocol/protocol';
import { text } from '../core/json';

/** The listing key of a genre or year chip: taxonomy, a comma, the term's id. */
export function taxonomyKey(entry: Received<TaxonomyEntry>): string {
  return `${text(entry.taxonomy)},${text(entry.id)}`;
}
