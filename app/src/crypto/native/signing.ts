// The signatures the app gives the companion (formats written down in docs/signatures.md):
// secp256k1 keys sign the digest of the chain's signed-message form (@tavrin/shared/signedMessage,
// which the service checks with), spelled as an Ethereum personal-message signature on the
// Ethereum chains and as a Bitcoin message signature elsewhere; Ed25519 keys give plain Ed25519
// signatures.
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { equalBytes } from '@noble/curves/utils.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, base64 } from '@scure/base';
import { decodeTransactionData, isEthereumChain, signedMessageDigest } from '@tavrin/shared/signedMessage';

type SigningKey =
  | { kind: 'secp256k1'; secretKey: Uint8Array; publicKey: string }
  | { kind: 'ed25519'; seed: Uint8Array; publicKey: string };

const SECP256K1_KEY = /^[0-9a-fA-F]{64}$/;

/** A key item's private key text: 64 hex digits (secp256k1) or Base58 of seed || public (Ed25519). */
function parseSigningKey(privateKey: string): SigningKey {
  if (SECP256K1_KEY.test(privateKey)) {
    const secretKey = hexToBytes(privateKey);
    if (!secp256k1.utils.isValidSecretKey(secretKey)) throw new Error('secp256k1 private key out of range');
    return { kind: 'secp256k1', secretKey, publicKey: bytesToHex(secp256k1.getPublicKey(secretKey, true)) };
  }
  let pair: Uint8Array;
  try {
    pair = base58.decode(privateKey);
  } catch {
    throw new Error('private key is neither 64 hex digits nor Base58');
  }
  if (pair.length !== 64) throw new Error(`Ed25519 private key must be 64 bytes, got ${pair.length}`);
  const seed = pair.slice(0, 32);
  const publicKey = ed25519.getPublicKey(seed);
  if (!equalBytes(publicKey, pair.subarray(32)))
    throw new Error('Ed25519 private key does not match its public key');
  return { kind: 'ed25519', seed, publicKey: bytesToHex(publicKey) };
}

/** r ‖ s ‖ (27 + recovery id), as 0x-prefixed hex. */
function ethereumSignature(recovered: Uint8Array): string {
  return `0x${bytesToHex(concatBytes(recovered.subarray(1), Uint8Array.of(27 + recovered[0]!)))}`;
}

/** (31 + recovery id: a compressed public key) ‖ r ‖ s, as padded base64. */
function bitcoinSignature(recovered: Uint8Array): string {
  return base64.encode(concatBytes(Uint8Array.of(31 + recovered[0]!), recovered.subarray(1)));
}

function sign(key: SigningKey, data: Uint8Array, chain: string): string {
  if (key.kind === 'ed25519') return bytesToHex(ed25519.sign(data, key.seed));
  const digest = signedMessageDigest(data, chain);
  const recovered = secp256k1.sign(digest, key.secretKey, { prehash: false, format: 'recovered' });
  return isEthereumChain(chain) ? ethereumSignature(recovered) : bitcoinSignature(recovered);
}

/** The signature of a data text (its UTF-8 bytes). */
export function signSafeMessage(privateKey: string, data: string, chain: string): string {
  return sign(parseSigningKey(privateKey), utf8ToBytes(data), chain);
}

/** Transaction data is base64url (padding optional); padding, if any, must be complete. */
function decodeTransaction(message: string): Uint8Array {
  const bytes = decodeTransactionData(message);
  if (bytes) return bytes;
  const badPadding = message.endsWith('=') && message.length % 4 !== 0;
  throw new Error(badPadding ? 'transaction data has bad padding' : 'transaction data is not base64url');
}

/** Hex of the UTF-8 JSON {"raw": signature, "signer": public key text, "chain": code}. */
export function signSafeTx(privateKey: string, message: string, chain: string): string {
  const key = parseSigningKey(privateKey);
  const raw = sign(key, decodeTransaction(message), chain);
  return bytesToHex(utf8ToBytes(JSON.stringify({ raw, signer: key.publicKey, chain })));
}
