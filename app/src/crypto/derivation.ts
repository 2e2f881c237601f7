// Key pairs, passwords, account secrets and the passcode's Argon2id, each computed on the
// derivation worker so that no seed is ever computed on the UI thread and the keypad never freezes. One worker, started by the platform when the app asks
// (or by the first call), serves every call as a plain request (its arguments copied in, its result
// copied back); a worker that died is replaced on the next call.
import type { RequestWorker } from '../platform/workers';
import type { KeyPair } from '../utils/bip/keyPair';
import type { PasswordOptions } from '../utils/password/passwordRule';
import type { DerivationWorkerApi } from '../workers/derivation.worker';
import type { Argon2idCost } from './argon2id';

export type { KeyPair };

/** Starts a derivation worker: a Web Worker in the browser, a worker thread in Node. */
export type SpawnDerivationWorker = () => RequestWorker<DerivationWorkerApi>;

export interface Derivation {
  /** Starts the worker ahead of the first call, which then waits for neither its start nor its tables. */
  start(): void;
  /** The key pair at a path: Ed25519 for paths under "m/44'/501'", secp256k1 otherwise. */
  bip39Generate(mnemonic: string, path: string): Promise<KeyPair>;
  /** The 32 hex digits of a password item made with the hex rule. */
  generatePassword(mnemonic: string, path: string): Promise<string>;
  /** The password of a "v2" item, of its length and classes. */
  generatePasswordV2(mnemonic: string, path: string, options: PasswordOptions): Promise<string>;
  /** The 32-byte account secret. */
  deriveSecretsByMnemonic(mnemonic: string): Promise<Uint8Array>;
  /** Argon2id of the passcode with the salt at the cost: the bytes of its key-encryption key. */
  passcodeHash(passcode: string, salt: Uint8Array, cost: Argon2idCost): Promise<Uint8Array>;
}

export function createDerivation(spawn: SpawnDerivationWorker): Derivation {
  let worker: RequestWorker<DerivationWorkerApi> | null = null;
  const running = (): RequestWorker<DerivationWorkerApi> => {
    if (!worker?.alive) worker = spawn();
    return worker;
  };
  return {
    start: () => void running(),
    bip39Generate: (mnemonic, path) => running().request('bip39Generate', mnemonic, path),
    generatePassword: (mnemonic, path) => running().request('generatePassword', mnemonic, path),
    generatePasswordV2: (mnemonic, path, options) =>
      running().request('generatePasswordV2', mnemonic, path, options),
    deriveSecretsByMnemonic: (mnemonic) => running().request('deriveSecretsByMnemonic', mnemonic),
    passcodeHash: (passcode, salt, { memoryKiB, iterations, parallelism }) =>
      running().request('passcodeHash', passcode, salt, { memoryKiB, iterations, parallelism }),
  };
}
