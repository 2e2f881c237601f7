// The password rules, hex and "v2": the published vectors and a table of our own, each checked against a
// reference written here from the rule's text on Node's own crypto (PBKDF2, HMAC, ECDH, HKDF),
// sharing no code with the app; then its properties, and a χ² test for bias.
import { createECDH, createHash, createHmac, hkdfSync, pbkdf2Sync } from 'node:crypto';
import quantile from '@stdlib/stats-base-dists-chisquare-quantile';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generatePassword, generatePasswordV2 } from '../../../src/utils/bip/keyPair';
import {
  type PasswordOptions,
  passwordClasses,
  passwordFromStream,
  passwordV2,
} from '../../../src/utils/password/passwordRule';
import { passwordEntropyBits } from '../../../src/utils/password/strength';

/**
 * A widely used BIP-39 test phrase, as is the next one.
 */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// --- The reference, from the rule's text ---------------------------------------------------------

const ORDER = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141');
/**
 * Reads the bytes as one unsigned big-endian number; an empty array would make BigInt throw on a
 * bare 0x.
 */
const toBig = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).toString('hex')}`);
/**
 * The padding keeps leading zero bytes. Without it a small key would come out shorter than 32
 * bytes and change the next HMAC input.
 */
const toBytes32 = (n: bigint) => Buffer.from(n.toString(16).padStart(64, '0'), 'hex');

/** BIP-32 on secp256k1, every segment a number, the hardened form at or above 2^31 with its low 32 bits. */
function referencePrivateKey(mnemonic: string, path: string): Buffer {
  // The salt is the bare word, which corresponds to an empty BIP-39 passphrase.
  const seed = pbkdf2Sync(mnemonic.normalize('NFKD'), 'mnemonic', 2048, 64, 'sha512');
  // The digest is kept whole: its left 32 bytes are the key, and its right 32 bytes are the chain
  // code that keys the HMAC of the next step.
  let digest = createHmac('sha512', 'Bitcoin seed').update(seed).digest();
  let key = digest.subarray(0, 32);
  // The slice drops the leading m, which stands for the master key computed above.
  for (const segment of path.split('/').slice(1)) {
    const value = BigInt(segment.replace("'", '')) + (segment.endsWith("'") ? 0x8000_0000n : 0n);
    const index = Buffer.alloc(4);
    // writeUInt32BE throws on a number above 32 bits, so a millisecond timestamp has to be masked
    // first.
    index.writeUInt32BE(Number(value & 0xffff_ffffn));
    let parent: Buffer;
    // The full value decides, not the masked index: 1735689600000 has low 32 bits 522812416, below
    // 2^31, yet it takes the hardened branch.
    if (value >= 0x8000_0000n) {
      // The zero byte brings the private key to 33 bytes, the length of the compressed public key
      // used in the other branch.
      parent = Buffer.concat([Buffer.from([0]), key]);
    } else {
      const ecdh = createECDH('secp256k1');
      ecdh.setPrivateKey(key);
      parent = ecdh.getPublicKey(null, 'compressed');
    }
    // The argument is evaluated before the assignment, so this HMAC is keyed with the parent's
    // chain code while digest receives the child's.
    digest = createHmac('sha512', digest.subarray(32))
      .update(Buffer.concat([parent, index]))
      .digest();
    // Here digest is already the child's and key still the parent's; swapping these two statements
    // would add the wrong halves.
    key = toBytes32((toBig(digest.subarray(0, 32)) + toBig(key)) % ORDER);
  }
  return key;
}

/**
 * One byte stream feeds every choice, so the order of draws is part of the rule: a character per
 * class, then the fill, then the shuffle. Changing that order gives another password for the same
 * key.
 */
function referencePassword(key: Uint8Array, options: PasswordOptions): string {
  const stream = new Uint8Array(hkdfSync('sha256', key, new Uint8Array(0), 'Tavrin Key password v2', 1024));
  let next = 0;
  const draw = (n: number) => {
    for (;;) {
      if (next === stream.length) throw new Error('out of bytes');
      const b = stream[next++]!;
      // Bytes in the incomplete last block are skipped to keep the remainder uniform. For n = 26
      // the limit is 234: byte 233 gives 25, while 234 to 255 are passed over and the next byte is
      // read.
      if (b < 256 - (256 % n)) return b % n;
    }
  };
  // Both letter classes are always present. The order in which classes are pushed fixes which draw
  // serves which class and where each character sits in the joined alphabet.
  const classes = ['abcdefghijklmnopqrstuvwxyz', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
  if (options.includeNumbers) classes.push('0123456789');
  if (options.includeSymbols) classes.push('!#$%&*+-=?@^_~');
  const all = classes.join('');
  // These first draws guarantee one character of every chosen class, whatever the later draws
  // give.
  const password = classes.map((c) => c[draw(c.length)]!);
  // The rest comes from the joined alphabet, which has 76 characters when all four classes are
  // chosen.
  while (password.length < options.length) password.push(all[draw(all.length)]!);
  // Without this shuffle the first position would always hold a lowercase letter and the second a
  // capital. Drawing from i + 1 values lets a character stay where it is, which an even shuffle
  // needs.
  for (let i = options.length - 1; i >= 1; i--) {
    const j = draw(i + 1);
    const swap = password[i]!;
    password[i] = password[j]!;
    password[j] = swap;
  }
  return password.join('');
}

// --- Vectors -------------------------------------------------------------------------------------

const options = (length: number, includeNumbers: boolean, includeSymbols: boolean) => ({
  length,
  includeNumbers,
  includeSymbols,
});

/**
 * The expected texts are written out, so an error made alike in the reference and in the app would
 * still show.
 */
const vectors: [mnemonic: string, path: string, PasswordOptions, expected: string][] = [
  // As published with the rule.
  [LEGAL, "m/888'/0/0/1704067200000", options(8, false, false), 'vSJVCmna'],
  [LEGAL, "m/888'/0/0/1704067200000", options(16, false, true), 'vsPNHSxym~hq-vi+'],
  [LEGAL, "m/888'/0/0/1704067200000", options(20, true, true), 'A_2vmg6bXeFD6td?$#Sx'],
  // Our own: both ends of the length, letters only and with digits only, a timestamp whose low 32
  // bits are below 2^31 (1735689600000: still the hardened form), and a plain small index.
  [LEGAL, "m/888'/0/0/1704067200000", options(8, true, true), 'vS#x2m?e'],
  [
    LEGAL,
    "m/888'/0/0/1704067200000",
    options(64, true, true),
    'r644Qyepb3u_Fy6ge32#A$@&dBHcS?gVwnh0tymI^0-0D1Fv6$^H5QPvB=QixXRo',
  ],
  [
    LEGAL,
    "m/888'/0/0/1704067200000",
    options(64, false, false),
    'SFxFeWYVvZzPErTJnEAURCpjpXWKsaiCufoWmogQZGNruXQMdvcDvzCydMWMPZVB',
  ],
  [LEGAL, "m/888'/0/0/1704067200000", options(12, true, false), '2GmLSuvVTdbp'],
  [ABANDON, "m/888'/0/0/1735689600000", options(16, false, true), 'MIDRBZflk#wEl&?!'],
  [ABANDON, "m/888'/0/0/1700000000000", options(24, true, true), '1y2K#xAtIhj#xV7#Se_fYS8o'],
  [ABANDON, "m/888'/0/0/5", options(32, true, false), 'jrakjmLvda0wjgdHvEAgBiXd2zCKdOMX'],
];

describe('the hex rule', () => {
  it.each([
    [LEGAL, "m/888'/0/0/1704067200000", '23ad57ce1c4f5a874ad6d03fdfcf5859'],
    [ABANDON, "m/888'/0/0/1735689600000", '41dc9f5d3e7d0f5029ae1f860a57ba79'],
  ])('%s at %s is %s, as the reference computes', async (mnemonic, path, expected) => {
    const ecdh = createECDH('secp256k1');
    ecdh.setPrivateKey(referencePrivateKey(mnemonic, path));
    // The hex password is the MD5 of the compressed public key, not of the private key, which
    // gives 32 hex digits at any path.
    expect(createHash('md5').update(ecdh.getPublicKey(null, 'compressed')).digest('hex')).toBe(expected);
    expect(await generatePassword(mnemonic, path)).toBe(expected);
  });
});

describe('the "v2" rule', () => {
  it.each(vectors)(
    '%s at %s with %o is %s, as the reference computes',
    async (mnemonic, path, opts, expected) => {
      const reference = referencePassword(referencePrivateKey(mnemonic, path), opts);
      // The reference is held to the table before the app is, so a failure here points at the
      // reference and one on the next line at the app.
      expect(reference).toBe(expected);
      expect(await generatePasswordV2(mnemonic, path, opts)).toBe(expected);
    },
  );

  const anyOptions = fc.record({
    length: fc.integer({ min: 8, max: 64 }),
    includeNumbers: fc.boolean(),
    includeSymbols: fc.boolean(),
  });
  const anyKey = fc.uint8Array({ minLength: 32, maxLength: 32 });

  // passwordV2 takes the 32-byte key directly, which leaves out the mnemonic derivation and its
  // 2048 PBKDF2 rounds and makes hundreds of runs cheap.
  it('gives what the reference gives for any key and settings', () => {
    fc.assert(
      fc.property(anyKey, anyOptions, (key, opts) => {
        expect(passwordV2(key, opts)).toBe(referencePassword(key, opts));
      }),
      { numRuns: 300 },
    );
  });

  it('has exactly the asked length, every chosen class, and nothing outside the alphabet', () => {
    fc.assert(
      fc.property(anyKey, anyOptions, (key, opts) => {
        const password = passwordV2(key, opts);
        const classes = passwordClasses(opts);
        const alphabet = new Set(classes.join(''));
        expect(password).toHaveLength(opts.length);
        // The forced draws have to survive the shuffle, so each class must appear even at length 8
        // with four classes.
        for (const chosen of classes) expect([...password].some((c) => chosen.includes(c))).toBe(true);
        expect([...password].filter((c) => !alphabet.has(c))).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });

  // The lengths 7 and 65 sit just outside the range. 16.5 lies inside it and NaN is neither below
  // 8 nor above 64, so comparing with the bounds alone would let both through.
  it.each([7, 65, 0, 16.5, Number.NaN])('refuses the length %s', (length) => {
    expect(() => passwordV2(new Uint8Array(32), options(length, true, true))).toThrow(/password length/);
  });

  it('fails when the stream runs out instead of passing silently', () => {
    // 0xff is at or above every rejection limit (256 − 256 mod n) the rule can meet.
    expect(() => passwordFromStream(new Uint8Array(1024).fill(0xff), options(8, false, false))).toThrow(
      'password stream exhausted',
    );
  });
});

describe('no bias over 100,000 passwords (χ², α = 0.001)', () => {
  const count = 100_000;
  // Keys are hashes of a counter, so every run sees the same passwords and the statistical outcome
  // can't vary from run to run.
  const keyOf = (n: number) => createHash('sha256').update(`key ${n}`).digest();

  /**
   * After the shuffle each position holds, with probability 1/length, the forced character of each
   * class (uniform in the class), and otherwise a character uniform over the alphabet.
   */
  function expectedShare(opts: PasswordOptions, classes: string[], char: string): number {
    const alphabetSize = classes.join('').length;
    const own = classes.find((c) => c.includes(char))!;
    const fill = opts.length - classes.length;
    // Small classes are favoured by their forced character. At length 16 with all classes, a digit
    // has (1/10 + 12/76) / 16, about 0.0161, and a letter (1/26 + 12/76) / 16, about 0.0123, so a
    // flat expectation would fail.
    return (1 / own.length + fill / alphabetSize) / opts.length;
  }

  it.each([options(16, true, true), options(8, false, false), options(10, true, false)])(
    'at every position and over all of them, with %o',
    (opts) => {
      const classes = passwordClasses(opts);
      const alphabet = classes.join('');
      const counts = Array.from({ length: opts.length }, () => new Map<string, number>());
      for (let n = 0; n < count; n++) {
        const password = passwordV2(keyOf(n), opts);
        for (let p = 0; p < opts.length; p++) {
          const at = counts[p]!;
          at.set(password[p]!, (at.get(password[p]!) ?? 0) + 1);
        }
      }
      let byPosition = 0;
      let overall = 0;
      // Walking the alphabet rather than the maps makes a character that never occurred count as
      // an observed 0 instead of being skipped.
      for (const char of alphabet) {
        const expected = count * expectedShare(opts, classes, char);
        let total = 0;
        for (const at of counts) {
          const observed = at.get(char) ?? 0;
          total += observed;
          byPosition += (observed - expected) ** 2 / expected;
        }
        overall += (total - expected * opts.length) ** 2 / (expected * opts.length);
      }
      // Counts at one position add up to 100,000, so the last follows from the others: 75 degrees
      // for 76 characters, and 1,200 over 16 positions.
      const degrees = alphabet.length - 1;
      expect(overall).toBeLessThan(quantile(0.999, degrees));
      expect(byPosition).toBeLessThan(quantile(0.999, degrees * opts.length));
    },
    120_000,
  );
});

describe('strength line', () => {
  // The bits equal length times log2 of the alphabet size, rounded down: 8 characters out of 52
  // letters give 45.6, shown as 45.
  it.each([
    [options(8, false, false), 45],
    [options(16, false, true), 96],
    [options(16, true, true), 99],
    [options(64, true, true), 399],
    [options(12, true, false), 71],
  ])('%o is about %i bits', (opts, bits) => {
    expect(passwordEntropyBits(opts)).toBe(bits);
  });
});
