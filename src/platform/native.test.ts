/*
 * Checks that the shell is recognised by its bridge on `window` alone, which is read anew on each
 * call, so no module reload is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native';

const shellKeys = ['androidBridge', 'webkit'] as const;

// A bridge left behind would make the next plain browser row report native.
afterEach(() => {
  for (const k of shellKeys) Reflect.deleteProperty(window, k);
});

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    // Safari itself may carry other handlers: only the shell's own bridge counts.
    ['Safari with handlers of its own', { webkit: { messageHandlers: { other: {} } } }, false],
  ])('%s: %s', (_name, globals, native) => {
    Object.assign(window, globals);
    expect(isNativePlatform()).toBe(native);
  });
});
