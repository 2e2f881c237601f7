// A worker thread of the peer: checks one signed upload's token (header, claims, the request
// digest, Ed25519 with node:crypto) and answers with its claims or the refusal.
import { createPublicKey, verify } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { requestDigest } from '../../server/src/auth/tokenRule.mjs';

const SKEW_SECONDS = 600;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Imported keys by issuer hex, one map per worker thread, so a repeated issuer skips the import.
 */
const keys = new Map();

function publicKey(hex) {
  let key = keys.get(hex);
  if (!key) {
    // A JWK carries the raw key as base64url, so the 64 hex digits become 32 bytes first.
    const x = Buffer.from(hex, 'hex').toString('base64url');
    key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
    keys.set(hex, key);
  }
  return key;
}

function decode(part) {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Returns a string for a refusal and an object for accepted claims; the cheap checks run before
 * the Ed25519 one.
 */
function check({ token, method, url, body }) {
  const parts = token.split('.');
  if (parts.length !== 3) return 'malformed token';
  const header = decode(parts[0]);
  if (header?.alg !== 'EdDSA' || header.crit !== undefined) return 'unsupported token header';
  const claims = decode(parts[1]);
  // JSON.parse may yield null or a bare number, and decode gives undefined on bad input.
  if (typeof claims !== 'object' || claims === null) return 'malformed token';
  const { iss, iat, exp, jti, sig } = claims;
  if (typeof iss !== 'string' || !HEX64.test(iss)) return 'invalid issuer';
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp)) return 'invalid token times';
  if (typeof jti !== 'string' || jti.length === 0 || jti.length > 128) return 'invalid token id';
  const now = Math.floor(Date.now() / 1000);
  // With now = 10000, iat passes from 9400 to 10600, and exp must be at least 10001.
  if (exp <= now || Math.abs(now - iat) > SKEW_SECONDS) return 'token out of its time';
  if (sig !== requestDigest({ method, url, body })) return 'token does not match the request';
  const signature = Buffer.from(parts[2], 'base64url');
  if (signature.length !== 64) return 'invalid token signature';
  // The signature covers the encoded parts as received, not re-serialised JSON. A key that fails
  // to import also lands in the catch.
  try {
    if (!verify(null, Buffer.from(`${parts[0]}.${parts[1]}`), publicKey(iss), signature))
      return 'invalid token signature';
  } catch {
    return 'invalid token signature';
  }
  return { iss, jti, exp };
}

// The id is echoed so the sender can match answer to job.
parentPort.on('message', ({ id, job }) => parentPort.postMessage({ id, outcome: check(job) }));
