// The device master secret and the stored account mnemonics, both kept in the secure store.
// The secret is made once per installation; losing it is terminal, it is never made again.

import { bytesToHex } from '@noble/hashes/utils.js';
import * as log from '../base/log';
import { PreferenceKeys } from '../base/preferences';
import { getPreferenceStore } from '../platform/preferences';
import { IndexedDbSecureStore, type SecureStore } from '../platform/secureStore';
import { AsyncLock } from '../utils/asyncLock';
import { observable, observableFamily } from '../utils/observable';

export const GLOBAL_SECURE_PASSWORD_KEY = 'global_secure_password';
const MASTER_KEY_BYTES = 32;

export class MasterPrivateKeyDuplicatedGenerateException extends Error {
  constructor() {
    super('MasterPrivateKeyDuplicatedGenerateException');
    this.name = 'MasterPrivateKeyDuplicatedGenerateException';
  }
}

export interface MasterSecretPlatform {
  readonly secureStore: SecureStore;
  readonly generateMasterKey: (password: Uint8Array) => Promise<Uint8Array | null>;
}

let platform: MasterSecretPlatform | null = null;

// The ciphers and the generator are loaded when first needed: reading the secret needs neither.
const generateWithNativeComponent = async (password: Uint8Array) =>
  (await import('./nativeCrypto')).generateMasterKey(password);

function currentPlatform(): MasterSecretPlatform {
  platform ??= { secureStore: new IndexedDbSecureStore(), generateMasterKey: generateWithNativeComponent };
  return platform;
}

/** Replaces the secure store or the generator (another shell, or tests); call before the first read. */
export function configureMasterSecretStorage(overrides: Partial<MasterSecretPlatform>): void {
  platform = { ...currentPlatform(), ...overrides };
}

// Serializes concurrent first reads so that only one secret is ever generated.
const privateKeyGenerateLock = new AsyncLock();

async function readOrGenerateMasterSecret(): Promise<string> {
  const { secureStore, generateMasterKey: generate } = currentPlatform();
  const stored = await secureStore.read(GLOBAL_SECURE_PASSWORD_KEY);
  if (stored) return stored;
  if (stored !== null) log.e(`global secure password should be empty. ${stored}`);

  const preferences = getPreferenceStore();
  if (preferences.getBool(PreferenceKeys.masterPrivateKeyHasGenerated) === true) {
    throw new MasterPrivateKeyDuplicatedGenerateException();
  }

  const all = await secureStore.readAll();
  if (all.size > 0) {
    log.e(`generating global secure password but allKey is not empty. (${[...all.keys()].join(', ')})`);
  }

  const password = crypto.getRandomValues(new Uint8Array(MASTER_KEY_BYTES));
  const masterKey = await generate(password);
  // A key of another length would make every later database key and cipher call fail.
  if (masterKey === null || masterKey.length !== MASTER_KEY_BYTES) {
    log.e('failed to generate master key');
    throw new Error('failed to generate master key');
  }

  const secret = bytesToHex(masterKey);
  log.i('global secure password generated.');
  await secureStore.write(GLOBAL_SECURE_PASSWORD_KEY, secret);
  await preferences.setBool(PreferenceKeys.masterPrivateKeyHasGenerated, true);
  return secret;
}

/** The master secret in hex; kept while observed, read again (from the store) after that. */
export const masterPrivateKeyProvider = observable(() =>
  privateKeyGenerateLock.run(readOrGenerateMasterSecret),
);

/** An account's mnemonic, decrypted with the master secret; null when the account has no entry. */
export const mnemonicProvider = observableFamily((accountId: string) =>
  observable<string | null>(async (ctx) => {
    const encrypted = await currentPlatform().secureStore.read(accountId);
    if (encrypted === null) return null;
    const masterSecret = await ctx.watch(masterPrivateKeyProvider);
    const { decryptXchacha20WithMasterPrivateKey } = await import('./itemEncryption');
    return decryptXchacha20WithMasterPrivateKey(encrypted, masterSecret);
  }),
);

/** Stores an account's mnemonic, already encrypted with the master secret. */
export async function updateMnemonic(accountId: string, encryptedMnemonic: string): Promise<void> {
  if (accountId === GLOBAL_SECURE_PASSWORD_KEY) throw new Error(`"${accountId}" is not an account id`);
  await currentPlatform().secureStore.write(accountId, encryptedMnemonic);
  mnemonicProvider(accountId).invalidate();
}
