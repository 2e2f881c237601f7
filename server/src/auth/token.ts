// Verification of the account tokens on signed requests: a compact EdDSA JWS whose issuer is the
// account's Ed25519 public key and whose "sig" claim binds it to this very request.
import { createHash, createPublicKey, type KeyObject, verify } from 'node:crypto';
import { unauthorized } from '../errors.ts';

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
  return createHash('sha256').update(`${r.method.toUpperCase()}${r.url}${r.body}`, 'utf8').digest('hex');
}

const HEX64 = /^[0-9a-f]{64}$/;
const B64URL = /^[A-Za-z0-9_-]+$/;
const MAX_TOKEN = 4096;
const MAX_JTI = 128;

// Parsed issuer keys, bounded so that a flood of issuers cannot grow memory without end.
const keyCache = new Map<string, KeyObject>();
const KEY_CACHE_SIZE = 10_000;

function issuerKey(iss: string): KeyObject {
  let key = keyCache.get(iss);
  if (!key) {
    const x = Buffer.from(iss, 'hex').toString('base64url');
    key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
    if (keyCache.size >= KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value!);
    keyCache.set(iss, key);
  }
  return key;
}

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
 * caller's (it needs the store). Every failure is a 401.
 */
export function verifyToken(
  authorization: string | undefined,
  request: RequestToSign,
  options: { nowSeconds: number; skewSeconds: number },
): TokenClaims {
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

  const signature = Buffer.from(signaturePart, 'base64url');
  let valid = false;
  if (signature.length === 64) {
    try {
      valid = verify(null, Buffer.from(`${headerPart}.${claimsPart}`), issuerKey(iss), signature);
    } catch {
      valid = false;
    }
  }
  if (!valid) throw unauthorized('invalid token signature');

  const { nowSeconds, skewSeconds } = options;
  if (exp <= nowSeconds) throw unauthorized('token expired');
  if (Math.abs(nowSeconds - iat) > skewSeconds) throw unauthorized('token issued outside the allowed window');
  if (sig !== requestDigest(request)) throw unauthorized('token does not match the request');
  return { iss, iat, exp, jti, sig };
}
