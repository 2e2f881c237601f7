// `backup <file>`: a consistent copy of the store while the instances run. SQLite: VACUUM INTO
// on a read-only connection (no lock needed: it only reads, the service goes on writing), checked
// with an integrity check before it takes its name. PostgreSQL: pg_dump's custom format, connected
// through libpq's variables so that a password never shows in the process list.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { SQLITE_FILE } from '../store/open.ts';

function backUpSqlite(dataDir: string, partial: string): void {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) throw new Error(`there is no SQLite store in ${dataDir}`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    source.prepare('VACUUM INTO ?').run(partial);
  } finally {
    source.close();
  }
  const copy = new Database(partial, { readonly: true });
  try {
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${verdict}`);
  } finally {
    copy.close();
  }
}

async function backUpPostgres(databaseUrl: string, partial: string): Promise<void> {
  const { host, port, user, password, database } = new pg.Client({ connectionString: databaseUrl });
  const env: NodeJS.ProcessEnv = { ...process.env, PGHOST: host, PGPORT: String(port), PGDATABASE: database };
  if (user) env.PGUSER = user;
  if (password) env.PGPASSWORD = String(password);
  const dump = spawn('pg_dump', ['--format=custom', `--file=${partial}`], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  dump.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const [code] = await new Promise<[number | null]>((resolve, reject) => {
    dump.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT' ? new Error('pg_dump is not installed (Debian: postgresql-client)') : error,
      ),
    );
    dump.once('close', (status) => resolve([status]));
  });
  if (code !== 0) throw new Error(`pg_dump failed (${code}): ${stderr.trim()}`);
}

/** Writes the backup beside `file` and gives it that name once it is whole. */
export async function backup(
  store: { dataDir: string; databaseUrl: string | undefined },
  file: string,
): Promise<string> {
  const partial = `${file}.partial`;
  try {
    if (store.databaseUrl) await backUpPostgres(store.databaseUrl, partial);
    else backUpSqlite(store.dataDir, partial);
    chmodSync(partial, 0o600);
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  const kind = store.databaseUrl ? 'postgresql' : 'sqlite';
  return `backed up the ${kind} store to ${file} (${statSync(file).size} bytes)`;
}
