// BIP-39 mnemonics with the English word list: making new ones and checking entered ones.
import { randomBytes } from '@noble/hashes/utils.js';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

const WORD_COUNTS: readonly number[] = [12, 15, 18, 21, 24];
const WORD_INDEX = new Map(wordlist.map((word, index) => [word, index]));

/** A new 12-word mnemonic (128 bits of entropy) whose words are pairwise distinct. */
export function generateMnemonic(): string {
  for (;;) {
    const mnemonic = entropyToMnemonic(randomBytes(16), wordlist);
    const words = mnemonic.split(' ');
    if (new Set(words).size === words.length) return mnemonic;
  }
}

/**
 * Checks a mnemonic text and returns its canonical form (the list's words joined by single
 * spaces). Words are split on single spaces and matched exactly after NFKD, so a capital letter
 * or a doubled space fails. Messages name positions, never words: the text is a secret.
 */
export function checkMnemonic(text: string): string {
  const words = text.split(' ').map((piece) => piece.normalize('NFKD'));
  const unknown = words.findIndex((word) => !WORD_INDEX.has(word));
  if (unknown >= 0) throw new Error(`invalid mnemonic: word ${unknown + 1} is not in the English word list`);
  if (!WORD_COUNTS.includes(words.length)) {
    throw new Error(`invalid mnemonic: ${words.length} words, expected 12, 15, 18, 21 or 24`);
  }
  const canonical = words.join(' ');
  if (!validateMnemonic(canonical, wordlist)) throw new Error('invalid mnemonic: checksum mismatch');
  return canonical;
}
