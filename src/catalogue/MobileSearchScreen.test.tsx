import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { replaceDocument } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { pop, stackDepth } from '../core/navigation';
import { deferred, fakeService } from '../test/fakeService';
import { appDataDocument } from '../test/records';
import { advance, renderScreen } from '../test/render';
import { ANY } from './MobileAdvSearch';
import { CLEARED_MESSAGE, FIRST_MESSAGE, MobileSearchScreen, WAIT_MESSAGE } from './MobileSearchScreen';
import { results, searchReply } from './records.fixtures';
import { scrollBox } from './scroll.fixtures';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

type Loose = Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  replaceDocument(appDataDocument());
});
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole('textbox', { name: 'جستجو فیلم و سریال' });
const type = (value: string) => fireEvent.change(field(), { target: { value } });
const rows = () => screen.queryAllByRole('listitem').length;
const spinning = () => screen.queryByRole('progressbar') !== null;
/** The text under the search picture, where a message stands while nothing is listed. */
const shownMessage = () =>
  document.querySelector('img[src$="assets/icon/search.png"]')?.nextElementSibling?.textContent;

/** Lets the frames pass in which a page's further rows are drawn. */
async function frames(): Promise<void> {
  for (let i = 0; i < 4; i++) await advance(20);
}
async function typeAndWait(value: string): Promise<void> {
  type(value);
  await advance(1000);
  await frames();
}
async function reachEnd(): Promise<void> {
  const area = screen.getByRole('list').parentElement as HTMLElement;
  act(() => scrollBox(area, { top: 1000, clientHeight: 500, scrollHeight: 1500 }));
  await advance(20);
  await frames();
}
const searches = (svc: ReturnType<typeof fakeService>) => svc.callsOf('search').map((c) => c.params);

describe('MobileSearchScreen typing', () => {
  it('sends one search a second after the last of four quick letters, with paged "1"', async () => {
    const held = deferred<Loose>();
    const svc = fakeService({ search: () => held.promise });
    renderScreen(<MobileSearchScreen />);
    expect(field()).toHaveFocus();
    expect(shownMessage()).toBe(FIRST_MESSAGE);

    // The wait shows from the first letter on, not only once the request is out.
    type('d');
    expect(shownMessage()).toBe(WAIT_MESSAGE);
    expect(spinning()).toBe(true);
    await advance(400);
    for (const text of ['dr', 'dra', 'dram']) {
      type(text);
      await advance(400);
    }
    expect(shownMessage()).toBe(WAIT_MESSAGE);
    expect(spinning()).toBe(true);
    expect(screen.getByRole('button', { name: 'پاک کردن' })).toBeInTheDocument();
    await advance(599);
    expect(searches(svc)).toEqual([]);
    await advance(1);
    expect(searches(svc)).toEqual([{ paged: '1', query: 'dram' }]);
    expect(spinning()).toBe(true);
    expect(shownMessage()).toBe(WAIT_MESSAGE);

    await act(async () => held.resolve(searchReply(results(1, 3), false, '۳ نتیجه یافت شد')));
    expect(rows()).toBe(3);
    expect(spinning()).toBe(false);
    expect(screen.getAllByRole('button', { name: /عنوان 1\s*Title 1$/ })).toHaveLength(1);
  });

  it.each([
    ['erasing the whole text', () => type(''), FIRST_MESSAGE],
    ['the clear button', () => fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' })), CLEARED_MESSAGE],
  ])('%s empties the list, hides the clear button and sends nothing', async (_, change, message) => {
    const svc = fakeService({ search: searchReply(results(1, 3), true) });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    expect(rows()).toBe(3);

    change();
    expect(rows()).toBe(0);
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
    expect(shownMessage()).toBe(message);
    await advance(3000);
    expect(searches(svc)).toHaveLength(1);
  });

  it('a tap on a result opens its title', async () => {
    fakeService({ search: searchReply(results(40, 2), false) });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    fireEvent.click(screen.getByRole('button', { name: /Title 41/ }));
    expect(openTitle).toHaveBeenCalledWith(41);
  });
});

describe('MobileSearchScreen paging', () => {
  it('asks one page at a time, asks a failed page again, and stops once hasMore is false', async () => {
    const second = deferred<Loose>();
    const svc = fakeService({
      search: (_, n) =>
        n === 1 ? searchReply(results(1, 12), true) : n === 2 ? second.promise : searchReply(results(13, 12), n > 3),
    });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    await reachEnd();
    await reachEnd();
    expect(searches(svc).map((p) => p.paged)).toEqual(['1', '2']);

    await act(async () => second.resolve({ success: false, message: FAILURE_MESSAGE }));
    expect(rows()).toBe(12);
    expect(spinning()).toBe(false);
    await reachEnd();
    expect(rows()).toBe(24);
    await reachEnd();
    await reachEnd();
    expect(searches(svc)).toEqual(['1', '2', '2'].map((paged) => ({ paged, query: 'ab' })));
  });

  it('puts a failed first reply’s message under the search picture', async () => {
    fakeService({ search: { success: false, message: FAILURE_MESSAGE } });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    expect(rows()).toBe(0);
    expect(shownMessage()).toBe(FAILURE_MESSAGE);
    expect(spinning()).toBe(false);
  });
});

describe('MobileSearchScreen replies for an earlier search', () => {
  it.each([
    ['the text is edited', () => type('abc'), 2],
    ['the text is cleared', () => fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' })), 0],
  ])('are dropped once %s', async (_, change, listedAfter) => {
    const held = deferred<Loose>();
    const svc = fakeService({ search: (_, n) => (n === 1 ? held.promise : searchReply(results(50, 2), false)) });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    change();
    await act(async () => held.resolve(searchReply(results(1, 12), true, 'نتیجه قدیمی')));
    expect(rows()).toBe(0);
    expect(shownMessage()).not.toBe('نتیجه قدیمی');
    // Edited text waits for its own search; cleared text waits for nothing.
    expect(spinning()).toBe(listedAfter > 0);
    await advance(1000);
    // Only the new text's own reply is listed.
    expect(rows()).toBe(listedAfter);
    expect(searches(svc)).toHaveLength(listedAfter > 0 ? 2 : 1);
  });
});

describe('MobileSearchScreen advanced search', () => {
  const record = (over: Record<string, string>) =>
    JSON.stringify({
      hasData: true,
      postType: ANY,
      archive: ANY,
      genre: ANY,
      country: ANY,
      release: ANY,
      ...over,
    });

  async function openAdvanced(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'جستجو پیشرفته' }));
    await advance(0);
    expect(stackDepth()).toBe(2);
  }
  const choose = (label: string, value: string) =>
    fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });

  it('starts again at page "1" after a typed search had reached page 3, sending the record as JSON', async () => {
    const svc = fakeService({ search: (p) => searchReply(results(Number(p.paged) * 100, 12), true) });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');
    await reachEnd();
    await reachEnd();
    expect(searches(svc).map((p) => p.paged)).toEqual(['1', '2', '3']);

    await openAdvanced();
    choose('ژانر', 'عاشقانه');
    fireEvent.click(screen.getByRole('button', { name: 'جستجو' }));
    await advance(0);
    expect(stackDepth()).toBe(1);
    expect(field()).toHaveValue('');
    await frames();
    expect(rows()).toBe(12);
    await reachEnd();
    expect(searches(svc).slice(3)).toEqual(['1', '2'].map((paged) => ({ paged, query: record({ genre: 'عاشقانه' }) })));
  });

  it('keeps the choices left with the back arrow, without searching; the system back keeps nothing', async () => {
    const svc = fakeService({ search: searchReply(results(1, 3), false) });
    renderScreen(<MobileSearchScreen />);
    await typeAndWait('ab');

    await openAdvanced();
    choose('کشور', 'کره جنوبی');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await advance(0);
    expect(stackDepth()).toBe(1);
    expect(rows()).toBe(3);
    expect(field()).toHaveValue('ab');
    await advance(2000);
    expect(searches(svc)).toHaveLength(1);

    await openAdvanced();
    expect(screen.getByRole('combobox', { name: 'کشور' })).toHaveValue('کره جنوبی');
    expect(screen.getByRole('combobox', { name: 'نوع' })).toHaveValue(ANY);
    act(() => pop());
    await advance(0);
    await openAdvanced();
    expect(screen.getByRole('combobox', { name: 'کشور' })).toHaveValue(ANY);
  });
});
