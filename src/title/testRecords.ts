// Test-only factories for the details page.
import { fireEvent } from '@testing-library/react';
import type { JsonObject } from '../core/appData';
import { viewValues } from '../core/viewValues';

/** A title record with every member the page reads; override what a test is about. */
export function titleRecord(over: JsonObject = {}): JsonObject {
  // A new object on each call, so changes to nested lists stay within one test. The overrides are
  // spread last and one level deep: passing `cast: { actors: [] }` replaces the whole cast,
  // directors and writers included.
  return {
    poster: '/media/poster/7.png',
    backdrop: '/media/banner/7.png',
    post_type: 'سریال',
    titleFa: 'گل آفتابگردان',
    title: 'Sunflower',
    sub_vip: true,
    rating: { rate: '8.4' },
    episodes: '16 قسمت',
    runtime: '60 دقیقه',
    userLikes: 87,
    status: 'در حال پخش',
    release: { name: '2024' },
    genre: [{ name: 'درام' }, { name: 'عاشقانه' }],
    country: { name: 'کره جنوبی' },
    language: { name: 'کره ای' },
    updated: 'قسمت 12 اضافه شد',
    ministory: 'خلاصه کوتاه',
    story: 'داستان کامل',
    watchlist: false,
    notification: false,
    rated: '',
    last_part: 11,
    last_sub: '10',
    player: { types: ['WEBDL', 'HDTV'], data: {} },
    url: 'https://mavelo.example/series/sunflower',
    trailer: '/media/trailer.webm',
    gallery: ['/media/g1.png', '/media/g2.png'],
    related: [{ id: 8, title: 'Moonlight', poster: '/media/poster/8.png', year: '2023', rate: '7.9' }],
    cast: { actors: [{ name: 'Kim', profile: '/media/cast/1.png' }], directors: [{ name: 'Lee' }], writers: [] },
    ...over,
  };
}

/**
 * The id is worked into the name and the text, so several comments in one thread can be told
 * apart. An override of `rate` must give both counts, since it replaces the object.
 */
export function comment(id: string, over: JsonObject = {}): JsonObject {
  return {
    id,
    name: `نویسنده ${id}`,
    avatar: '/media/avatar/1.png',
    comment: `متن دیدگاه ${id}`,
    time: '2 روز پیش',
    is_rated: false,
    rate: { like: 3, dislike: 1 },
    is_spoile: false,
    ...over,
  };
}

/**
 * These values are shared between tests, so a rating or chosen section would carry over; the four
 * fields are written in place and the object stays the same.
 */
export function resetViewValues(): void {
  Object.assign(viewValues, { detailsSection: 0, titleRated: false, rateIcon: 'like', pendingLink: '' });
}

/** Puts a scroll box at its bottom edge (jsdom has no layout) and tells its listener. */
export function scrollToBottom(el: Element): void {
  // 1200 scrolled plus 800 visible makes the full 2000, which is the bottom edge.
  for (const [name, value] of [
    ['scrollTop', 1200],
    ['clientHeight', 800],
    ['scrollHeight', 2000],
  ] as const) {
    // An own property hides the element's inherited one, which for the two heights is read-only.
    // `configurable` allows a second call on the same element.
    Object.defineProperty(el, name, { configurable: true, writable: true, value });
  }
  // Defining properties sends no event, so it is fired last, once all three values are in place.
  fireEvent.scroll(el);
}
