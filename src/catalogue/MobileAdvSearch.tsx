import { type ReactNode, useState } from 'react';
import { doc, text, values } from '../core/appData';
import { pop } from '../core/navigation';
import { Dropdown, type DropdownOption } from '../ui/Dropdown';
import { Page } from '../ui/Page';
import styles from './MobileAdvSearch.module.css';

/** The choice that stands for any value. */
export const ANY = 'همه';

export type FilterField = 'postType' | 'archive' | 'genre' | 'country' | 'release';

/** What the advanced search hands back; the service reads the members in this order. */
export type AdvFilter = { hasData: boolean } & Record<FilterField, string>;

/** The five fields, in the order of the rows, with their labels. */
export const FILTER_FIELDS: readonly (readonly [FilterField, string])[] = [
  ['postType', 'نوع'],
  ['archive', 'دسته بندی'],
  ['genre', 'ژانر'],
  ['country', 'کشور'],
  ['release', 'سال انتشار'],
];

/** A filter record with its members in the order the service reads them. */
export function filterRecord(hasData: boolean, choices: Readonly<Record<FilterField, string>>): AdvFilter {
  return {
    hasData,
    postType: choices.postType,
    archive: choices.archive,
    genre: choices.genre,
    country: choices.country,
    release: choices.release,
  };
}

function optionsOf(field: FilterField): DropdownOption[] {
  const entries = values(doc().searchFields?.[field]).map(text);
  // A choice listed twice (or an empty one) would be the same filter twice in the chooser.
  return [...new Set([ANY, ...entries.filter((v) => v !== '')])].map((v) => ({ value: v, label: v }));
}

function restored(filter: AdvFilter | undefined): Record<FilterField, string> {
  const choice = (f: FilterField) => (filter ? text(filter[f]) : '') || ANY;
  return {
    postType: choice('postType'),
    archive: choice('archive'),
    genre: choice('genre'),
    country: choice('country'),
    release: choice('release'),
  };
}

/**
 * Five choosers over the app data's search fields. Sends nothing itself: it closes with the filter
 * record (`hasData` true from "جستجو", false from the back arrow) for the search screen to send.
 */
export function MobileAdvSearch({ filter }: { filter?: AdvFilter }): ReactNode {
  // The lists come with the app data, which does not change while this screen is open.
  const [options] = useState(() => Object.fromEntries(FILTER_FIELDS.map(([f]) => [f, optionsOf(f)])));
  const [choices, setChoices] = useState(() => restored(filter));

  return (
    <Page title="جستجو پیشرفته" onBack={() => pop(filterRecord(false, choices))}>
      <div className={styles.rows}>
        {FILTER_FIELDS.map(([field, label]) => (
          <div key={field} className={styles.row}>
            {/* The chooser carries the same name for screen readers. */}
            <span className={styles.label} aria-hidden="true">
              {label}
            </span>
            <Dropdown
              className={styles.chooser}
              label={label}
              value={choices[field]}
              options={options[field] ?? []}
              onChange={(v) => setChoices((c) => ({ ...c, [field]: v }))}
            />
          </div>
        ))}
      </div>
      <button type="button" className={styles.search} onClick={() => pop(filterRecord(true, choices))}>
        جستجو
      </button>
    </Page>
  );
}
