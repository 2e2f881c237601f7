/*
 * Covers making, checking, reading and completing mnemonics. checkMnemonic is strict about case
 * and separators and throws, whereas readTypedMnemonic forgives both and returns either the
 * canonical text or a description of the problem. Several cases alter one valid 12-word text in a
 * single place, so each refusal has one cause.
 */
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import {
  checkMnemonic,
  generateMnemonic,
  readTypedMnemonic,
  wordCompletions,
} from '../../../src/utils/bip/mnemonic';

/**
 * Words are counted from 1 below: thank is word 3, year word 4 and wave word 5. The text repeats
 * words, which checkMnemonic accepts although generateMnemonic never returns such a text.
 */
const VALID = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('generateMnemonic', () => {
  it('makes valid 12-word mnemonics with pairwise distinct words', () => {
    // The words are random, so many rounds are needed to give a repeated word a fair chance to
    // show up.
    for (let n = 0; n < 200; n++) {
      const mnemonic = generateMnemonic();
      const words = mnemonic.split(' ');
      expect(words).toHaveLength(12);
      // A set drops duplicates, so a size of 12 means that no word occurs twice.
      expect(new Set(words).size).toBe(12);
      expect(words.every((w) => wordlist.includes(w))).toBe(true);
      expect(checkMnemonic(mnemonic)).toBe(mnemonic);
    }
  });
});

describe('checkMnemonic', () => {
  // The positions follow from splitting at single spaces. A doubled space leaves an empty word 4,
  // a trailing one an empty word 13, and the empty text is one empty word. A tab does not split,
  // so the first two words become one unknown word 1.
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
    // The message names the position only, because the word may be part of a real secret. This
    // line also proves that the input throws, so the catch below is reached.
    expect(() => checkMnemonic(VALID.replace('wave', 'secretword'))).toThrow(/^invalid mnemonic: word 5 is/);
    try {
      checkMnemonic(VALID.replace('wave', 'secretword'));
    } catch (error) {
      expect(String(error)).not.toContain('secretword');
    }
  });
});

describe('readTypedMnemonic', () => {
  it.each([
    ['a capital first letter, a doubled space and a new line', `Legal winner  thank ${VALID.slice(19)}\n`],
    ['capitals throughout', VALID.toUpperCase()],
    [
      'tabs, no-break and ideographic spaces',
      VALID.replace(' ', '\t').replace(' ', '\u00a0').replace(' ', '\u3000'),
    ],
    ['blanks before and after', `  \n${VALID} \r\n`],
    ['full-width letters', VALID.replace('legal', 'ｌｅｇａｌ')],
  ])('reads %s as the canonical text', (_case, text) => {
    // In the first case slice(19) cuts off the first three words with their spaces, so the text
    // goes on at year.
    expect(readTypedMnemonic(text, 12)).toEqual({ mnemonic: VALID });
  });

  it.each([
    [
      'a word not in the list',
      VALID.replace('wave', 'Wafe'),
      { kind: 'unknownWord', position: 5, word: 'wafe' },
    ],
    ['11 words', VALID.split(' ').slice(1).join(' '), { kind: 'wordCount', count: 11 }],
    ['a valid 24-word mnemonic', `${'zoo '.repeat(23)}vote`, { kind: 'wordCount', count: 24 }],
    ['a wrong last word', VALID.replace(/yellow$/, 'year'), { kind: 'checksum' }],
  ])('says what is wrong with %s', (_case, text, problem) => {
    // The expected length is 12, so even a valid 24-word mnemonic is a wordCount problem. An
    // unknown word is reported in its normalised form, Wafe as wafe.
    expect(readTypedMnemonic(text, 12)).toEqual({ problem });
  });
});

describe('wordCompletions', () => {
  it('offers the list words that begin with the typed letters, in list order', () => {
    // The list has more words with this beginning, such as wing and winter, so the limit of 3 cuts
    // the result.
    expect(wordCompletions('Win', 3)).toEqual(['win', 'window', 'wine']);
    expect(wordCompletions('zoo', 4)).toEqual(['zoo']);
    expect(wordCompletions('zq', 4)).toEqual([]);
    // Every word begins with the empty text, yet nothing is offered until a letter is typed.
    expect(wordCompletions('', 4)).toEqual([]);
  });
});
