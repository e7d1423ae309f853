/*
 * Drives the advanced search over the real navigation stack: a test fills the app data, opens the
 * screen over a blank page and finds the choosers by label. The app data must be replaced before
 * opening, because the screen reads its lists once, on its first render. Closing it settles the
 * promise from `push`, which carries the filter record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { replaceDocument } from '../core/appData';
import { push } from '../core/navigation';
import { appDataDocument } from '../test/records';
import { flush, renderScreen } from '../test/render';
import { type AdvFilter, ANY, MobileAdvSearch } from './MobileAdvSearch';

/** Opens the screen over a blank page; `closed` settles with what it hands back. */
async function open(filter?: AdvFilter): Promise<{ closed: Promise<AdvFilter | undefined> }> {
  renderScreen(<div />);
  let result: Promise<AdvFilter | undefined> = Promise.resolve(undefined);
  act(() => {
    result = push<AdvFilter>(<MobileAdvSearch filter={filter} />);
  });
  await flush();
  // Wrapped in an object: an async function that returned the promise itself would wait for the
  // screen to close, and the caller could never press a button.
  return { closed: result };
}
const options = (label: string) =>
  within(screen.getByRole('combobox', { name: label }))
    .getAllByRole('option')
    .map((o) => o.textContent);

describe('MobileAdvSearch', () => {
  it('offers "همه" before each list of the search fields, only "همه" for an empty one', async () => {
    const doc = appDataDocument();
    replaceDocument({ ...doc, searchFields: { ...doc.searchFields, genre: [], release: ['2024', '2023'] } });
    await open();
    expect(options('نوع')).toEqual([ANY, 'سریال', 'فیلم']);
    expect(options('ژانر')).toEqual([ANY]);
    expect(options('سال انتشار')).toEqual([ANY, '2024', '2023']);
    for (const label of ['نوع', 'دسته بندی', 'ژانر', 'کشور', 'سال انتشار']) {
      expect(screen.getByRole('combobox', { name: label })).toHaveValue(ANY);
    }
  });

  it.each([
    ['"جستجو"', 'جستجو', true],
    ['the back arrow', 'بازگشت', false],
  ])('%s closes with the record, members in order', async (_, button, hasData) => {
    replaceDocument(appDataDocument());
    const stored: AdvFilter = {
      hasData: true,
      postType: 'فیلم',
      archive: ANY,
      genre: ANY,
      country: ANY,
      release: ANY,
    };
    const { closed } = await open(stored);
    expect(screen.getByRole('combobox', { name: 'نوع' })).toHaveValue('فیلم');
    fireEvent.change(screen.getByRole('combobox', { name: 'سال انتشار' }), { target: { value: '2024' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Compared as text because `toEqual` ignores member order. The back arrow hands back the
    // changed year too; only `hasData` differs, going from the stored true to false.
    expect(JSON.stringify(await closed)).toBe(
      JSON.stringify({ hasData, postType: 'فیلم', archive: ANY, genre: ANY, country: ANY, release: '2024' }),
    );
  });
});
