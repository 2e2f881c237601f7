// How a password item's text is made from its private key. An item names its rule in
// `passwordRule`: none means the original hex rule (the MD5 of the public key, cut to the length),
// "v2" honours the length and character classes the item asks for. docs/passwords.md states both
// exactly, with check vectors.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** The rule texts this version knows; an item without one was made with the hex rule. */
export const PasswordRule = { v2: 'v2' } as const;
export type KnownPasswordRule = (typeof PasswordRule)[keyof typeof PasswordRule] | null;

export function isKnownPasswordRule(rule: string | null): rule is KnownPasswordRule {
  return rule === null || rule === PasswordRule.v2;
}

const lowerCase = 'abcdefghijklmnopqrstuvwxyz';
const upperCase = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const digits = '0123456789';
const symbols = '!#$%&*+-=?@^_~';

export const minPasswordLength = 8;
export const maxPasswordLength = 64;

/** What a "v2" password is asked to be: the item's length and its two switches. */
export interface PasswordOptions {
  readonly length: number;
  readonly includeNumbers: boolean;
  readonly includeSymbols: boolean;
}

const STREAM_INFO = utf8ToBytes('Tavrin Key password v2');
/** Far more than 64 characters ever need: each draw is rejected with probability below 1/3. */
const STREAM_BYTES = 1024;

/** The chosen classes in their fixed order: lower, upper, then digits and symbols when asked. */
export function passwordClasses(options: Omit<PasswordOptions, 'length'>): string[] {
  return [
    lowerCase,
    upperCase,
    ...(options.includeNumbers ? [digits] : []),
    ...(options.includeSymbols ? [symbols] : []),
  ];
}

/** Uniform draws below n from a byte stream, by rejection: no residue of 256 mod n is favoured. */
function drawer(stream: Uint8Array): (n: number) => number {
  let next = 0;
  return (n) => {
    const limit = 256 - (256 % n);
    while (next < stream.length) {
      const byte = stream[next++]!;
      if (byte < limit) return byte % n;
    }
    throw new Error('password stream exhausted');
  };
}

/** The "v2" password drawn from a byte stream: one character of each class, the rest from all, shuffled. */
export function passwordFromStream(stream: Uint8Array, options: PasswordOptions): string {
  const { length } = options;
  if (!Number.isInteger(length) || length < minPasswordLength || length > maxPasswordLength) {
    throw new Error(`password length ${length} is outside ${minPasswordLength} to ${maxPasswordLength}`);
  }
  const draw = drawer(stream);
  const classes = passwordClasses(options);
  const alphabet = classes.join('');
  const chars = classes.map((chosen) => chosen[draw(chosen.length)]!);
  while (chars.length < length) chars.push(alphabet[draw(alphabet.length)]!);
  for (let i = length - 1; i >= 1; i--) {
    const j = draw(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/** The "v2" password of a 32-byte secp256k1 private key. */
export function passwordV2(privateKey: Uint8Array, options: PasswordOptions): string {
  const stream = hkdf(sha256, privateKey, new Uint8Array(0), STREAM_INFO, STREAM_BYTES);
  try {
    return passwordFromStream(stream, options);
  } finally {
    stream.fill(0);
  }
}
