// The device master secret, kept in the secure store. It is made once per installation; losing it
// is terminal, it is never made again.

import { bytesToHex } from '@noble/hashes/utils.js';
import * as log from '../base/log';
import { PreferenceKeys, type PreferenceStore } from '../base/preferences';
import type { SecureStore } from '../platform/secureStore';
import { AsyncLock } from '../utils/async/asyncLock';
import { type Observable, observable } from '../utils/async/observable';

/** The secure store's entry of the master secret. */
export const MASTER_SECRET_ENTRY = 'global_secure_password';
/** The entry of the passcode and its attempts (see the passcode record); never an account id. */
export const PASSCODE_RECORD_KEY = 'passcode';
const MASTER_KEY_BYTES = 32;

export class MasterPrivateKeyDuplicatedGenerateException extends Error {
  constructor() {
    super('MasterPrivateKeyDuplicatedGenerateException');
    this.name = 'MasterPrivateKeyDuplicatedGenerateException';
  }
}

export type GenerateMasterKey = (password: Uint8Array) => Promise<Uint8Array | null>;

export interface MasterSecretOptions {
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  /** The native component's generator by default. */
  readonly generateMasterKey?: GenerateMasterKey;
}

// The native component is loaded when a secret is first made: reading one does not need it.
const generateWithNativeComponent: GenerateMasterKey = async (password) =>
  (await import('./nativeCrypto')).generateMasterKey(password);

export class MasterSecretStore {
  /** The master secret in hex; kept while observed, read again (from the store) after that. */
  readonly secret: Observable<string>;
  private readonly secureStore: SecureStore;
  private readonly preferences: PreferenceStore;
  private readonly generateMasterKey: GenerateMasterKey;
  // Serializes concurrent first reads so that only one secret is ever generated.
  private readonly generateLock = new AsyncLock();

  constructor(options: MasterSecretOptions) {
    this.secureStore = options.secureStore;
    this.preferences = options.preferences;
    this.generateMasterKey = options.generateMasterKey ?? generateWithNativeComponent;
    this.secret = observable(() => this.generateLock.run(() => this.readOrGenerate()));
  }

  private async readOrGenerate(): Promise<string> {
    const stored = await this.secureStore.read(MASTER_SECRET_ENTRY);
    if (stored) return stored;
    if (stored !== null) log.e('global secure password is stored empty');

    if (this.preferences.getBool(PreferenceKeys.masterPrivateKeyHasGenerated) === true) {
      throw new MasterPrivateKeyDuplicatedGenerateException();
    }

    const all = await this.secureStore.readAll();
    if (all.size > 0) {
      log.e(`generating global secure password but allKey is not empty. (${[...all.keys()].join(', ')})`);
    }

    const password = crypto.getRandomValues(new Uint8Array(MASTER_KEY_BYTES));
    const masterKey = await this.generateMasterKey(password);
    // A key of another length would make every later database key and cipher call fail.
    if (masterKey === null || masterKey.length !== MASTER_KEY_BYTES) {
      log.e('failed to generate master key');
      throw new Error('failed to generate master key');
    }

    const secret = bytesToHex(masterKey);
    log.i('global secure password generated.');
    await this.secureStore.write(MASTER_SECRET_ENTRY, secret);
    await this.preferences.setBool(PreferenceKeys.masterPrivateKeyHasGenerated, true);
    return secret;
  }
}
