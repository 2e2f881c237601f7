// The BIP-39 seed: PBKDF2-HMAC-SHA512, 2048 rounds, 64 bytes, salt "mnemonic" + passphrase.
// One entry, three implementations: on a Node worker's thread node:crypto's synchronous PBKDF2
// (see hashes.ts), elsewhere WebCrypto's native one (several times faster than JavaScript; the
// WebAssembly PBKDF2s of browsers run about six times slower), and the JavaScript PBKDF2 only where
// no SubtleCrypto exists.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { synchronousPbkdf2 } from './hashes';
import { checkMnemonic } from './mnemonic';

const ROUNDS = 2048;
const SEED_BYTES = 64;

/** PBKDF2-HMAC-SHA512 (2048 rounds, 64 bytes) over a password and salt, native where the platform has it. */
export async function pbkdf2Sha512(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const onThisThread = synchronousPbkdf2();
  if (onThisThread) return onThisThread(password, salt, ROUNDS, SEED_BYTES);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return pbkdf2(sha512, password, salt, { c: ROUNDS, dkLen: SEED_BYTES });
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: ROUNDS },
    key,
    SEED_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Checks the mnemonic and computes its seed. The app always uses the empty passphrase. */
export function mnemonicToSeed(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  const canonical = checkMnemonic(mnemonic);
  return pbkdf2Sha512(utf8ToBytes(canonical), utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')));
}
