/*
 * Drives the operations on the shared app data document and compares the whole result, so an
 * unwanted extra section or item fails as surely as a missing one. Each test first puts its own
 * document in place, then appends, replaces or removes, and reads back through `appState` or the
 * tolerant readers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appendItems,
  appState,
  at,
  clearDocument,
  list,
  num,
  removeItem,
  replaceDocument,
  replaceSection,
  replaceSectionList,
  setUserField,
  text,
} from './appData';

// `appState` lives as long as the module, so a document left behind would leak into the next test.
afterEach(() => clearDocument());

describe('app data operations', () => {
  it('appends a page to a nested list and replaces a section whole', () => {
    replaceDocument({ home: { posts: { korea: [{ id: 1 }] } }, watchlist: { count: 1, list: [{ id: 9 }] } });
    appendItems(['home', 'posts', 'korea'], [{ id: 2 }, { id: 3 }]);
    expect(at(appState.data, 'home', 'posts', 'korea')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    replaceSection('watchlist', { count: 2, list: [{ id: 5 }, { id: 6 }] });
    expect(appState.data?.watchlist).toEqual({ count: 2, list: [{ id: 5 }, { id: 6 }] });
  });

  it('appends only what the list lacks: ids read as text, twins within a page once, rows without an id all', () => {
    replaceDocument({ comment: { list: [{ id: 1 }, { id: 'c2' }, { content: 'a' }] } });
    // The known ids are "1" and "c2", so '1' and 'c2' drop out; 3 is new and makes the later '3' a
    // twin. The row with only content and the bare 7 have no id, so both stay.
    appendItems(['comment', 'list'], [{ id: '1' }, { id: 'c2' }, { id: 3 }, { id: '3' }, { content: 'a' }, 7]);
    expect(at(appState.data, 'comment', 'list')).toEqual([
      { id: 1 },
      { id: 'c2' },
      { content: 'a' },
      { id: 3 },
      { content: 'a' },
      7,
    ]);
  });

  it('removes an item and lowers its counter; ignores an index out of range', () => {
    replaceDocument({ notification: { count: 3, list: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
    removeItem('notification', 1, 'count');
    expect(appState.data?.notification).toEqual({ count: 2, list: [{ id: 1 }, { id: 3 }] });
    // Index 7 is past the two items left, and the early return also spares the counter, which
    // stays 2.
    removeItem('notification', 7, 'count');
    expect(appState.data?.notification).toEqual({ count: 2, list: [{ id: 1 }, { id: 3 }] });
  });

  it('replaces a list, sets a user field, and does nothing while there is no document', () => {
    replaceDocument({ request: { list: [{ id: 1 }] }, user: { name: '' } });
    replaceSectionList('request', [{ id: 2 }]);
    setUserField('name', 'مینا');
    expect(appState.data?.request).toEqual({ list: [{ id: 2 }] });
    expect(at(appState.data, 'user', 'name')).toBe('مینا');
    clearDocument();
    appendItems(['watchlist', 'list'], [{ id: 1 }]);
    replaceSection('watchlist', {});
    expect(appState.data).toBeNull();
  });

  it('keeps a section when the reply brings no object for it, and a list when it brings no list', () => {
    replaceDocument({ watchlist: { count: 1, list: [{ id: 9 }] } });
    expect([replaceSection('watchlist', [{ id: 1 }]), replaceSection('watchlist', null)]).toEqual([false, false]);
    replaceSectionList('watchlist', 'nope');
    // A non-list is turned away before the section is looked up, so no empty `ticket` appears in
    // the document.
    replaceSectionList('ticket', { id: 1 });
    expect(appState.data).toEqual({ watchlist: { count: 1, list: [{ id: 9 }] } });
    // Replacing is not merging: the old `list` goes because the new section lacks one.
    expect(replaceSection('watchlist', { count: 0 })).toBe(true);
    expect(appState.data?.watchlist).toEqual({ count: 0 });
  });

  it('readers survive odd types', () => {
    expect([text(null), text(12), text('x'), text({})]).toEqual(['', '12', 'x', '']);
    expect(list('nope')).toEqual([]);
    expect(list([{ a: 1 }, 3, null])).toEqual([{ a: 1 }]);
    expect([num('7'), num('x'), num(undefined), num(2.5)]).toEqual([7, 0, 0, 2.5]);
    expect(at({ a: [1] }, 'a', 'b')).toBeUndefined();
  });
});
