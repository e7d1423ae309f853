import { type JsonObject, text } from '../core/appData';

/** The listing key of a genre or year chip: taxonomy, a comma, the term's id. */
export function taxonomyKey(entry: JsonObject): string {
  return `${text(entry.taxonomy)},${text(entry.id)}`;
}
