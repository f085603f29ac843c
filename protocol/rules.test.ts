/*
 * Checks when a text box shows its character counter: a box of at most ten characters shows none
 * even when full, a longer one only near its limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT } from './operations';
import { AGE_LENGTH, counterShows, USERNAME_MAX } from './rules';

describe('a box counter', () => {
  // For a 40-character name the counter starts at 40 - max(5, 4) = 35, so the 35 letters below
  // just reach it.
  it.each([
    ['an empty age box', '', AGE_LENGTH, false],
    ['a full age box', '120', AGE_LENGTH, false],
    ['a full six-digit code', '123456', 6, false],
    ['a user name far from its limit', 'rami', USERNAME_MAX, false],
    ['a user name near its limit', 'r'.repeat(USERNAME_MAX - 5), USERNAME_MAX, true],
    ['a long text at its limit', 'x'.repeat(MAX_TEXT), MAX_TEXT, true],
  ])('%s', (_, text, max, shows) => {
    expect(counterShows(text, max)).toBe(shows);
  });
});
