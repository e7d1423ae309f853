/*
 * Tables of inputs pin the exact colours, Persian wording and author check of the ticket helpers,
 * so a change to any of those values must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { answeredText, isSupportMessage, statusColour } from './ticketText';

describe('ticket texts', () => {
  // The 'toString' row guards the own-key lookup: plain indexing would find the method inherited
  // from Object.prototype instead of falling back to white.
  it.each([
    ['pending', 'var(--orange)'],
    ['answered', '#2ecc40'],
    ['closed', 'var(--red)'],
    ['progress', '#ffd600'],
    ['admin', '#2f8cff'],
    ['archived', '#fff'],
    ['', '#fff'],
    [undefined, '#fff'],
    ['toString', '#fff'],
  ])('status %s is drawn in %s', (code, colour) => {
    expect(statusColour(code)).toBe(colour);
  });

  it.each([
    [0, 'تیکت پاسخ داده شده ندارید'],
    [2, '2 تیکت پاسخ داده شده'],
    // Only the number 0 reads as "none"; the text form is written as it comes.
    ['0', '0 تیکت پاسخ داده شده'],
    ['3', '3 تیکت پاسخ داده شده'],
  ])('pendingCount %j reads %s', (count, line) => {
    expect(answeredText(count)).toBe(line);
  });

  it.each([
    [0, true],
    ['0', true],
    ['7', false],
    ['09121234567', false],
    ['', false],
    [null, false],
  ])('user_id %j is support: %s', (id, support) => {
    expect(isSupportMessage(id)).toBe(support);
  });
});
