/*
 * The fixed table behind the home tab's rows; its order is the order of the headings on screen,
 * and the first entry is the row drawn first.
 */
import type { HomeListKey } from '../../protocol/protocol';

/** The nine title rows of the home tab, in order: heading, list under `home.posts`, category key. */
export interface HomeRow {
  /**
   * `list` and `category` are separate keys and not interchangeable: the Korean row reads 'korea'
   * but its category is 'countryKorea', and 'tvshow' differs from 'tvShow' by case alone.
   */
  heading: string;
  list: HomeListKey;
  category: string;
}

export const HOME_ROWS: readonly HomeRow[] = [
  { heading: 'سریال های بروز شده', list: 'updated', category: 'updated' },
  { heading: 'فیلم و سریال های کره ای', list: 'korea', category: 'countryKorea' },
  { heading: 'فیلم و سریال های چینی', list: 'china', category: 'countryChina' },
  { heading: 'فیلم و سریال های تایلندی', list: 'thailand', category: 'countryThailand' },
  { heading: 'فیلم و سریال های ژاپنی', list: 'japan', category: 'countryJapan' },
  { heading: 'برنامه تلویزیونی', list: 'tvshow', category: 'tvShow' },
  { heading: 'آخرین انیمه ها', list: 'anime', category: 'anime' },
  { heading: 'مینی سریال', list: 'miniserial', category: 'miniSerial' },
  { heading: 'به زودی', list: 'soon', category: 'soon' },
];
