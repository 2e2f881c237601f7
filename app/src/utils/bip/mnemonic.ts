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

/** What is wrong with a typed mnemonic, for the user who typed it. */
export type TypedMnemonicProblem =
  | { kind: 'unknownWord'; position: number; word: string }
  | { kind: 'wordCount'; count: number }
  | { kind: 'checksum' };

export type TypedMnemonic = { mnemonic: string } | { problem: TypedMnemonicProblem };

/** The words of a typed text: NFKD, lower case, split on any run of white space (\s covers
 *  tabs, new lines, no-break and ideographic spaces), blanks at either end dropped. */
export function typedWords(text: string): string[] {
  const folded = text.normalize('NFKD').toLowerCase().trim();
  return folded.length === 0 ? [] : folded.split(/\s+/u);
}

/**
 * Reads a mnemonic as a phone keyboard types it (a capital first letter, doubled spaces, a new
 * line at the end) into its canonical text, or says what is wrong: the first word not in the list
 * with its position, a count other than `wordCount`, or a checksum that fails.
 */
export function readTypedMnemonic(text: string, wordCount: number): TypedMnemonic {
  const words = typedWords(text);
  const unknown = words.findIndex((word) => !WORD_INDEX.has(word));
  if (unknown >= 0) return { problem: { kind: 'unknownWord', position: unknown + 1, word: words[unknown]! } };
  if (words.length !== wordCount) return { problem: { kind: 'wordCount', count: words.length } };
  if (!checksumHolds(words.map((word) => WORD_INDEX.get(word)!))) return { problem: { kind: 'checksum' } };
  return { mnemonic: words.join(' ') };
}

/** Up to `limit` words of the list that begin with the typed beginning of a word. */
export function wordCompletions(prefix: string, limit: number): string[] {
  const start = prefix.normalize('NFKD').toLowerCase();
  if (start.length === 0) return [];
  const found: string[] = [];
  // the list is sorted: the words with this beginning stand together
  let index = lowerBound(start);
  while (index < wordlist.length && found.length < limit && wordlist[index]!.startsWith(start)) {
    found.push(wordlist[index]!);
    index++;
  }
  return found;
}

function lowerBound(word: string): number {
  let low = 0;
  let high = wordlist.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (wordlist[middle]! < word) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The words' 11-bit indexes carry the entropy followed by the first ENT/32 bits of its SHA-256. */
function checksumHolds(indexes: number[]): boolean {
  const checksumBits = indexes.length / 3;
  const bits = indexes.reduce((acc, index) => (acc << 11n) | BigInt(index), 0n);
  const entropy = numberToBytesBE(bits >> BigInt(checksumBits), (indexes.length * 11 - checksumBits) / 8);
  return Number(bits & ((1n << BigInt(checksumBits)) - 1n)) === sha256(entropy)[0]! >> (8 - checksumBits);
}
