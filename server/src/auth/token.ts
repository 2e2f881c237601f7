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
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL.test(p))) throw unauthorized('malformed token');
  const [headerPart, claimsPart, signaturePart] = parts as [string, string, string];

  const header = decodeJson(headerPart);
  if (!isObject(header)) throw unauthorized('malformed token');
  if (header.alg !== 'EdDSA') throw unauthorized('unsupported token algorithm');
  if (header.crit !== undefined) throw unauthorized('unsupported token header');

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

  // An Ed25519 signature is 64 bytes: 86 base64url characters, in their one canonical spelling
  // (the unused low bits of the last character must be zero).
  const valid =
    signaturePart.length === 86 &&
    Buffer.from(signaturePart, 'base64url').toString('base64url') === signaturePart &&
    (await verifier.verify({
      publicKey: iss,
      message: `${headerPart}.${claimsPart}`,
      signature: signaturePart,
    }));
  if (!valid) throw unauthorized('invalid token signature');
  return { iss, iat, exp, jti, sig };
}
