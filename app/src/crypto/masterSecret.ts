// The device master secret. It is made once per installation and stored only wrapped by the key
// of the user's passcode (see keyWrapping.ts), so it exists in memory only while the app is
// unlocked: `lock()` drops it and every read waits for the next unlock. Losing it is terminal; it
// is never made again.
//
// Where the installation's passkey has the PRF extension, the same secret is wrapped a second
// time under a key from the passkey's PRF output (its own entry, with the PRF's salt), so
// biometrics open it without the passcode. A new passcode leaves that copy as it is: it wraps the
// same secret.
//
// Releases before the wrapping kept it under the secure store's own seal alone ("unsealed" here);
// the first passcode typed after the upgrade wraps it, reads the wrapped copy back, and only then
// removes the old entry, so a crash at any point leaves one copy that opens.

import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import * as log from '../base/log';
import { PreferenceKeys, type PreferenceStore } from '../base/preferences';
import type { SecureStore } from '../platform/secureStore';
import { AsyncLock } from '../utils/async/asyncLock';
import {
  newPasscodeKdf,
  type PasscodeHash,
  type PasscodeKdf,
  type PasscodeKdfCost,
  passcodeKey,
  prfKey,
  unwrapSecret,
  type WrappedSecret,
  wrapSecret,
} from './keyWrapping';

/** The entry of the master secret as releases before the wrapping stored it. */
export const MASTER_SECRET_ENTRY = 'global_secure_password';
/** The entry of the master secret wrapped by the passcode's key. */
export const SEALED_MASTER_SECRET_ENTRY = 'sealed_master_secret';
/** The entry of the passcode's record of attempts (see the passcode record); never an account id. */
export const PASSCODE_RECORD_KEY = 'passcode';
/** The entry of the master secret wrapped by the key of the passkey's PRF output. */
export const PRF_SEALED_MASTER_SECRET_ENTRY = 'prf_sealed_master_secret';
const MASTER_KEY_BYTES = 32;
const PRF_SALT_BYTES = 32;
const WRAP_PURPOSE = 'tavrin master secret';
const PRF_WRAP_PURPOSE = 'tavrin master secret by prf';

export class MasterPrivateKeyDuplicatedGenerateException extends Error {
  constructor() {
    super('MasterPrivateKeyDuplicatedGenerateException');
    this.name = 'MasterPrivateKeyDuplicatedGenerateException';
  }
}

/** The wrapped entry exists but is not one: the master secret cannot be had any more. */
export class SealedMasterSecretCorruptedException extends Error {
  constructor() {
    super('the wrapped master secret is damaged');
    this.name = 'SealedMasterSecretCorruptedException';
  }
}

export type GenerateMasterKey = (password: Uint8Array) => Promise<Uint8Array | null>;

/**
 * What the installation stores: nothing yet; the wrapped secret; only the unsealed one of an older
 * release; or nothing although a secret was made (lost).
 */
export type StoredMasterSecret = 'fresh' | 'sealed' | 'unsealed' | 'lost';

interface SealedMasterSecret {
  readonly kdf: PasscodeKdf;
  readonly byPasscode: WrappedSecret;
}

interface PrfSealedMasterSecret {
  /** What the PRF is evaluated at, base64. */
  readonly prfSalt: string;
  readonly kdf: 'hkdf-sha256';
  readonly byPrf: WrappedSecret;
}

export interface MasterSecretOptions {
  readonly secureStore: SecureStore;
  readonly preferences: PreferenceStore;
  /** The native component's generator by default. */
  readonly generateMasterKey?: GenerateMasterKey;
  /** The cost of the passcode's key for new wrappings; the app's own by default (tests go cheaper). */
  readonly passcodeKdfCost?: PasscodeKdfCost;
  /** Where the passcode's Argon2id runs: the app's derivation worker; this thread by default. */
  readonly passcodeHash?: PasscodeHash;
}

// The native component is loaded when a secret is first made: reading one does not need it.
const generateWithNativeComponent: GenerateMasterKey = async (password) =>
  (await import('./nativeCrypto')).generateMasterKey(password);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

function parsePrfSealed(text: string): PrfSealedMasterSecret | null {
  try {
    const { prfSalt, kdf, byPrf } = JSON.parse(text) as Partial<PrfSealedMasterSecret>;
    if (!isText(prfSalt) || kdf !== 'hkdf-sha256' || !byPrf || !isText(byPrf.iv) || !isText(byPrf.data))
      return null;
    return { prfSalt, kdf, byPrf };
  } catch {
    return null;
  }
}

function parseSealed(text: string): SealedMasterSecret | null {
  try {
    const { kdf, byPasscode } = JSON.parse(text) as Partial<SealedMasterSecret>;
    if (!kdf || !isText(kdf.salt) || !isCount(kdf.memoryKiB) || !isCount(kdf.iterations)) return null;
    if (!isCount(kdf.parallelism) || !byPasscode || !isText(byPasscode.iv) || !isText(byPasscode.data))
      return null;
    return { kdf, byPasscode };
  } catch {
    return null;
  }
}

export class MasterSecretStore {
  /** The master secret in hex: at once while unlocked, else once the next unlock opens it. */
  readonly secret: { read(): Promise<string> };
  private readonly secureStore: SecureStore;
  private readonly preferences: PreferenceStore;
  private readonly generateMasterKey: GenerateMasterKey;
  private readonly kdfCost: PasscodeKdfCost | undefined;
  private readonly passcodeHash: PasscodeHash | undefined;
  // Serializes first reads, unlocks and wrapping, so that only one secret is ever generated.
  private readonly serial = new AsyncLock();
  private opened: string | null = null;
  private waiting: ((secret: string) => void)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: MasterSecretOptions) {
    this.secureStore = options.secureStore;
    this.preferences = options.preferences;
    this.generateMasterKey = options.generateMasterKey ?? generateWithNativeComponent;
    this.kdfCost = options.passcodeKdfCost;
    this.passcodeHash = options.passcodeHash;
    this.secret = { read: () => this.read() };
  }

  /** Whether the secret is in memory now. */
  get isOpen(): boolean {
    return this.opened !== null;
  }

  /** Told whenever the secret is opened or dropped. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stored(): Promise<StoredMasterSecret> {
    if ((await this.secureStore.read(SEALED_MASTER_SECRET_ENTRY)) !== null) return 'sealed';
    const unsealed = await this.secureStore.read(MASTER_SECRET_ENTRY);
    if (unsealed) return 'unsealed';
    if (unsealed !== null) log.e('global secure password is stored empty');
    return this.preferences.getBool(PreferenceKeys.masterPrivateKeyHasGenerated) === true ? 'lost' : 'fresh';
  }

  /** Opens the wrapped secret with the passcode; false when the passcode's key does not unwrap it. */
  unlock(passcode: string): Promise<boolean> {
    return this.serial.run(async () => {
      const sealed = await this.readSealed();
      const secret = await unwrapSecret(
        await passcodeKey(passcode, sealed.kdf, this.passcodeHash),
        sealed.byPasscode,
        WRAP_PURPOSE,
      );
      if (secret === null) return false;
      if (secret.length !== MASTER_KEY_BYTES) throw new SealedMasterSecretCorruptedException();
      this.open(bytesToHex(secret));
      secret.fill(0);
      // A crash during an upgrade may have left the old entry behind the wrapped one.
      await this.removeUnsealed();
      return true;
    });
  }

  /** The secret of an older release, stored without the passcode's key; null when there is none. */
  readUnsealed(): Promise<string | null> {
    return this.secureStore.read(MASTER_SECRET_ENTRY).then((secret) => secret || null);
  }

  /** An older release's secret opened as it is: that release had no passcode to wrap it with. */
  async openUnsealed(): Promise<void> {
    const secret = await this.readUnsealed();
    if (secret === null) throw new Error('no master secret of an older release to open');
    this.open(secret);
  }

  /**
   * Wraps the secret under the passcode (a new one, a changed one, or the first one typed after an
   * upgrade) and opens it: the open secret, else an older release's, else a new one on a fresh
   * installation. The wrapped copy is read back and opened before anything older is removed.
   */
  sealWith(passcode: string): Promise<void> {
    return this.serial.run(async () => {
      const secret = this.opened ?? (await this.secretToSeal());
      const kdf = newPasscodeKdf(this.kdfCost);
      const key = await passcodeKey(passcode, kdf, this.passcodeHash);
      const sealed: SealedMasterSecret = {
        kdf,
        byPasscode: await wrapSecret(key, hexToBytes(secret), WRAP_PURPOSE),
      };
      await this.secureStore.write(SEALED_MASTER_SECRET_ENTRY, JSON.stringify(sealed));
      const back = await this.readSealed();
      const unwrapped = await unwrapSecret(key, back.byPasscode, WRAP_PURPOSE);
      if (unwrapped === null || bytesToHex(unwrapped) !== secret) {
        throw new Error('the wrapped master secret did not read back');
      }
      await this.preferences.setBool(PreferenceKeys.masterPrivateKeyHasGenerated, true);
      this.open(secret);
      await this.removeUnsealed();
    });
  }

  /** The salt the passkey's PRF is evaluated at: the stored copy's, else a new one to wrap it with. */
  async prfSalt(): Promise<Uint8Array> {
    const sealed = await this.readPrfSealed();
    return sealed ? base64.decode(sealed.prfSalt) : crypto.getRandomValues(new Uint8Array(PRF_SALT_BYTES));
  }

  /** Whether a copy wrapped under the passkey's PRF output is stored. */
  async hasPrfSeal(): Promise<boolean> {
    return (await this.readPrfSealed()) !== null;
  }

  /** Wraps the open secret a second time under the PRF output at `salt`; wipes the output. */
  sealWithPrf(salt: Uint8Array, output: Uint8Array): Promise<void> {
    return this.serial.run(async () => {
      const secret = this.opened;
      if (secret === null) throw new Error('the master secret is locked: only an unlocked app wraps it anew');
      const key = await prfKey(output);
      const sealed: PrfSealedMasterSecret = {
        prfSalt: base64.encode(salt),
        kdf: 'hkdf-sha256',
        byPrf: await wrapSecret(key, hexToBytes(secret), PRF_WRAP_PURPOSE),
      };
      await this.secureStore.write(PRF_SEALED_MASTER_SECRET_ENTRY, JSON.stringify(sealed));
      const back = await this.readPrfSealed();
      const unwrapped = back && (await unwrapSecret(key, back.byPrf, PRF_WRAP_PURPOSE));
      if (!unwrapped || bytesToHex(unwrapped) !== secret) {
        await this.secureStore.remove(PRF_SEALED_MASTER_SECRET_ENTRY);
        throw new Error('the PRF-wrapped master secret did not read back');
      }
      unwrapped.fill(0);
    });
  }

  /** Opens the secret with the passkey's PRF output; false when its key does not unwrap the copy. */
  unlockWithPrf(output: Uint8Array): Promise<boolean> {
    return this.serial.run(async () => {
      const sealed = await this.readPrfSealed();
      if (sealed === null) {
        output.fill(0);
        return false;
      }
      const secret = await unwrapSecret(await prfKey(output), sealed.byPrf, PRF_WRAP_PURPOSE);
      if (secret === null) return false;
      if (secret.length !== MASTER_KEY_BYTES) throw new SealedMasterSecretCorruptedException();
      this.open(bytesToHex(secret));
      secret.fill(0);
      return true;
    });
  }

  /** Drops the secret from memory; reads wait for the next unlock. A secret not stored is kept. */
  async lock(): Promise<void> {
    if (this.opened === null || (await this.stored()) !== 'sealed') return;
    this.opened = null;
    this.notify();
  }

  private async read(): Promise<string> {
    const now = await this.serial.run(async () => {
      if (this.opened !== null) return this.opened;
      const stored = await this.stored();
      if (stored === 'lost') throw new MasterPrivateKeyDuplicatedGenerateException();
      if (stored !== 'fresh') return null;
      // Held in memory until the first passcode wraps it (set before the first account exists).
      const secret = await this.readOrGenerate();
      this.open(secret);
      return secret;
    });
    if (now !== null) return now;
    // Waits outside the lock: the unlock takes it.
    return this.opened ?? new Promise<string>((resolve) => this.waiting.push(resolve));
  }

  /** The secret a locked store may wrap: an older release's or a fresh installation's new one. */
  private async secretToSeal(): Promise<string> {
    const stored = await this.stored();
    if (stored === 'unsealed') return (await this.readUnsealed())!;
    if (stored === 'fresh') return this.readOrGenerate();
    if (stored === 'lost') throw new MasterPrivateKeyDuplicatedGenerateException();
    throw new Error('the master secret is locked: only an unlocked app wraps it anew');
  }

  private async readPrfSealed(): Promise<PrfSealedMasterSecret | null> {
    const text = await this.secureStore.read(PRF_SEALED_MASTER_SECRET_ENTRY);
    if (text === null) return null;
    const sealed = parsePrfSealed(text);
    if (sealed === null) log.w('the PRF-wrapped master secret is damaged');
    return sealed;
  }

  private async readSealed(): Promise<SealedMasterSecret> {
    const text = await this.secureStore.read(SEALED_MASTER_SECRET_ENTRY);
    const sealed = text === null ? null : parseSealed(text);
    if (sealed === null) throw new SealedMasterSecretCorruptedException();
    return sealed;
  }

  /** The old entry goes once the wrapped one opens; left behind, the next unlock tries again. */
  private async removeUnsealed(): Promise<void> {
    try {
      if ((await this.secureStore.read(MASTER_SECRET_ENTRY)) === null) return;
      await this.secureStore.remove(MASTER_SECRET_ENTRY);
      log.i('unsealed master secret removed');
    } catch (error) {
      log.w(`unsealed master secret not removed: ${log.errorText(error)}`);
    }
  }

  private open(secret: string): void {
    const changed = this.opened !== secret;
    this.opened = secret;
    for (const resolve of this.waiting.splice(0)) resolve(secret);
    if (changed) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** A fresh installation's new secret; refused when one was made before and is lost. */
  private async readOrGenerate(): Promise<string> {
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
    log.i('global secure password generated.');
    return bytesToHex(masterKey);
  }
}
