/*
 * Pins generateUuid to known identifiers, then checks its text encoding and fixed bits.
 */
import { generateUuid } from '@tavrin/shared/uuid';
import { describe, expect, it } from 'vitest';

describe('generateUuid', () => {
  // The MD5 of "abc" has 4f at byte 6 and d6 at byte 8, which become 3f and 96. Splitting the text
  // changes nothing, as the parts are joined without a separator.
  it.each([
    [['abc'], '90015098-3cd2-3fb0-9696-3f7d28e17f72'],
    [['ab', 'c'], '90015098-3cd2-3fb0-9696-3f7d28e17f72'],
    [[], 'd41d8cd9-8f00-3204-a980-0998ecf8427e'],
  ])('of %j is %s', (texts, uuid) => {
    expect(generateUuid(texts)).toBe(uuid);
  });

  it('hashes UTF-8 and sets the version and variant bits', () => {
    // UTF-8, not one byte per character: "é" (c3 a9) differs from "Ã©" (c3 83 c2 a9)
    expect(generateUuid(['\u00e9'])).not.toBe(generateUuid(['\u00c3\u00a9']));
    for (const text of ['x', 'y', 'z', 'domain.example']) {
      expect(generateUuid([text])).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-3[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });
});
