/*
 * Checks how a kept look is keyed, how damaged text is read back, and how useKeptLook carries the
 * look between two stores and preferences. Each hook test makes fresh stores, as a new opening
 * would, so only what preferences hold under KEY can pass from one opening to the next. Reads and
 * writes there are asynchronous, so the tests wait for their outcome.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { getPref, setPref } from '../platform/preferences';
import { clearStores } from '../test/render';
import { defaultPlaybackSettings } from './playbackSettings';
import { lookKey, readLook, resetLook, useKeptLook } from './subtitleLook';
import { createStore, defaultSubtitleStyle, updateStore } from './subtitleStyle';

const stores = () => ({ style: createStore(defaultSubtitleStyle), playback: createStore(defaultPlaybackSettings) });
const KEY = lookKey(7, 'webdl') ?? '';

describe('a kept subtitle look', () => {
  beforeEach(clearStores);

  it('is kept per title and version', () => {
    expect(lookKey(7, 'webdl')).toBe('subtitleLook:7:WEBDL');
    expect(lookKey(7, 'HDTV')).not.toBe(lookKey(7, 'WEBDL'));
    expect(lookKey('  ', 'WEBDL')).toBeNull();
  });

  it.each([
    ['nothing kept', null, null],
    ['no JSON', '{"size":', null],
    ['not an object', '[1,2]', null],
    [
      'fields out of range or damaged take their bounds or defaults',
      JSON.stringify({ offsetMs: 99_000, size: 40, color: 'red;x', outline: '#123456', background: 7 }),
      { offsetMs: 10_000, size: 26, color: '#ffffff', outline: '#123456', background: '#000000' },
    ],
  ])('reads %s', (_, raw, want) => {
    expect(readLook(raw)).toEqual(want);
  });

  it('comes back on the next opening, and the defaults are kept as nothing', async () => {
    const first = stores();
    const one = renderHook(() => useKeptLook(KEY, first.style, first.playback));
    // Lets the first read settle, so the changes below count as later ones and not as made during
    // restoring.
    await act(async () => {});
    act(() => {
      updateStore(first.style, { size: 24, color: '#ffcc00' });
      updateStore(first.playback, { offsetMs: -1200, rate: 1.5 });
    });
    // Leaving before the 400 ms delay is over makes the cleanup write at once; otherwise the
    // change would be lost.
    one.unmount();
    await waitFor(async () => expect(await getPref(KEY)).not.toBeNull());

    const second = stores();
    const two = renderHook(() => useKeptLook(KEY, second.style, second.playback));
    await waitFor(() => expect(second.style.get()).toMatchObject({ size: 24, color: '#ffcc00' }));
    // The speed is not part of it.
    expect(second.playback.get()).toMatchObject({ offsetMs: -1200, rate: 1 });

    // With every field at its default, the write removes the key instead of storing the defaults.
    act(() => resetLook(second.style, second.playback));
    two.unmount();
    await waitFor(async () => expect(await getPref(KEY)).toBeNull());
  });

  it('gives way to what the viewer changed while it was being read', async () => {
    await setPref(KEY, JSON.stringify({ offsetMs: 500, size: 18 }));
    const s = stores();
    renderHook(() => useKeptLook(KEY, s.style, s.playback));
    // Made before the read settles, so the whole kept look is passed over, not just its size: 22
    // is written with the offset still 0, and the kept 500 is gone.
    act(() => updateStore(s.style, { size: 22 }));
    await waitFor(async () => expect(readLook(await getPref(KEY))).toMatchObject({ size: 22, offsetMs: 0 }));
    expect(s.style.get().size).toBe(22);
  });
});
