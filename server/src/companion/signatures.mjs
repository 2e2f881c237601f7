// Checks the signatures the app makes for the companion's requests, per key kind and chain:
// Ed25519 keys sign the bytes plainly; secp256k1 keys sign the digest of the chain's
// signed-message form (@tavrin/shared/signedMessage), spelled as an Ethereum signature on the
// Ethereum chains and as a Bitcoin message signature elsewhere. Plain JavaScript, so that the
// checker's worker threads load it without a compile step; the types are in signatures.d.mts.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { isEthereumChain, signedMessageDigest } from '@tavrin/shared/signedMessage';
import { isStrictPublicKey, verifyEd25519Strict } from '../auth/ed25519Strict.mjs';

const ED25519_KEY = /^[0-9a-f]{64}$/;
const SECP256K1_KEY = /^0[23][0-9a-f]{64}$/;
// Signatures have one spelling each (lower-case hex, padded base64, low s), so that a copy of a
// genuine answer cannot be posted again as another one.
const HEX = /^[0-9a-f]*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const HALF_ORDER = secp256k1.Point.Fn.ORDER >> 1n;
const isLowS = (rs) => BigInt(`0x${bytesToHex(rs.subarray(32, 64))}`) <= HALF_ORDER;

/** The verdict on a recoverable signature (r ‖ s, recovery id) over `digest` for the compressed key `publicKey`. */
function checkRecovered(publicKey, rs, recovery, digest) {
  if (!isLowS(rs)) return { verified: false, reason: 'signature is not in low-s form' };
  let recovered;
  try {
    const key = secp256k1.recoverPublicKey(concatBytes(Uint8Array.of(recovery), rs), digest, {
      prehash: false,
    });
    recovered = bytesToHex(secp256k1.Point.fromBytes(key).toBytes(true));
  } catch {
    return { verified: false, reason: 'no public key recovers from the signature' };
  }
  return recovered === publicKey ? { verified: true } : { verified: false, reason: 'signed by another key' };
}

function verifyEthereum(publicKey, digest, signature) {
  const hex = signature.startsWith('0x') ? signature.slice(2) : null;
  if (hex === null || hex.length !== 130 || !HEX.test(hex)) {
    return { verified: false, reason: 'signature is not 65 bytes of 0x-prefixed lower-case hex' };
  }
  const bytes = hexToBytes(hex);
  // 27 + recovery id: 27 or 28, and 29 or 30 for the (vanishingly rare) ids 2 and 3.
  const v = bytes[64];
  if (v < 27 || v > 30) return { verified: false, reason: 'recovery byte must be 27 to 30' };
  return checkRecovered(publicKey, bytes.subarray(0, 64), v - 27, digest);
}

function verifyBitcoin(publicKey, digest, signature) {
  const bytes = BASE64.test(signature) ? Buffer.from(signature, 'base64') : null;
  if (bytes === null || bytes.length !== 65 || bytes.toString('base64') !== signature)
    return { verified: false, reason: 'signature is not 65 bytes of base64' };
  const header = bytes[0];
  if (header < 31 || header > 34)
    return { verified: false, reason: 'header byte is not a compressed-key header' };
  return checkRecovered(publicKey, bytes.subarray(1), header - 31, digest);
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
    const digest = signedMessageDigest(message, chain);
    return isEthereumChain(chain)
      ? verifyEthereum(publicKey, digest, signature)
      : verifyBitcoin(publicKey, digest, signature);
  }
  return { verified: false, reason: 'unsupported public key form' };
}
