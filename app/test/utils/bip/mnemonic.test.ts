import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { checkMnemonic, generateMnemonic } from '../../../src/utils/bip/mnemonic';

const VALID = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('generateMnemonic', () => {
  it('makes valid 12-word mnemonics with pairwise distinct words', () => {
    for (let n = 0; n < 200; n++) {
      const mnemonic = generateMnemonic();
      const words = mnemonic.split(' ');
      expect(words).toHaveLength(12);
      expect(new Set(words).size).toBe(12);
      expect(words.every((w) => wordlist.includes(w))).toBe(true);
      expect(checkMnemonic(mnemonic)).toBe(mnemonic);
    }
  });
});

describe('checkMnemonic', () => {
  it.each([
    ['a word in capitals', VALID.replace('legal', 'Legal'), /word 1 is not/],
    ['a doubled space', VALID.replace('thank ', 'thank  '), /word 4 is not/],
    ['a leading space', ` ${VALID}`, /word 1 is not/],
    ['a trailing space', `${VALID} `, /word 13 is not/],
    ['a tab as separator', VALID.replace(' ', '\t'), /word 1 is not/],
    ['11 words', VALID.split(' ').slice(1).join(' '), /11 words/],
    ['13 words', `${VALID} legal`, /13 words/],
    ['a wrong last word', VALID.replace(/yellow$/, 'year'), /checksum/],
    ['the empty text', '', /word 1 is not/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => checkMnemonic(text)).toThrow(message);
  });

  it('accepts every valid length and returns the canonical text', () => {
    const long =
      'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo vote';
    expect(checkMnemonic(long)).toBe(long);
    // compatibility forms (here full-width letters) normalise to the list's words under NFKD
    expect(checkMnemonic(VALID.replace('legal', 'ｌｅｇａｌ'))).toBe(VALID);
  });

  it('never quotes the words in its messages', () => {
    expect(() => checkMnemonic(VALID.replace('wave', 'secretword'))).toThrow(/^invalid mnemonic: word 5 is/);
    try {
      checkMnemonic(VALID.replace('wave', 'secretword'));
    } catch (error) {
      expect(String(error)).not.toContain('secretword');
    }
  });
});
