// BIP-39 mnemonics with the English word list: making new ones and checking entered ones.
import { numberToBytesBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { entropyToMnemonic } from '@scure/bip39';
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
  if (!checksumHolds(words.map((word) => WORD_INDEX.get(word)!)))
    throw new Error('invalid mnemonic: checksum mismatch');
  return words.join(' ');
}

/** The words' 11-bit indexes carry the entropy followed by the first ENT/32 bits of its SHA-256. */
function checksumHolds(indexes: number[]): boolean {
  const checksumBits = indexes.length / 3;
  const bits = indexes.reduce((acc, index) => (acc << 11n) | BigInt(index), 0n);
  const entropy = numberToBytesBE(bits >> BigInt(checksumBits), (indexes.length * 11 - checksumBits) / 8);
  return Number(bits & ((1n << BigInt(checksumBits)) - 1n)) === sha256(entropy)[0]! >> (8 - checksumBits);
}
