// Key pairs, passwords and account secrets, each computed on the derivation worker so that no
// seed is ever computed on the UI thread. One worker, started with the app (or by the first call),
// serves every call as a plain request (its arguments copied in, its result copied back); a worker
// that died is replaced on the next call.
import { type RequestWorker, spawnRequestWorker } from '../platform/workers';
import type { KeyPair } from '../utils/bip/keyPair';
import type { PasswordOptions } from '../utils/password/passwordRule';
import type { DerivationWorkerApi } from '../workers/derivation.worker';

export type { KeyPair };

// For Node worker threads; the browser's entry is the literal URL below, which the bundler follows.
const NODE_ENTRY = '../workers/derivation.worker.ts';

let worker: RequestWorker<DerivationWorkerApi> | null = null;

function derivationWorker(): RequestWorker<DerivationWorkerApi> {
  if (!worker?.alive) {
    worker = spawnRequestWorker<DerivationWorkerApi>({
      web: () => new Worker(new URL('../workers/derivation.worker.ts', import.meta.url), { type: 'module' }),
      node: () => new URL(NODE_ENTRY, import.meta.url),
    });
  }
  return worker;
}

/** Starts the worker ahead of the first call, which then waits for neither its start nor its tables. */
export function startDerivationWorker(): void {
  derivationWorker();
}

/** The key pair at a path: Ed25519 for paths under "m/44'/501'", secp256k1 otherwise. */
export function bip39Generate(mnemonic: string, path: string): Promise<KeyPair> {
  return derivationWorker().request('bip39Generate', mnemonic, path);
}

/** The 32 hex digits of a password item made with the hex rule. */
export function generatePassword(mnemonic: string, path: string): Promise<string> {
  return derivationWorker().request('generatePassword', mnemonic, path);
}

/** The password of a "v2" item, of its length and classes. */
export function generatePasswordV2(
  mnemonic: string,
  path: string,
  options: PasswordOptions,
): Promise<string> {
  return derivationWorker().request('generatePasswordV2', mnemonic, path, options);
}

/** The 32-byte account secret. */
export function deriveSecretsByMnemonic(mnemonic: string): Promise<Uint8Array> {
  return derivationWorker().request('deriveSecretsByMnemonic', mnemonic);
}
