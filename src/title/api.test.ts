/*
 * Drives the bookmark and follow toggles against a faked service and checks that three results
 * agree: the outcome, the flag on the live record and the shared watchlist section. The table
 * plays each reply through to its end, while the last test holds the reply back to look at the
 * record in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/appData';
import { fakeService } from '../test/fakeService';
import { toggleBookmark, toggleFollow } from './api';
import type { LiveTitle } from './postsModel';

const section = { count: 1, list: [{ id: 7 }] };

beforeEach(() => {
  // A successful bookmark replaces this shared section, so it is emptied again before each test.
  appState.data = { watchlist: { count: 0, list: [] } };
});

describe('optimistic toggles', () => {
  it.each([
    ['a done bookmark stays on and brings the watchlist', 'set_bookmark', { success: true, data: section }, true],
    ['a refused bookmark flips back', 'set_bookmark', { success: false, message: 'نه' }, false],
    // Only the boolean counts: these actions never say success as text.
    ['a text "true" is no success', 'set_bookmark', { success: 'true', data: section }, false],
    ['a done follow stays on', 'set_notification', { success: true, data: { notification: true } }, true],
    ['a refused follow flips back', 'set_notification', { success: false }, false],
  ] as const)('%s', async (_, action, reply, kept) => {
    fakeService({ [action]: reply });
    // Both flags start false, so `kept` is the expected value of the outcome and of the flag
    // alike.
    const record: LiveTitle = { watchlist: false, notification: false };
    const key = action === 'set_bookmark' ? 'watchlist' : 'notification';
    const outcome = await (action === 'set_bookmark' ? toggleBookmark : toggleFollow)('7', record);
    expect(outcome.ok).toBe(kept);
    expect(record[key]).toBe(kept);
    // A follow leaves the watchlist alone even when it succeeds.
    expect(appState.data?.watchlist).toEqual(kept && action === 'set_bookmark' ? section : { count: 0, list: [] });
  });

  it('shows the change while the request is on its way', async () => {
    let release: () => void = () => {};
    fakeService({ set_bookmark: () => new Promise((go) => (release = () => go({ success: false }))) });
    const record: LiveTitle = { watchlist: true };
    const sent = toggleBookmark('7', record);
    // The flip comes before the toggle's first await, so it shows here with no waiting.
    expect(record.watchlist).toBe(false);
    release();
    await sent;
    expect(record.watchlist).toBe(true);
  });
});
