// Test-only factories for the details page.
import { fireEvent } from '@testing-library/react';
import type { JsonObject } from '../core/appData';
import { viewValues } from '../core/viewValues';
import { commentRecord, titleRecord as typedTitleRecord } from '../test/records';

/**
 * A title record with every member the page reads; override what a test is about. Overrides are loose
 * on purpose: the page must survive members of the wrong shape.
 */
export function titleRecord(over: JsonObject = {}): JsonObject {
  return { ...typedTitleRecord(), ...over };
}

export function comment(id: string, over: JsonObject = {}): JsonObject {
  return { ...commentRecord(id), ...over };
}

export function resetViewValues(): void {
  Object.assign(viewValues, { detailsSection: 0, titleRated: false, rateIcon: 'like', pendingLink: '' });
}

/** Puts a scroll box at its bottom edge (jsdom has no layout) and tells its listener. */
export function scrollToBottom(el: Element): void {
  for (const [name, value] of [
    ['scrollTop', 1200],
    ['clientHeight', 800],
    ['scrollHeight', 2000],
  ] as const) {
    Object.defineProperty(el, name, { configurable: true, writable: true, value });
  }
  fireEvent.scroll(el);
}
