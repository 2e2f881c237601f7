// The account identity seeded by the account secret: the key pair that signs the account's requests
// to the remote service.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export interface AccountIdentity {
  /** 32 bytes; in hex, the account's name on the remote service. */
  readonly publicKey: Uint8Array;
  /** 64 bytes: the seed (the account secret) followed by the public key. */
  readonly privateKey: Uint8Array;
}

/** The account's Ed25519 identity, whose seed is the 32-byte account secret. */
export function accountIdentityFromSecret(secret: Uint8Array): AccountIdentity {
  if (secret.length !== 32) throw new Error('account secret must be 32 bytes');
  const publicKey = ed25519.getPublicKey(secret);
  return { publicKey, privateKey: concatBytes(secret, publicKey) };
}

const IDENTITY_CHECK_PURPOSE = utf8ToBytes('tavrin account identity check');

/**
 * A digest of the account's public key: it tells whether a typed mnemonic is this account's without
 * the key itself, which is the account's name on the remote service.
 */
export function identityCheck(publicKey: Uint8Array): string {
  return bytesToHex(sha256(concatBytes(IDENTITY_CHECK_PURPOSE, publicKey)));
}
