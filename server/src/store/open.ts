import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LOCK_FILE, lockDataDir } from './dataDirLock.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export const SQLITE_FILE = 'tavrin.sqlite';

// Only the service's user may read what the store keeps, also in a directory made by hand.
const PRIVATE_FILES = [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, LOCK_FILE];

/** PostgreSQL when a connection URL is given, else the SQLite file in the data directory. */
export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
  databasePoolSize?: number;
}): Promise<Store> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl, options.databasePoolSize);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataDir(options.dataDir);
  try {
    const store = openSqliteStore(join(options.dataDir, SQLITE_FILE));
    for (const name of PRIVATE_FILES) {
      const file = join(options.dataDir, name);
      if (existsSync(file)) chmodSync(file, 0o600);
    }
    return {
      ...store,
      async close() {
        await store.close();
        lock.release();
      },
    };
  } catch (error) {
    lock.release();
    throw error;
  }
}
