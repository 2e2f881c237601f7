// Which failure of the device's own storage an error is: the database file, the secure store, the
// master secret or a worker. Screens turn the reason into a sentence saying what happened and what
// to do; the error itself goes to the log only.
import { MasterPrivateKeyDuplicatedGenerateException } from '../../crypto/masterSecret';
import { SecureStoreCorruptedException } from '../../platform/secureStore';
import { WorkerStoppedError } from '../../platform/workers';

export type StorageFailure =
  /** The database file is not a database (emptied, damaged, or keyed with another master secret). */
  | 'databaseDamaged'
  /** The device has no room for another write. */
  | 'storageFull'
  /** Any other failure of the database engine. */
  | 'databaseFailed'
  /** A secure-store entry does not unseal: the installation's sealing key is not the one it was sealed with. */
  | 'secretsUnreadable'
  /** The master secret is gone while data made with it remains. */
  | 'masterSecretMissing'
  /** The browser gives the app no storage at all (a private window, storage turned off). */
  | 'storageUnavailable'
  /** The worker that runs the database or a derivation stopped. */
  | 'workerStopped';

const sqliteCode = /\bSQLITE_([A-Z_]+)/;

function failureOfOne(error: unknown): StorageFailure | null {
  if (error instanceof SecureStoreCorruptedException) return 'secretsUnreadable';
  if (error instanceof MasterPrivateKeyDuplicatedGenerateException) return 'masterSecretMissing';
  if (error instanceof WorkerStoppedError) return 'workerStopped';
  if (!(error instanceof Error)) return null;
  if (error.name === 'QuotaExceededError') return 'storageFull';
  if (error.name === 'SecurityError' || /needs IndexedDB|getDirectory/.test(error.message)) {
    return 'storageUnavailable';
  }
  const code = sqliteCode.exec(error.message)?.[1];
  if (code === undefined) return error.name === 'SQLite3Error' ? 'databaseFailed' : null;
  if (code === 'NOTADB' || code === 'CORRUPT') return 'databaseDamaged';
  if (code === 'FULL') return 'storageFull';
  return 'databaseFailed';
}

/** The storage failure behind an error or any of its causes; null when it is none. */
export function storageFailureOf(error: unknown): StorageFailure | null {
  const seen = new Set<unknown>();
  for (let current = error; current !== undefined && !seen.has(current); ) {
    seen.add(current);
    const failure = failureOfOne(current);
    if (failure) return failure;
    current = current instanceof Error ? current.cause : undefined;
  }
  return null;
}
