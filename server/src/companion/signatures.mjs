// Checks the signatures the app makes for the companion's requests, per key kind and chain:
// Ed25519 keys sign the bytes plainly; secp256k1 keys use the Ethereum personal-message form on
// chains "2" and "6" and the Bitcoin signed-message form (Litecoin's magic on "5") elsewhere.
// Plain JavaScript, so that the checker's worker threads load it without a compile step; the
// types are in signatures.d.mts.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { isStrictPublicKey, verifyEd25519Strict } from '../auth/ed25519Strict.mjs';

const ED25519_KEY = /^[0-9a-f]{64}$/;
const SECP256K1_KEY = /^0[23][0-9a-f]{64}$/;
// Signatures have one spelling each (lower-case hex, padded base64, low s), so that a copy of a
// genuine answer cannot be posted again as another one.
const HEX = /^[0-9a-f]*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isEthereumChain(chain) {
  return chain === '2' || chain === '6';
}

function ethereumMessageHash(message) {
  const prefix = utf8ToBytes(`\x19Ethereum Signed Message:\n${message.length}`);
  return keccak_256(concatBytes(prefix, message));
}

function varint(n) {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  const out = new Uint8Array(5);
  out[0] = 0xfe;
  new DataView(out.buffer).setUint32(1, n, true);
  return out;
}

function bitcoinMessageHash(message, chain) {
  const magic = utf8ToBytes(chain === '5' ? 'Litecoin Signed Message:\n' : 'Bitcoin Signed Message:\n');
  return sha256(sha256(concatBytes(varint(magic.length), magic, varint(message.length), message)));
}

const HALF_ORDER = secp256k1.Point.Fn.ORDER >> 1n;
const isLowS = (rs) => BigInt(`0x${bytesToHex(rs.subarray(32, 64))}`) <= HALF_ORDER;

/** The verdict on a recoverable signature (r ‖ s, recovery id) over `hash` for the compressed key `publicKey`. */
function checkRecovered(publicKey, rs, recovery, hash) {
  if (!isLowS(rs)) return { verified: false, reason: 'signature is not in low-s form' };
  let recovered;
  try {
    const key = secp256k1.recoverPublicKey(concatBytes(Uint8Array.of(recovery), rs), hash, {
      prehash: false,
    });
    recovered = bytesToHex(secp256k1.Point.fromBytes(key).toBytes(true));
  } catch {
    return { verified: false, reason: 'no public key recovers from the signature' };
  }
  return recovered === publicKey ? { verified: true } : { verified: false, reason: 'signed by another key' };
}

function verifyEthereum(publicKey, message, signature) {
  const hex = signature.startsWith('0x') ? signature.slice(2) : null;
  if (hex === null || hex.length !== 130 || !HEX.test(hex)) {
    return { verified: false, reason: 'signature is not 65 bytes of 0x-prefixed lower-case hex' };
  }
  const bytes = hexToBytes(hex);
  // 27 + recovery id: 27 or 28, and 29 or 30 for the (vanishingly rare) ids 2 and 3.
  const v = bytes[64];
  if (v < 27 || v > 30) return { verified: false, reason: 'recovery byte must be 27 to 30' };
  return checkRecovered(publicKey, bytes.subarray(0, 64), v - 27, ethereumMessageHash(message));
}

function verifyBitcoin(publicKey, message, signature, chain) {
  const bytes = BASE64.test(signature) ? Buffer.from(signature, 'base64') : null;
  if (bytes === null || bytes.length !== 65 || bytes.toString('base64') !== signature)
    return { verified: false, reason: 'signature is not 65 bytes of base64' };
  const header = bytes[0];
  if (header < 31 || header > 34)
    return { verified: false, reason: 'header byte is not a compressed-key header' };
  return checkRecovered(publicKey, bytes.subarray(1), header - 31, bitcoinMessageHash(message, chain));
}

function verifyEd25519(publicKey, message, signature) {
  if (signature.length !== 128 || !HEX.test(signature)) {
    return { verified: false, reason: 'signature is not 64 bytes of lower-case hex' };
  }
  if (!isStrictPublicKey(hexToBytes(publicKey))) return { verified: false, reason: 'unusable public key' };
  return verifyEd25519Strict(publicKey, message, hexToBytes(signature))
    ? { verified: true }
    : { verified: false, reason: 'signature does not match the key' };
}

/** Verifies `signature` over `message` as the app makes it for the key `publicKey` on `chain`. */
export function verifySignature(publicKey, chain, message, signature) {
  if (ED25519_KEY.test(publicKey)) return verifyEd25519(publicKey, message, signature);
  if (SECP256K1_KEY.test(publicKey)) {
    return isEthereumChain(chain)
      ? verifyEthereum(publicKey, message, signature)
      : verifyBitcoin(publicKey, message, signature, chain);
  }
  return { verified: false, reason: 'unsupported public key form' };
}

/** Transaction data is base64url text, padding optional; the signed bytes are its decoding. */
export function decodeTransactionData(data) {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(data)) return null;
  if (data.endsWith('=') && data.length % 4 !== 0) return null;
  const bare = data.replace(/=+$/, '');
  if (bare.length % 4 === 1) return null;
  return new Uint8Array(Buffer.from(bare, 'base64url'));
}
