// One-time conversion of the unencrypted database of older versions into the encrypted file.
// The legacy file is only read; a conversion that fails part-way leaves no encrypted file behind,
// so the next start converts again instead of opening a half-written copy.
import { engineKeyOf } from '../keyLiteral';
import { chooseSqlcipher4 } from './cipher';
import { registerSqlcipherExport } from './sqlcipherExport';
import type { Engine } from './sqlite';
import type { VfsFiles } from './vfsFiles';
import type { WorkerLog } from './workerLog';

export function convertLegacyDatabase(
  engine: Engine,
  files: VfsFiles,
  legacyPath: string,
  encryptedPath: string,
  keyLiteral: string,
  log: WorkerLog,
): void {
  log.i('migrate legacy database to encrypted database');
  // Create rights: ATTACH opens the new file with the main connection's flags.
  const legacy = new engine.sqlite3.oo1.DB(legacyPath, 'c', engine.cipherVfs);
  try {
    // ATTACH takes the cipher scheme of the main connection: choose it first.
    chooseSqlcipher4(legacy);
    registerSqlcipherExport(legacy);
    legacy.exec({
      sql: 'ATTACH DATABASE ? AS encrypted KEY ?',
      bind: [encryptedPath, engineKeyOf(keyLiteral)],
    });
    legacy.exec("SELECT sqlcipher_export('encrypted')");
    const userVersion = Number(legacy.selectValue('PRAGMA USER_VERSION;'));
    log.i(`userVersion: ${userVersion}`);
    legacy.exec(`PRAGMA encrypted.USER_VERSION = ${userVersion}`);
    legacy.exec('DETACH DATABASE encrypted');
  } catch (error) {
    legacy.close();
    files.remove(encryptedPath);
    files.remove(`${encryptedPath}-journal`);
    throw error;
  }
  legacy.close();
  log.i('migrate legacy database to encrypted database done');
}
