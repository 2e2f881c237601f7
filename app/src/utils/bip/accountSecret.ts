// The account secret: HKDF-SHA256 of the mnemonic's BIP-39 seed. Every installation holding the
// mnemonic derives the same 32 bytes, so it keys the synced items and seeds the account identity.
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeed } from './seed';

const SALT = new Uint8Array(32);
const INFO = utf8ToBytes('Tavrin Key Password');

export async function accountSecretOf(mnemonic: string): Promise<Uint8Array> {
  return hkdf(sha256, await mnemonicToSeed(mnemonic), SALT, INFO, 32);
}
