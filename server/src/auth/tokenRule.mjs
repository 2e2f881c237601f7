// The account tokens on signed requests: a compact EdDSA JWS whose issuer is the account's Ed25519
// public key and whose "sig" claim binds it to this very request. The whole check, claims decoding
// and request digest included, runs on the verifier's worker threads (or on the request thread
// without them); plain JavaScript, so that workers load it without a compile step.
import { hash } from 'node:crypto';
import { verifyEd25519Strict } from './ed25519Strict.mjs';

/** The digest the app puts in "sig": SHA-256 over method, path with query, and body text. */
export function requestDigest(r) {
  return hash('sha256', `${r.method.toUpperCase()}${r.url}${r.body}`, 'hex');
}

const HEX64 = /^[0-9a-f]{64}$/;
const B64URL = /^[A-Za-z0-9_-]+$/;
// A token id is 1 to 128 characters of this alphabet (a UUID is one): every store keeps it as sent.
const JTI = /^[A-Za-z0-9._~:-]{1,128}$/;
// base64url of {"alg":"EdDSA","typ":"JWT"}.
const USUAL_HEADER = 'eyJhbGciOiJFZERTQSIsInR5cCI6IkpXVCJ9';
// The last of the 86 characters of a 64-byte signature carries 2 bits and 4 unused ones, which
// must be zero in the one canonical spelling: A, Q, g or w.
const CANONICAL_LAST = /[AQgw]$/;

function decodeJson(part) {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
// Whole seconds, as the app signs them: a fraction would make the claim's expiry a fraction too.
const isTime = (v) => Number.isSafeInteger(v);

/**
 * Checks a token (the text after "Bearer ") and its binding to the request; the replay check is
 * the caller's (it needs the store). Gives the claims the service goes on with, or the reason for
 * the refusal. The cheap checks come first, the signature last.
 */
export function checkToken({ token, method, url, body, nowSeconds }, skewSeconds) {
  const firstDot = token.indexOf('.');
  const lastDot = token.lastIndexOf('.');
  if (firstDot <= 0 || lastDot <= firstDot + 1 || lastDot === token.length - 1) return 'malformed token';
  const headerPart = token.slice(0, firstDot);
  const claimsPart = token.slice(firstDot + 1, lastDot);
  const signaturePart = token.slice(lastDot + 1);
  if (!B64URL.test(claimsPart) || !B64URL.test(signaturePart)) return 'malformed token';

  // The header the app sends is always the same text: only another one needs decoding.
  if (headerPart !== USUAL_HEADER) {
    if (!B64URL.test(headerPart)) return 'malformed token';
    const header = decodeJson(headerPart);
    if (!isObject(header)) return 'malformed token';
    if (header.alg !== 'EdDSA') return 'unsupported token algorithm';
    if (header.crit !== undefined) return 'unsupported token header';
  }

  const claims = decodeJson(claimsPart);
  if (!isObject(claims)) return 'malformed token';
  const { iss, iat, exp, jti, sig } = claims;
  if (typeof iss !== 'string' || !HEX64.test(iss)) return 'invalid issuer';
  if (!isTime(iat) || !isTime(exp)) return 'invalid token times';
  if (typeof jti !== 'string' || !JTI.test(jti)) return 'invalid token id';
  if (typeof sig !== 'string' || !HEX64.test(sig)) return 'invalid request digest';

  if (exp <= nowSeconds) return 'token expired';
  if (Math.abs(nowSeconds - iat) > skewSeconds) return 'token issued outside the allowed window';
  if (sig !== requestDigest({ method, url, body })) return 'token does not match the request';

  // An Ed25519 signature is 64 bytes: 86 base64url characters, in their one canonical spelling.
  const valid =
    signaturePart.length === 86 &&
    CANONICAL_LAST.test(signaturePart) &&
    verifyEd25519Strict(iss, Buffer.from(token.slice(0, lastDot)), Buffer.from(signaturePart, 'base64url'));
  if (!valid) return 'invalid token signature';
  return { iss, iat, jti };
}
