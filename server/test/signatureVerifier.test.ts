import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { createSignatureVerifier } from '../src/auth/signatureVerifier.ts';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const hexKey = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
const job = (message: string, signed = message) => ({
  publicKey: hexKey,
  message,
  signature: sign(null, Buffer.from(signed), privateKey).toString('base64url'),
});

describe('signature pool', () => {
  const verifier = createSignatureVerifier(2);
  afterAll(() => verifier.close());

  it('gives each job of one turn its own verdict', async () => {
    const jobs = Array.from({ length: 40 }, (_, n) => (n % 3 ? job(`m${n}`) : job(`m${n}`, 'other')));
    jobs.push(job('line\nfeed'), { ...job('short key'), publicKey: hexKey.slice(2) });
    const verdicts = await Promise.all(jobs.map((j) => verifier.verify(j)));
    expect(verdicts).toEqual([...jobs.slice(0, 40).map((_, n) => n % 3 !== 0), true, false]);
  });
});
