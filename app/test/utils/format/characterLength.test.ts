/*
 * Counts and cuts text by the characters a reader sees, so a flag made of two code points is one
 * character and is never split.
 */
import { describe, expect, it } from 'vitest';
import { characterLength, firstCharacters } from '../../../src/utils/format/characterLength';

describe('characters as users count them', () => {
  it.each([
    ['plain letters', 'abcdef', 4, 'abcd'],
    ['flags and accents stay whole', '🇨🇳🇺🇸é\u0301x', 2, '🇨🇳🇺🇸'],
    ['a text shorter than the count', 'ab', 5, 'ab'],
  ])('%s', (_case, text, count, first) => {
    expect(firstCharacters(text, count)).toBe(first);
    // A text shorter than the count comes back whole: 'ab' cut to 5 has length 2, hence the
    // minimum.
    expect(characterLength(firstCharacters(text, count))).toBe(Math.min(count, characterLength(text)));
  });
});
