// Failures of the device's own storage, made by the real parts, read as sentences a user can act
// on, in both languages; a local failure is never called a sync failure.
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '../../src/base/messages/l10n';
import { PreferenceKeys } from '../../src/base/preferences';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { ItemUploadError } from '../../src/domain/items';
import { storageFailureOf } from '../../src/domain/storage/storageFailure';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { SecureStoreCorruptedException } from '../../src/platform/secureStore';
import { WorkerStoppedError } from '../../src/platform/workers';
import { failureText, itemChangeFailureText, requestFailureText } from '../../src/ui/widgets/failureText';
import { startNodeApp } from '../support/nodePlatform';

// The loaded language is shared by all cases. Without this reset a case that loads 'zh' would
// leave the later ones comparing English sentences with Chinese ones.
afterEach(() => {
  L10n.load('en');
});

/** The first query's failure of an installation whose database file holds these bytes. */
async function failureOverFile(bytes: Uint8Array): Promise<unknown> {
  const services = await startNodeApp({
    spawnDatabaseWorker: (name) => {
      const worker = spawnDatabaseWorker(name);
      // Sent before the worker is handed over, so the bytes are requested ahead of whatever the
      // database asks of it. The call is not awaited because the worker itself has to be returned,
      // not a promise.
      void worker.call((api) => api.writeFile('/db/tavrin_encrypted.db', bytes));
      return worker;
    },
  });
  // Turns the rejection into a value. If the query succeeds the result is null, which then fails
  // the caller's match on the error text.
  return services.database.accountDao.allAccounts().then(
    () => null,
    (error: unknown) => error,
  );
}

describe('failures of the storage', () => {
  it('a database file that is not one (damaged, or keyed with another secret) reads as damaged', async () => {
    // A fixed pattern (0, 131, 11, ...) instead of random bytes, so the engine meets the same file
    // on each run.
    const garbage = new Uint8Array(8192).map((_, i) => (i * 131) % 251);
    const error = await failureOverFile(garbage);
    expect(String(error)).toMatch(/SQLITE_NOTADB/);
    expect(storageFailureOf(error)).toBe('databaseDamaged');
    expect(failureText(error)).toMatch(/^The data on this device cannot be read/);
    L10n.load('zh');
    expect(failureText(error)).toMatch(/^无法读取本设备上的数据/);
    expect(failureText(error)).not.toMatch(/SQLITE/);
  });

  it('a master secret gone while its data remains reads as such', async () => {
    const preferences = await loadMemoryPreferenceStore();
    // The flag says that a master secret was made earlier, and only the preferences are handed to
    // this start. That contradiction is what tells a lost secret from a first start, where a new
    // one may be made.
    await preferences.setBool(PreferenceKeys.masterPrivateKeyHasGenerated, true);
    const services = await startNodeApp({ preferences });
    const error = await services.database.accountDao.allAccounts().catch((failure: unknown) => failure);
    expect(storageFailureOf(error)).toBe('masterSecretMissing');
    expect(failureText(error)).toMatch(/key that opens this app’s data is gone/);
  });

  // Engine errors are told apart by the code in their message, since full disk and I/O error carry
  // the same name. A cause is followed inward through wrapping errors, here two levels. The last
  // two rows are no storage failures and must give null, or a network problem would be reported as
  // a broken device.
  it.each([
    [
      'an entry sealed under another key',
      new SecureStoreCorruptedException('x', new Error('op')),
      'secretsUnreadable',
    ],
    ['a worker that exited', new WorkerStoppedError('worker exited with code 1'), 'workerStopped'],
    [
      'a full disk',
      Object.assign(new Error('SQLITE_FULL: database or disk is full'), { name: 'SQLite3Error' }),
      'storageFull',
    ],
    ['a quota', new DOMException('quota', 'QuotaExceededError'), 'storageFull'],
    [
      'another engine failure',
      Object.assign(new Error('SQLITE_IOERR: disk I/O error'), { name: 'SQLite3Error' }),
      'databaseFailed',
    ],
    [
      'a cause two levels down',
      new Error('outer', {
        cause: new Error('inner', { cause: new WorkerStoppedError('worker terminated') }),
      }),
      'workerStopped',
    ],
    ['the network', new TypeError('Failed to fetch'), null],
    ['a refusal of the service', new Error('Error(409): conflict'), null],
  ])('%s', (_, error, failure) => {
    expect(storageFailureOf(error)).toBe(failure);
  });

  it('only a change the service did not take says "Sync failed"', () => {
    const damaged = Object.assign(new Error('SQLITE_NOTADB: file is not a database'), {
      name: 'SQLite3Error',
    });
    // The wrapper alone does not decide the wording. Around a network error it reads as a failed
    // sync; around a damaged database the storage sentence wins, because syncing again would not
    // help.
    expect(itemChangeFailureText(new ItemUploadError(new TypeError('offline')))).toBe('Sync failed: offline');
    expect(itemChangeFailureText(new ItemUploadError(damaged))).toMatch(
      /^The data on this device cannot be read/,
    );
    expect(itemChangeFailureText(damaged)).not.toMatch(/Sync failed/);
    L10n.load('zh');
    expect(itemChangeFailureText(damaged)).not.toMatch(/同步失败|SQLITE/);
  });

  it('a request that could not be handled says so', () => {
    // The message 'boom' is not shown to the user; an unclassified error gets the general
    // sentence, while a storage failure keeps its own, as the stopped worker below shows.
    expect(requestFailureText(new Error('boom'))).toBe(
      'This request could not be handled. Scan it again, or start a new request.',
    );
    expect(requestFailureText(new WorkerStoppedError('worker terminated'))).toMatch(/stopped working/);
  });
});
