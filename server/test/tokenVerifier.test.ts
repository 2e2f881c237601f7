/*
 * Checks token verification at two levels: whole tokens go through verifiers with and without
 * worker threads, and fixture signatures go straight to the Ed25519 checks. The token tests sign
 * with one shared account, wrap the token in a job and compare the verdict, which is a claims
 * object on success and a reason string on refusal. The signature tests compare what OpenSSL
 * accepts with what the token and companion checks accept.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyEd25519Strict } from '../src/auth/ed25519Strict.mjs';
import type { TokenJob } from '../src/auth/tokenRule.mjs';
import { createTokenVerifier } from '../src/auth/tokenVerifier.ts';
import { verifySignature } from '../src/companion/signatures.mjs';
import edgeCases from './fixtures/ed25519-edge-cases.json' with { type: 'json' };
import { newAccount, signToken } from './support/tokens.ts';

const SKEW = 600;
const account = newAccount();

/** A job for a POST of `body` to `url` whose token was made for `signedBody`. */
async function job(url: string, body: string, signedBody = body, jti?: string): Promise<TokenJob> {
  const token = await signToken(account, { method: 'POST', url, body: signedBody, jti });
  // The job carries its own clock in whole seconds, so a test can shift time by changing this one
  // field.
  return { token, method: 'POST', url, body, nowSeconds: Math.floor(Date.now() / 1000) };
}

describe('token verifier pool', () => {
  const pool = createTokenVerifier({ threads: 2, skewSeconds: SKEW });
  // Both tests share the pool, so it is closed only after the last of them.
  afterAll(() => pool.close());

  it('gives each job of one turn its own verdict and claims, more jobs than the workers take at once', async () => {
    // Bodies with line feeds and characters beyond one byte and beyond the BMP: the framing is
    // by length, not by separator.
    const jobs = await Promise.all(
      Array.from({ length: 60 }, (_, n) => {
        const body = `{"n":${n},"text":"line\nfeed \u00e9 é 🔑 ${'x'.repeat(n)}"}\n`;
        // Every third job, starting at n = 0, carries a token made for another body, so 20 of the
        // 60 are refused. The other 40 have a jti naming their index, which would expose a verdict
        // handed to the wrong job.
        return n % 3 ? job(`/sync?n=${n}`, body, body, `id-${n}`) : job(`/sync?n=${n}`, body, 'other');
      }),
    );
    // All 60 calls start before any is awaited, and Promise.all keeps their order, so verdict n
    // belongs to job n.
    const verdicts = await Promise.all(jobs.map((j) => pool.verify(j)));
    expect(verdicts).toEqual(
      jobs.map((_, n) =>
        n % 3
          ? { iss: account.publicKey, iat: expect.any(Number), jti: `id-${n}` }
          : 'token does not match the request',
      ),
    );
  });

  it('refuses what the rule refuses, with its reason, on the workers as on this thread', async () => {
    const good = await job('/sync', '{}');
    // Each case changes one field of a good job. The clock case moves 2 * 600 = 1200 seconds
    // ahead, well past the allowed skew.
    const cases: [TokenJob, string][] = [
      [{ ...good, token: 'a.b' }, 'malformed token'],
      [{ ...good, nowSeconds: good.nowSeconds + 2 * SKEW }, 'token issued outside the allowed window'],
      [{ ...good, url: '/sync?x' }, 'token does not match the request'],
      [{ ...good, token: `${good.token.slice(0, -2)}AA` }, 'invalid token signature'],
    ];
    const inline = createTokenVerifier({ threads: 0, skewSeconds: SKEW });
    for (const verifier of [pool, inline]) {
      expect(await Promise.all(cases.map(([j]) => verifier.verify(j)))).toEqual(
        cases.map(([, reason]) => reason),
      );
    }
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
      try {
        // A JWK holds the raw key as base64url, while the fixture has hex.
        const x = Buffer.from(c.public_key, 'hex').toString('base64url');
        const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
        return verify(null, c.bytes.message, key, c.bytes.signature);
      } catch {
        // A key or signature that OpenSSL throws on counts as refused, which keeps the results
        // aligned with the cases.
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
    // The companion check takes the signature as hex text, not bytes, yet must reach the same
    // verdicts.
    expect(
      cases.map((c) => verifySignature(c.public_key, '1', c.bytes.message, c.signature).verified),
    ).toEqual(expected);
  });
});
