// The keys that wrap the master secret, and the wrapping itself. A key-encryption key exists only
// while the app is being unlocked: from the passcode by Argon2id with the installation's salt (or
// from a passkey's PRF output), imported into WebCrypto as a non-extractable AES-GCM key. Nothing
// stored lets a script open the master secret without the passcode.
import { base64 } from '@scure/base';
import { type Argon2idCost, argon2idBytes } from './argon2id';

/** What the passcode's key is derived with; stored beside the wrapped secret. */
export interface PasscodeKdf {
  /** Random per installation (and per passcode), base64. */
  readonly salt: string;
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** A secret sealed with AES-GCM, base64 of the nonce and of the ciphertext with its tag. */
export interface WrappedSecret {
  readonly iv: string;
  readonly data: string;
}

export type PasscodeKdfCost = Argon2idCost;

/** Computes Argon2id of the passcode: the app's runs on the derivation worker. */
export type PasscodeHash = (passcode: string, salt: Uint8Array, cost: Argon2idCost) => Promise<Uint8Array>;

/** 64 MiB, three passes, one lane: about 0.3 s on a desktop core, see the unlock bench. */
export const passcodeKdfCost: PasscodeKdfCost = { memoryKiB: 64 * 1024, iterations: 3, parallelism: 1 };

const SALT_BYTES = 16;
const IV_BYTES = 12;

export function newPasscodeKdf(cost: PasscodeKdfCost = passcodeKdfCost): PasscodeKdf {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: base64.encode(salt), ...cost };
}

function importWrappingKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle
    .importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
    .finally(() => raw.fill(0));
}

/**
 * The passcode's key-encryption key; the raw Argon2id output is wiped once imported (the worker
 * wipes its own copy once sent). On this thread unless `hash` is given.
 */
export async function passcodeKey(
  passcode: string,
  kdf: PasscodeKdf,
  hash: PasscodeHash = argon2idBytes,
): Promise<CryptoKey> {
  const raw = await hash(passcode, base64.decode(kdf.salt), kdf);
  return importWrappingKey(new Uint8Array(raw));
}

const PRF_KEY_INFO = new TextEncoder().encode('tavrin prf wrapping key');

/**
 * The key-encryption key from a passkey's PRF output: HKDF-SHA-256 into a non-extractable AES-GCM
 * key. The output is wiped once the key is made.
 */
export async function prfKey(output: Uint8Array): Promise<CryptoKey> {
  const raw = new Uint8Array(output);
  output.fill(0);
  try {
    const material = await crypto.subtle.importKey('raw', raw, 'HKDF', false, ['deriveKey']);
    return await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: PRF_KEY_INFO },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    raw.fill(0);
  }
}

/** Seals the secret; `purpose` is bound in, so a wrapped value cannot stand in for another. */
export async function wrapSecret(
  key: CryptoKey,
  secret: Uint8Array,
  purpose: string,
): Promise<WrappedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(purpose) },
    key,
    secret as Uint8Array<ArrayBuffer>,
  );
  return { iv: base64.encode(iv), data: base64.encode(new Uint8Array(data)) };
}

/** The secret, or null when the key is not the one it was wrapped with (a wrong passcode). */
export async function unwrapSecret(
  key: CryptoKey,
  wrapped: WrappedSecret,
  purpose: string,
): Promise<Uint8Array | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: base64.decode(wrapped.iv) as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(purpose),
      },
      key,
      base64.decode(wrapped.data) as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}
