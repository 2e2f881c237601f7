// The fixed-base public key against @noble/curves, on random scalars and on those at the window
// and carry boundaries of the signed comb.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { numberToBytesBE } from '@noble/curves/utils.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { secp256k1CompressedPublicKey } from '../../../src/utils/bip/secp256k1Base';

/**
 * The group order: a private key is valid from 1 to N - 1.
 */
const N = secp256k1.Point.Fn.ORDER;
/**
 * The flag true asks for the compressed form, a parity byte and the 32-byte x coordinate.
 */
const expected = (k: bigint) => bytesToHex(secp256k1.getPublicKey(numberToBytesBE(k, 32), true));
const ours = (k: bigint) => bytesToHex(secp256k1CompressedPublicKey(numberToBytesBE(k, 32)));

describe('secp256k1CompressedPublicKey', () => {
  // The small values surround the powers 2^7 and 2^8, and the last ones count down from the order,
  // where carries run through long stretches of the number.
  it.each([
    1n,
    2n,
    127n,
    128n,
    129n,
    255n,
    256n,
    2n ** 128n,
    2n ** 255n,
    2n ** 256n - N,
    2n ** 257n % N,
    N - 2n ** 128n,
    N - 1n,
    N - 2n,
    (N - 1n) / 2n,
  ])('matches @noble/curves for k = %s', (k) => {
    expect(ours(k)).toBe(expected(k));
  });

  it('matches @noble/curves for random scalars', () => {
    // The range leaves out 0 and N, which have no public key.
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: N - 1n }), (k) => ours(k) === expected(k)),
      { numRuns: 300 },
    );
  });

  // Each value still fits into 32 bytes, so it is the range check that refuses it and not the
  // length.
  it.each([0n, N, 2n ** 256n - 1n])('refuses k = %s', (k) => {
    expect(() => secp256k1CompressedPublicKey(numberToBytesBE(k, 32))).toThrow(
      'invalid secp256k1 private key',
    );
  });
});
