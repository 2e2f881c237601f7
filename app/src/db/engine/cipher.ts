// Applying the cipher to a freshly opened connection: SQLCipher 4 scheme, raw key.
import { engineKeyOf } from '../keyLiteral';
import type { Database, Sqlite3 } from './sqlite';
import type { WorkerLog } from './workerLog';

/**
 * Chooses SQLCipher 4 as the scheme of this connection and of every database attached to it.
 * Must come before the key.
 */
export function chooseSqlcipher4(db: Database): void {
  db.exec("PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4;");
}

/**
 * True when the engine in use carries the cipher extension. Asks the library, not the file: a
 * query would read the still-unkeyed file's schema.
 */
function hasCipher(sqlite3: Sqlite3): boolean {
  const version = (sqlite3.capi as { sqlite3mc_version?: () => string }).sqlite3mc_version;
  return typeof version === 'function' && typeof version() === 'string';
}

/** The setup step: cipher check, then the key. Nothing reads the file before the key is set. */
export function setupDatabase(sqlite3: Sqlite3, db: Database, keyLiteral: string, log: WorkerLog): void {
  if (!hasCipher(sqlite3)) log.e('cipher not found');
  log.i(`setup database. ${keyLiteral.length}`);
  chooseSqlcipher4(db);
  db.exec(`PRAGMA key = "${engineKeyOf(keyLiteral)}";`);
}
