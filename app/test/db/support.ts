// Test support: the database worker in a Node worker thread, and database files made with the same
// engine in this process (fixtures of older versions, legacy files).
import type { Remote } from 'comlink';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { chooseSqlcipher4 } from '../../src/db/engine/cipher';
import { loadEngine } from '../../src/db/engine/sqlite';
import { VfsFiles } from '../../src/db/engine/vfsFiles';
import { engineKeyOf } from '../../src/db/keyLiteral';
import type { DatabaseWorkerApi } from '../../src/db/protocol';

export const masterSecret = 'a1'.repeat(32);
export const keyLiteral = `x'${masterSecret}'`;
export const otherMasterSecret = '5e'.repeat(32);

/** The database worker with its calls made directly (what the connection does for the app). */
export interface TestWorker {
  readonly api: Remote<DatabaseWorkerApi>;
  terminate(): void;
}

export function spawnTestWorker(): TestWorker {
  const worker = spawnDatabaseWorker('test');
  const api = new Proxy({} as Remote<DatabaseWorkerApi>, {
    get:
      (_target, method: keyof DatabaseWorkerApi) =>
      (...args: unknown[]) =>
        worker.call((remote) => (remote[method] as (...a: unknown[]) => Promise<unknown>)(...args)),
  });
  return { api, terminate: () => worker.terminate() };
}

let fixtureCount = 0;

/** The stored bytes of a database built by `statements`, encrypted when a key literal is given. */
export async function databaseFile(statements: string, key: string | null): Promise<Uint8Array> {
  const engine = await loadEngine();
  const files = new VfsFiles(engine.sqlite3, engine.fileVfs);
  const path = `/fixtures-${++fixtureCount}.db`;
  const db = new engine.sqlite3.oo1.DB(path, 'c', key ? engine.cipherVfs : engine.fileVfs);
  try {
    if (key) {
      chooseSqlcipher4(db);
      db.exec(`PRAGMA key = "${engineKeyOf(key)}";`);
    }
    db.exec(statements);
  } finally {
    db.close();
  }
  const bytes = files.read(path);
  files.remove(path);
  return bytes;
}
