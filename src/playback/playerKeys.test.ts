/*
 * Pins down two decisions behind the player's keyboard handling: which command a key press gives,
 * and whether the element it lands on needs the key for itself. Presses are plain objects compared
 * with the returned command, while the typing check runs on real elements, so it needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { isTyping, type KeyPress, keyCommand } from './playerKeys';

describe('keyCommand', () => {
  // Lowercasing alone would turn "N" into the next-episode key; the row with shiftKey gives null
  // only because modifiers are checked first. "K" without shiftKey still plays or pauses.
  it.each([
    [{ key: ' ' }, { type: 'playPause' }],
    [{ key: 'k' }, { type: 'playPause' }],
    [{ key: 'K' }, { type: 'playPause' }],
    // The picture's direction, not the page's.
    [{ key: 'ArrowRight' }, { type: 'seek', bySeconds: 10 }],
    [{ key: 'ArrowLeft' }, { type: 'seek', bySeconds: -10 }],
    [{ key: 'f' }, { type: 'fullscreen' }],
    [{ key: 'n' }, { type: 'episode', by: 1 }],
    [{ key: 'p' }, { type: 'episode', by: -1 }],
    [{ key: 'c' }, { type: 'subtitles' }],
    [{ key: 'Escape' }, { type: 'escape' }],
    [{ key: 'x' }, null],
    [{ key: 'ArrowUp' }, null],
    [{ key: 'Enter' }, null],
    [{ key: 'Tab' }, null],
    // Held modifiers: the browser's and the system's shortcuts (reload, find, new window…).
    [{ key: 'f', ctrlKey: true }, null],
    [{ key: 'k', metaKey: true }, null],
    [{ key: 'ArrowLeft', altKey: true }, null],
    [{ key: 'N', shiftKey: true }, null],
  ] as [KeyPress, unknown][])('%o → %o', (press, command) => {
    expect(keyCommand(press)).toEqual(command);
  });
});

describe('isTyping', () => {
  const make = (html: string): Element => {
    const box = document.createElement('div');
    box.innerHTML = html;
    return box.firstElementChild as Element;
  };
  // An input without a type attribute reports "text", so it counts as a field just like the
  // explicit one.
  it.each([
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="search">', true],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="range">', false],
    ['<button type="button"></button>', false],
    ['<div></div>', false],
  ])('%s → %s', (html, typing) => {
    const el = make(html);
    document.body.append(el);
    expect(isTyping(el)).toBe(typing);
    el.remove();
  });
});
