// What a companion request's signature is made over, for the app that signs and the service that
// checks: the bytes of a transaction text, and the digest a secp256k1 key signs in the chain's
// signed-message form. Plain JavaScript with its types beside it (signedMessage.d.mts), so that the
// service's worker threads load it on bare Node as the app's bundle and the compilers do.
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

/** Chains "2" (Ethereum) and "6" (Polygon) sign Ethereum personal messages; the others Bitcoin signed messages. */
export function isEthereumChain(chain) {
  return chain === '2' || chain === '6';
}

/** Bitcoin's variable-length integer (CompactSize). */
function varint(n) {
  if (n < 0xfd) return Uint8Array.of(n);
  if (n <= 0xffff) return Uint8Array.of(0xfd, n & 0xff, n >> 8);
  const out = new Uint8Array(5);
  out[0] = 0xfe;
  new DataView(out.buffer).setUint32(1, n, true);
  return out;
}

/** EIP-191: keccak-256 of "\x19Ethereum Signed Message:\n" + decimal length + the bytes. */
function ethereumMessageHash(message) {
  const prefix = utf8ToBytes(`\x19Ethereum Signed Message:\n${message.length}`);
  return keccak_256(concatBytes(prefix, message));
}

/** Double SHA-256 of the length-prefixed magic and bytes; Litecoin's magic on chain "5". */
function bitcoinMessageHash(message, chain) {
  const magic = utf8ToBytes(chain === '5' ? 'Litecoin Signed Message:\n' : 'Bitcoin Signed Message:\n');
  return sha256(sha256(concatBytes(varint(magic.length), magic, varint(message.length), message)));
}

/** The 32-byte digest a secp256k1 key signs for `message` on `chain`. */
export function signedMessageDigest(message, chain) {
  return isEthereumChain(chain) ? ethereumMessageHash(message) : bitcoinMessageHash(message, chain);
}

/**
 * The bytes of a transaction text, or none: base64url (RFC 4648 §5) with padding optional but
 * complete when present, and the unused bits of the last character zero, so that each byte
 * string has a single text.
 */
export function decodeTransactionData(text) {
  const unpadded = text.replace(/={1,2}$/, '');
  if (unpadded !== text && text.length % 4 !== 0) return null;
  try {
    return base64urlnopad.decode(unpadded);
  } catch {
    return null;
  }
}
