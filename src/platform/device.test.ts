/*
 * Checks how the device text is put together from browser client hints and the mocked plugin,
 * including the fallback when either gives nothing. Each case sets the plugin's answer, then loads
 * a new copy of the module through `deviceIn`, because the module keeps its first result for good.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * already.
 */
const info = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: info }));

type Hints = { model?: string; platformVersion?: string };

/** A fresh adapter in a browser whose client hints answer `hints` (a function: how it answers). */
async function deviceIn(hints: Hints | (() => Promise<Hints>) | undefined) {
  vi.resetModules();
  const getHighEntropyValues = vi.fn(typeof hints === 'function' ? hints : async () => hints ?? {});
  // Configurable, so a second `deviceIn` in the same test can redefine it and the clean-up can
  // delete it.
  Object.defineProperty(navigator, 'userAgentData', {
    configurable: true,
    value: hints === undefined ? undefined : { getHighEntropyValues },
  });
  const { deviceText } = await import('./device');
  return { deviceText, getHighEntropyValues };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'userAgentData');
  info.getInfo.mockReset();
  vi.useRealTimers();
});

describe('device text', () => {
  // What the plugin reads from a reduced Android user agent.
  const reduced = { model: 'K', osVersion: '10' };

  // Hints win field by field: in the computer row the empty model falls back to "Windows", while
  // "15.0.0" still beats the plugin's "10.0" and is cut to "15".
  it.each<[string, Hints | undefined, object | null, string]>([
    ['client hints name the phone', { model: 'Pixel 7', platformVersion: '14.0.0' }, reduced, 'Pixel 7 (os: 14)'],
    ['a point release stays', { model: 'SM-A515F', platformVersion: '13.1.0' }, reduced, 'SM-A515F (os: 13.1)'],
    ['no client hints: the user agent', undefined, reduced, 'K (os: 10)'],
    [
      'a computer has no model hint',
      { model: '', platformVersion: '15.0.0' },
      { model: 'Windows', osVersion: '10.0' },
      'Windows (os: 15)',
    ],
    ['nothing known', {}, null, 'unknown (os: unknown)'],
  ])('%s', async (_, hints, plugin, shown) => {
    if (plugin === null) info.getInfo.mockRejectedValue(new Error('no device info'));
    else info.getInfo.mockResolvedValue(plugin);
    const { deviceText } = await deviceIn(hints);
    expect(await deviceText()).toBe(shown);
  });

  it('asks the browser once, and falls back when it refuses or never answers', async () => {
    info.getInfo.mockResolvedValue(reduced);
    const once = await deviceIn({ model: 'Pixel 7', platformVersion: '14' });
    await once.deviceText();
    await once.deviceText();
    expect(once.getHighEntropyValues).toHaveBeenCalledTimes(1);
    expect(once.getHighEntropyValues).toHaveBeenCalledWith(['model', 'platformVersion']);

    const refused = await deviceIn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    expect(await refused.deviceText()).toBe('K (os: 10)');

    // Faked before the call, so the 500 ms limit is set on the fake clock; advancing 1000 ms
    // passes it.
    vi.useFakeTimers();
    const silent = await deviceIn(() => new Promise<Hints>(() => {}));
    const text = silent.deviceText();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await text).toBe('K (os: 10)');
  });
});
