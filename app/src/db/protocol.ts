// What the caller and the database worker exchange. Arguments are copied in, results copied back.
import type { WorkerLogLine } from './engine/workerLog';
import type { MigrationResult } from './schema';

/** The origin-private-file-system directory of the worker's file pool: every database file is in it. */
export const databasePoolDirectory = '/tavrin-sqlite';

/** Passed to the worker once: where the files are and the key literal. Never logged or stored. */
export interface WorkerStartRecord {
  readonly encryptedPath: string;
  readonly legacyPath: string;
  readonly keyLiteral: string;
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface BatchStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface StatementResult {
  readonly rows: readonly SqlRow[];
  /** The tables whose rows this statement changed (watchers of them re-run). */
  readonly changedTables: readonly string[];
}

export interface ErrorInfo {
  readonly name: string;
  readonly message: string;
}

export type OpenOutcome =
  | { readonly ok: true; readonly migration: MigrationResult; readonly logs: readonly WorkerLogLine[] }
  | { readonly ok: false; readonly error: ErrorInfo; readonly logs: readonly WorkerLogLine[] };

/** The database worker's interface. One call runs at a time, in the order received. */
export interface DatabaseWorkerApi {
  open(start: WorkerStartRecord): Promise<OpenOutcome>;
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs the statements as one transaction: all of them, or none when one fails. */
  transaction(statements: readonly BatchStatement[]): Promise<StatementResult>;
  /** The tables a query reads (for watching it). */
  tablesRead(sql: string): Promise<readonly string[]>;
  /** Closes the database and releases its files (another tab takes it over). */
  close(): Promise<void>;
  /** The file's own bytes as stored, encrypted; for backups and checks. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes a file as stored (e.g. a database made elsewhere), before opening it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Deletes a database file with its journals, before opening it (a file that is no database). */
  removeDatabaseFile(path: string): Promise<void>;
  /** Mean milliseconds of running a statement inside the worker (rows read as the app reads them). */
  measure(sql: string, params: readonly SqlValue[], repeat: number): Promise<number>;
}
