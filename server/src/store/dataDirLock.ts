// One service process per SQLite data directory: its writer thread and checkpoints assume that no
// other process writes the file. The lock is SQLite's own exclusive lock on a small file beside the
// database, held for the life of the store, so the system releases it when the process dies, even
// by kill -9, and a stale lock file never blocks a start.
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'service.lock';

/** Takes the directory's lock, or throws a message for the person starting the service. */
export function lockDataDir(dataDir: string): { release(): void } {
  const file = join(dataDir, LOCK_FILE);
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new Error(`another service is running on the data directory ${dataDir}`);
    throw error;
  }
  return { release: () => db.close() };
}
