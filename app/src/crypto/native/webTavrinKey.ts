// Our own implementation of the "tavrin_key" component: master key making, XChaCha20-Poly1305
// and signing for the companion. Arguments are checked here, since the channel carries untyped maps.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { signSafeMessage, signSafeTx } from './signing';

/**
 * Part of the HKDF input: a different label would expand the same password into a different master
 * key.
 */
const MASTER_KEY_INFO = utf8ToBytes('tavrin-key master key v1');

/**
 * Returns the array itself, not a copy; with `length` left out, any size passes, even empty.
 */
function bytesArg(args: Record<string, unknown>, name: string, length?: number): Uint8Array {
  const value = args[name];
  if (!(value instanceof Uint8Array)) throw new TypeError(`argument "${name}" must be bytes`);
  if (length !== undefined && value.length !== length) {
    throw new RangeError(`argument "${name}" must be ${length} bytes, got ${value.length}`);
  }
  return value;
}

/**
 * An empty text passes here; key format and data encoding are checked later, by the signing
 * functions.
 */
function textArg(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (typeof value !== 'string') throw new TypeError(`argument "${name}" must be a text`);
  return value;
}

/** The 32-byte master key, expanded from 32 random bytes. */
function generateMasterKey(password: Uint8Array): Uint8Array {
  return hkdf(sha256, password, undefined, MASTER_KEY_INFO, 32);
}

/**
 * Being async, it turns every throw below, argument checks included, into a rejection, which the
 * wrappers in nativeCrypto.ts log and turn into null.
 */
export async function handleTavrinKeyCall(method: string, args: Record<string, unknown>): Promise<unknown> {
  switch (method) {
    case 'generateMasterKey':
      return generateMasterKey(bytesArg(args, 'password', 32));
    case 'encryptXchacha20':
      // The result excludes the nonce and carries a 16-byte tag: 100 bytes of plaintext give 116.
      // A nonce must not repeat under one key.
      return xchacha20poly1305(bytesArg(args, 'key', 32), bytesArg(args, 'nonce', 24)).encrypt(
        bytesArg(args, 'plaintext'),
      );
    case 'decryptXchacha20':
      // Throws if the tag does not verify, so no altered plaintext is returned.
      return xchacha20poly1305(bytesArg(args, 'key', 32), bytesArg(args, 'nonce', 24)).decrypt(
        bytesArg(args, 'ciphertext'),
      );
    case 'signSafeMessage':
      // The text under `address` is what gets signed, as its UTF-8 bytes.
      return signSafeMessage(textArg(args, 'privateKey'), textArg(args, 'address'), textArg(args, 'chain'));
    case 'signSafeTx':
      return signSafeTx(textArg(args, 'privateKey'), textArg(args, 'message'), textArg(args, 'chain'));
    default:
      throw new Error(`method ${method} is not implemented by tavrin_key`);
  }
}
