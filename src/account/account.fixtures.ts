// Test-only factories for the account lists, typed with the protocol's records.
import { act, fireEvent } from '@testing-library/react';
import type {
  AppDataDocument,
  MyCommentRecord,
  NotificationRecord,
  RequestRecord,
  TitleSummary,
} from '../../protocol/protocol';
import { type JsonObject, replaceDocument } from '../core/appData';
import { appDataDocument, titleSummary } from '../test/records';
import { flush } from '../test/render';

export function watchRow(i: number, over: Partial<TitleSummary> = {}): TitleSummary {
  return titleSummary({ id: 100 + i, title: `Title ${i}`, titleFa: `عنوان ${i}`, poster: `/p/${i}.jpg`, ...over });
}

export function myComment(i: number, over: Partial<MyCommentRecord> = {}): MyCommentRecord {
  return {
    id: `c${i}`,
    post_id: 200 + i,
    post_type: 'سریال',
    post_title: `عنوان ${i}`,
    poster: `/p/${i}.jpg`,
    status: '1',
    date: '۱۴۰۳/۰۱/۰۱',
    content: `دیدگاه ${i}`,
    ...over,
  };
}

export function notificationRow(i: number, over: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id: `n${i}`,
    post_id: 300 + i,
    title: `اعلان ${i}`,
    content: `قسمت ${i} منتشر شد`,
    time: '۲ ساعت پیش',
    ...over,
  };
}

export function requestRow(i: number, over: Partial<RequestRecord> = {}): RequestRecord {
  return {
    id: `r${i}`,
    title: `Request ${i}`,
    type: 'movies',
    release: '2023',
    message: '',
    created_at: '۱۴۰۳/۰۱/۰۱',
    status: 'progress',
    statusName: 'در حال بررسی',
    post_id: '0',
    ...over,
  };
}

export const rows = <T>(make: (i: number) => T, n: number, from = 1): T[] =>
  Array.from({ length: n }, (_, i) => make(from + i));

/** Puts a whole app data document in place, the given sections over the factory's. */
export function setDocument(over: Partial<AppDataDocument> = {}): void {
  replaceDocument(appDataDocument(over) as unknown as JsonObject);
}

/** The list's scroll box: the pull-to-refresh view around the header. */
export function listBox(): HTMLElement {
  const header = document.querySelector('h1')?.closest('header');
  const box = header?.parentElement;
  if (!box) throw new Error('no list on screen');
  return box;
}

function place(el: Element, top: number, clientHeight: number, scrollHeight: number): void {
  for (const [name, value] of [
    ['scrollTop', top],
    ['clientHeight', clientHeight],
    ['scrollHeight', scrollHeight],
  ] as const) {
    Object.defineProperty(el, name, { configurable: true, writable: true, value });
  }
  fireEvent.scroll(el);
}

/** Scrolls the list to its bottom (or, with `top`, to its top edge) and lets the next frame look at it. */
export async function scrollList(where: 'end' | 'top' = 'end'): Promise<void> {
  await act(async () => {
    // A list taller than its box, at its bottom or at its top edge.
    place(listBox(), where === 'end' ? 1200 : 0, 800, 2000);
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
  });
  await flush();
}

/** A finger pulling the list down from its top, past the reload point. */
export async function pullDown(): Promise<void> {
  const box = listBox();
  Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: 0 });
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(box, { touches: [] });
  await flush();
}
