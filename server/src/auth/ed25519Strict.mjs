// The one Ed25519 rule of this service, for tokens and for the companion's answers alike: the
// cofactorless RFC 8032 equation (OpenSSL), plus the checks it leaves out. Refused are public keys
// that are not the canonical encoding of a point (y >= p, or x = 0 with the sign bit set) or that
// are of small order, an R of small order or encoded non-canonically, and an S that is not below
// the group order L. Of the twelve edge cases of "Taming the many EdDSAs" only case 3 (mixed-order
// A and R, both equations hold) verifies, as with libsodium. Plain JavaScript, so that worker
// threads load it without a compile step.
import { createPublicKey, verify } from 'node:crypto';

// Encodings (the last byte's sign bit ignored) of the points of small order, canonical or not:
// y = 0, 1, the two order-8 families, p - 1, p and p + 1.
const SMALL_ORDER = [
  '0000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  '26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05',
  'c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a',
  'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  'eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
].map((hex) => Buffer.from(hex, 'hex'));

// The group order L, little-endian.
const ORDER = Buffer.from('edd3f55c1a631258d69cf7a2def9de1400000000000000000000000000000010', 'hex');

function isSmallOrder(point) {
  return SMALL_ORDER.some((entry) => {
    for (let i = 0; i < 31; i++) if (point[i] !== entry[i]) return false;
    return (point[31] & 0x7f) === entry[31];
  });
}

/** Whether 32 bytes are the one encoding of a y below p = 2^255 - 19. */
function isCanonicalY(point) {
  if ((point[31] & 0x7f) !== 0x7f || point[0] < 0xed) return true;
  for (let i = 1; i < 31; i++) if (point[i] !== 0xff) return true;
  return false;
}

/** Whether S (32 bytes, little-endian) is below L. */
function isReducedScalar(s) {
  for (let i = 31; i >= 0; i--) {
    if (s[i] !== ORDER[i]) return s[i] < ORDER[i];
  }
  return false;
}

/** A public key this service accepts: canonical and not of small order (x = 0 points are). */
export function isStrictPublicKey(key) {
  return key.length === 32 && isCanonicalY(key) && !isSmallOrder(key);
}

/** A signature whose R is canonical and not of small order and whose S is below L. */
export function isStrictSignature(signature) {
  if (signature.length !== 64) return false;
  const r = signature.subarray(0, 32);
  return isCanonicalY(r) && !isSmallOrder(r) && isReducedScalar(signature.subarray(32));
}

// Parsed keys of recent signers; a refused key is never parsed.
const keys = new Map();
const KEY_CACHE_SIZE = 10_000;

function keyObject(publicKeyHex) {
  let key = keys.get(publicKeyHex);
  if (!key) {
    const x = Buffer.from(publicKeyHex, 'hex').toString('base64url');
    key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x }, format: 'jwk' });
    if (keys.size >= KEY_CACHE_SIZE) keys.delete(keys.keys().next().value);
    keys.set(publicKeyHex, key);
  }
  return key;
}

/** Verifies an Ed25519 signature under this service's rule; false for any malformed input. */
export function verifyEd25519Strict(publicKeyHex, message, signature) {
  try {
    if (!/^[0-9a-f]{64}$/.test(publicKeyHex)) return false;
    if (!keys.has(publicKeyHex) && !isStrictPublicKey(Buffer.from(publicKeyHex, 'hex'))) return false;
    if (!isStrictSignature(signature)) return false;
    return verify(null, message, keyObject(publicKeyHex), signature);
  } catch {
    return false;
  }
}
