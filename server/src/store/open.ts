import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export const SQLITE_FILE = 'tavrin.sqlite';

/** PostgreSQL when a connection URL is given, else the SQLite file in the data directory. */
export async function openStore(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
}): Promise<Store> {
  if (options.databaseUrl) return openPostgresStore(options.databaseUrl);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return openSqliteStore(join(options.dataDir, SQLITE_FILE));
}
