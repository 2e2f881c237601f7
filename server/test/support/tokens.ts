// Account identities and request tokens made the way the app makes them: an Ed25519 key pair,
// claims iss/iat/exp/jti/sig, a compact EdDSA JWS signed with jose.
import { createHash, randomUUID } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { importJWK, SignJWT } from 'jose';

export interface Account {
  secretKey: Uint8Array;
  publicKey: string;
}

export function newAccount(): Account {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, publicKey: bytesToHex(ed25519.getPublicKey(secretKey)) };
}

export const digest = (method: string, url: string, body: string) =>
  createHash('sha256').update(`${method}${url}${body}`).digest('hex');

export interface TokenOptions {
  method: string;
  url: string;
  body?: string;
  iat?: number;
  exp?: number;
  jti?: string;
  sig?: string;
}

export async function signToken(account: Account, o: TokenOptions): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const key = await importJWK(
    {
      kty: 'OKP',
      crv: 'Ed25519',
      d: Buffer.from(account.secretKey).toString('base64url'),
      x: Buffer.from(account.publicKey, 'hex').toString('base64url'),
    },
    'EdDSA',
  );
  return new SignJWT({
    iss: account.publicKey,
    iat: o.iat ?? now,
    exp: o.exp ?? now + 31_536_000,
    jti: o.jti ?? randomUUID(),
    sig: o.sig ?? digest(o.method, o.url, o.body ?? ''),
  })
    .setProtectedHeader({ alg: 'EdDSA', typ: 'JWT' })
    .sign(key);
}

/** A token with any header, signed (or not) by hand: for algorithms jose would refuse to make. */
export function craftToken(account: Account, header: object, claims: object, signature?: Uint8Array): string {
  const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${enc(header)}.${enc(claims)}`;
  const sig = signature ?? ed25519.sign(new TextEncoder().encode(input), account.secretKey);
  return `${input}.${Buffer.from(sig).toString('base64url')}`;
}

/** A signed request as the app sends it: fetch with the body text that was hashed. */
export async function signedFetch(
  base: string,
  account: Account,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  { signal }: { signal?: AbortSignal } = {},
): Promise<Response> {
  const text = body === undefined ? '' : JSON.stringify(body);
  const token = await signToken(account, { method, url, body: text });
  return fetch(`${base}${url}`, {
    method,
    signal,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: text }),
  });
}
