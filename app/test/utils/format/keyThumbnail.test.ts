/*
 * Shortens a key text to its first and last four characters; texts under eight characters, where
 * those would overlap, become a fixed mask.
 */
import { describe, expect, it } from 'vitest';
import { displayKeyThumbnail } from '../../../src/utils/format/keyThumbnail';

describe('displayKeyThumbnail', () => {
  it.each([
    ['abcdefgh', 'abcd **** efgh'],
    ['abc', '*****'],
    ['', '*****'],
    ['abcdefg', '*****'],
    ['0123456789abcdef', '0123 **** cdef'],
  ])('%j becomes %j', (text, shown) => {
    expect(displayKeyThumbnail(text)).toBe(shown);
  });
});
