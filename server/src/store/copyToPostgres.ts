// Moving a service from SQLite to PostgreSQL: every row of a stopped SQLite data directory is copied
// into an empty PostgreSQL database in one transaction, in batches, and the counts of both are
// compared before it commits; a failure leaves the database empty, so the copy can run again.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { lockDataDir } from './dataDirLock.ts';
import { SQLITE_FILE } from './open.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';

/** The tables copied, with their columns; the companion's answers after the requests they answer. */
const copiedTables: { table: string; columns: string[]; order: string }[] = [
  {
    table: 'sync_accounts',
    columns: ['account_id', 'last_created_at', 'record_count', 'byte_count'],
    order: 'account_id',
  },
  {
    table: 'sync_records',
    columns: ['account_id', 'created_at', 'record_id', 'action', 'data'],
    order: 'account_id, created_at',
  },
  { table: 'keys', columns: ['key_id', 'data', 'signature', 'public_key', 'created_at'], order: 'key_id' },
  { table: 'codes', columns: ['code', 'created_at', 'value', 'answered_at'], order: 'code' },
  {
    table: 'companion_requests',
    columns: ['id', 'kind', 'text', 'ref', 'public_key', 'chain', 'created_at', 'answer_count'],
    order: 'id',
  },
  { table: 'companion_answers', columns: ['request_id', 'value', 'created_at'], order: 'request_id, value' },
  { table: 'allowed_accounts', columns: ['account_id', 'added_at'], order: 'account_id' },
];

// Tables of the target that must be empty: those above and the tokens it has seen.
const targetTables = [...copiedTables.map((t) => t.table), 'token_ids'];

export const COPY_BATCH_ROWS = 500;

export class CopyRefused extends Error {}

export interface CopyReport {
  /** Rows copied, by table. */
  rows: Record<string, number>;
  /**
   * Until when tokens the SQLite instance accepted stay valid (ms since the epoch), or null. They
   * are kept there only as hashes, which the PostgreSQL store cannot compare: the instances must
   * not start on the copy before then, or such a token would be accepted once more.
   */
  tokensValidUntil: number | null;
}

type Row = Record<string, unknown>;

function insertStatement(table: string, columns: string[], rows: Row[]): pg.QueryConfig {
  const values: unknown[] = [];
  const tuples = rows.map((row) => {
    const marks = columns.map((column) => {
      values.push(row[column]);
      return `$${values.length}`;
    });
    return `(${marks.join(', ')})`;
  });
  return { text: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values };
}

/**
 * Copies the SQLite store in `dataDir` (no service may run on it: its lock is taken) into the
 * PostgreSQL database at `databaseUrl`, which must hold no rows; `progress` hears each batch.
 */
export async function copyToPostgres(
  dataDir: string,
  databaseUrl: string,
  progress: (table: string, done: number, total: number) => void = () => {},
): Promise<CopyReport> {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) throw new CopyRefused(`there is no SQLite store in ${dataDir}`);
  const lock = lockDataDir(dataDir);
  try {
    // Opened once as the service would, so that an older file gets this release's tables.
    await openSqliteStore(file).close();
    // Both stores made with this release's tables; a newer schema on either side stops here.
    await (await openPostgresStore(databaseUrl, 1)).close();
    const source = new Database(file, { readonly: true, fileMustExist: true });
    const target = new pg.Client({ connectionString: databaseUrl });
    try {
      await target.connect();
      await target.query('BEGIN');
      for (const table of targetTables) {
        const { rowCount } = await target.query(`SELECT 1 FROM ${table} LIMIT 1`);
        if (rowCount)
          throw new CopyRefused(
            `the database already holds rows (in ${table}): the copy goes into an empty database only`,
          );
      }
      const rows: Record<string, number> = {};
      for (const { table, columns, order } of copiedTables) {
        const total = (source.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        let done = 0;
        let batch: Row[] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          await target.query(insertStatement(table, columns, batch));
          done += batch.length;
          batch = [];
          progress(table, done, total);
        };
        const read = source.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order}`);
        for (const row of read.iterate() as IterableIterator<Row>) {
          batch.push(row);
          if (batch.length === COPY_BATCH_ROWS) await flush();
        }
        await flush();
        const copied = Number((await target.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
        if (copied !== total)
          throw new Error(`${table}: ${total} rows in the SQLite store but ${copied} in the database`);
        rows[table] = copied;
      }
      await target.query('COMMIT');
      const { until } = source
        .prepare('SELECT max(expires_at) AS until FROM token_claims WHERE expires_at > ?')
        .get(Date.now()) as { until: number | null };
      return { rows, tokensValidUntil: until };
    } catch (error) {
      await target.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      source.close();
      await target.end().catch(() => {});
    }
  } finally {
    lock.release();
  }
}
