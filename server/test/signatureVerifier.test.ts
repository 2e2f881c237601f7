/*
 * Exercises Ed25519 verification twice: first through an asynchronous verifier that takes many
 * jobs at once, then through two direct check functions fed with known hard inputs. The first
 * suite signs its own messages with one key pair generated on load, while the second replays hex
 * vectors from a JSON fixture. Verdicts are compared by position throughout, so results have to
 * stay in the order of the jobs or cases.
 */
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyEd25519Strict } from '../src/auth/ed25519Strict.mjs';
import { createSignatureVerifier } from '../src/auth/signatureVerifier.ts';
import { verifySignature } from '../src/companion/signatures.mjs';
import edgeCases from './fixtures/ed25519-edge-cases.json' with { type: 'json' };

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const hexKey = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
/**
 * Signing `signed` while sending `message` yields a well-formed signature over other text. The
 * null digest is required because Ed25519 does its own hashing.
 */
const job = (message: string, signed = message) => ({
  publicKey: hexKey,
  message,
  signature: sign(null, Buffer.from(signed), privateKey).toString('base64url'),
});

describe('signature pool', () => {
  const verifier = createSignatureVerifier(2);
  afterAll(() => verifier.close());

  it('gives each job of one turn its own verdict', async () => {
    // Bad jobs sit at n = 0, 3, 6 up to 39, so 14 of the 40 must fail; mixing them in exposes a
    // verdict handed to the wrong job.
    const jobs = Array.from({ length: 40 }, (_, n) => (n % 3 ? job(`m${n}`) : job(`m${n}`, 'other')));
    // Dropping two hex digits leaves a 31-byte key. That job has to resolve to false, since a
    // rejection would fail the whole `Promise.all`.
    jobs.push(job('line\nfeed'), { ...job('short key'), publicKey: hexKey.slice(2) });
    const verdicts = await Promise.all(jobs.map((j) => verifier.verify(j)));
    expect(verdicts).toEqual([...jobs.slice(0, 40).map((_, n) => n % 3 !== 0), true, false]);
  });
});

describe('the Ed25519 edge cases of "Taming the many EdDSAs"', () => {
  const cases = edgeCases.cases.map((c) => ({
    ...c,
    bytes: { message: Buffer.from(c.message, 'hex'), signature: Buffer.from(c.signature, 'hex') },
  }));
  // Only the signature of mixed-order points that holds under both equations is good; everything
  // small, non-canonical or over-sized is refused.
  const expected = cases.map((c) => c.case === 3);

  it('are refused by OpenSSL alone in part only: the extra checks are needed', () => {
    const openssl = cases.map((c) => {
      // Key import or verification may throw on a malformed vector; counting that as a refusal
      // lets the remaining cases run.
      try {
        const x = Buffer.from(c.public_key, 'hex').toString('base64url');
        const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
        return verify(null, c.bytes.message, key, c.bytes.signature);
      } catch {
        return false;
      }
    });
    // Small-order keys and R pass the cofactorless equation.
    expect(openssl.slice(0, 4)).toEqual([true, true, true, true]);
  });

  it('verify only case 3, for tokens and for the companion', () => {
    expect(cases.map((c) => verifyEd25519Strict(c.public_key, c.bytes.message, c.bytes.signature))).toEqual(
      expected,
    );
    // Here the signature goes in as the fixture's hex text, not as decoded bytes, and the verdict
    // is read from `verified`.
    expect(
      cases.map((c) => verifySignature(c.public_key, '1', c.bytes.message, c.signature).verified),
    ).toEqual(expected);
  });
});
