// The database inside the worker: opening (conversion, key, schema), then one statement at a time.

import type {
  BatchStatement,
  DatabaseWorkerApi,
  OpenOutcome,
  SqlValue,
  StatementResult,
  WorkerStartRecord,
} from '../protocol';
import { migrate } from '../schema';
import { setupDatabase } from './cipher';
import { convertLegacyDatabase } from './legacyConversion';
import { type Database, type Engine, loadEngine } from './sqlite';
import { VfsFiles } from './vfsFiles';
import { WorkerLog } from './workerLog';

const directoryOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));

export class DatabaseServer implements DatabaseWorkerApi {
  private db: Database | null = null;
  private engine: Engine | null = null;
  private readonly changed = new Set<string>();

  private async files(): Promise<VfsFiles> {
    this.engine ??= await loadEngine();
    return new VfsFiles(this.engine.sqlite3, this.engine.fileVfs);
  }

  async open(start: WorkerStartRecord): Promise<OpenOutcome> {
    const log = new WorkerLog();
    try {
      if (this.db) throw new Error('database already open');
      const files = await this.files();
      const engine = this.engine as Engine;
      const directory = directoryOf(start.encryptedPath);
      if (directory) files.makeDirectories(directory);
      if (files.exists(start.legacyPath) && !files.exists(start.encryptedPath)) {
        convertLegacyDatabase(engine, files, start.legacyPath, start.encryptedPath, start.keyLiteral, log);
      }
      const db = new engine.sqlite3.oo1.DB(start.encryptedPath, 'c', engine.cipherVfs);
      try {
        setupDatabase(engine.sqlite3, db, start.keyLiteral, log);
        // The first read of the file: a wrong key or a damaged file fails here, before any write.
        db.selectValue('PRAGMA user_version');
        const migration = db.transaction(() => migrate(db, log));
        this.watchChanges(db);
        this.db = db;
        return { ok: true, migration, logs: log.take() };
      } catch (error) {
        db.close();
        throw error;
      }
    } catch (error) {
      return { ok: false, error: errorInfo(error), logs: log.take() };
    }
  }

  private watchChanges(db: Database): void {
    const { capi } = (this.engine as Engine).sqlite3;
    capi.sqlite3_update_hook(db, (_ctx, _op, _db, table) => this.changed.add(table), 0);
  }

  private database(): Database {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<StatementResult> {
    const db = this.database();
    this.changed.clear();
    const rows = db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as StatementResult['rows'];
    const changedTables = [...this.changed];
    this.changed.clear();
    return { rows, changedTables };
  }

  async transaction(statements: readonly BatchStatement[]): Promise<StatementResult> {
    const db = this.database();
    this.changed.clear();
    try {
      db.transaction(() => {
        for (const { sql, params } of statements) {
          db.exec({ sql, bind: params.length > 0 ? (params as SqlValue[]) : undefined });
        }
      });
      return { rows: [], changedTables: [...this.changed] };
    } finally {
      this.changed.clear();
    }
  }

  async measure(sql: string, params: readonly SqlValue[], repeat: number): Promise<number> {
    const db = this.database();
    const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
    const started = performance.now();
    for (let i = 0; i < repeat; i++) db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
    return (performance.now() - started) / repeat;
  }

  async tablesRead(sql: string): Promise<readonly string[]> {
    const names = this.database().selectValues(
      "SELECT DISTINCT name FROM tables_used(?1) WHERE type = 'table' AND schema = 'main'",
      [sql],
    );
    return names as string[];
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
    this.engine?.release();
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.files()).read(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const files = await this.files();
    const directory = directoryOf(path);
    if (directory) files.makeDirectories(directory);
    files.write(path, bytes);
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }
}

function errorInfo(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
