// Verification of the account tokens on signed requests: a compact EdDSA JWS whose issuer is the
// account's Ed25519 public key and whose "sig" claim binds it to this very request.
import { hash } from 'node:crypto';
import { unauthorized } from '../errors.ts';
import type { SignatureVerifier } from './signatureVerifier.ts';

export interface TokenClaims {
  iss: string;
  iat: number;
  exp: number;
  jti: string;
  sig: string;
}

export interface RequestToSign {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The raw body text, "" without a body. */
  body: string;
}

/** The digest the app puts in "sig": SHA-256 over method, path with query, and body text. */
export function requestDigest(r: RequestToSign): string {
  return hash('sha256', `${r.method.toUpperCase()}${r.url}${r.body}`, 'hex');
}

const HEX64 = /^[0-9a-f]{64}$/;
const B64URL = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN = 4096;
const MAX_JTI = 128;
// base64url of {"alg":"EdDSA","typ":"JWT"}.
const USUAL_HEADER = 'eyJhbGciOiJFZERTQSIsInR5cCI6IkpXVCJ9';
// The last of the 86 characters of a 64-byte signature carries 2 bits and 4 unused ones, which
// must be zero in the one canonical spelling: A, Q, g or w.
const CANONICAL_LAST = /[AQgw]$/;

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks the header value, the token and its binding to the request; the replay check is the
 * caller's (it needs the store). Every failure is a 401. The cheap checks come first, the
 * signature last.
 */
export async function verifyToken(
  authorization: string | undefined,
  request: RequestToSign,
  options: { nowSeconds: number; skewSeconds: number; verifier: SignatureVerifier },
): Promise<TokenClaims> {
  if (!authorization?.startsWith('Bearer ')) throw unauthorized('missing bearer token');
  const token = authorization.slice('Bearer '.length);
  if (token.length > MAX_TOKEN) throw unauthorized('malformed token');
  const firstDot = token.indexOf('.');
  const lastDot = token.lastIndexOf('.');
  if (firstDot <= 0 || lastDot <= firstDot + 1 || lastDot === token.length - 1)
    throw unauthorized('malformed token');
  const headerPart = token.slice(0, firstDot);
  const claimsPart = token.slice(firstDot + 1, lastDot);
  const signaturePart = token.slice(lastDot + 1);
  if (!B64URL.test(claimsPart) || !B64URL.test(signaturePart)) throw unauthorized('malformed token');

  // The header the app sends is always the same text: only another one needs decoding.
  if (headerPart !== USUAL_HEADER) {
    if (!B64URL.test(headerPart)) throw unauthorized('malformed token');
    const header = decodeJson(headerPart);
    if (!isObject(header)) throw unauthorized('malformed token');
    if (header.alg !== 'EdDSA') throw unauthorized('unsupported token algorithm');
    if (header.crit !== undefined) throw unauthorized('unsupported token header');
  }

  const claims = decodeJson(claimsPart);
  if (!isObject(claims)) throw unauthorized('malformed token');
  const { iss, iat, exp, jti, sig } = claims;
  if (typeof iss !== 'string' || !HEX64.test(iss)) throw unauthorized('invalid issuer');
  if (!isTime(iat) || !isTime(exp)) throw unauthorized('invalid token times');
  if (typeof jti !== 'string' || jti.length === 0 || jti.length > MAX_JTI)
    throw unauthorized('invalid token id');
  if (typeof sig !== 'string' || !HEX64.test(sig)) throw unauthorized('invalid request digest');

  const { nowSeconds, skewSeconds, verifier } = options;
  if (exp <= nowSeconds) throw unauthorized('token expired');
  if (Math.abs(nowSeconds - iat) > skewSeconds) throw unauthorized('token issued outside the allowed window');
  if (sig !== requestDigest(request)) throw unauthorized('token does not match the request');

  // An Ed25519 signature is 64 bytes: 86 base64url characters, in their one canonical spelling.
  const valid =
    signaturePart.length === 86 &&
    CANONICAL_LAST.test(signaturePart) &&
    (await verifier.verify({
      publicKey: iss,
      message: token.slice(0, lastDot),
      signature: signaturePart,
    }));
  if (!valid) throw unauthorized('invalid token signature');
  return { iss, iat, exp, jti, sig };
}
