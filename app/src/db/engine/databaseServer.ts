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

type Statement = ReturnType<Database['prepare']>;

/** How many compiled batch statements are kept. */
const keptWrites = 16;

const directoryOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));

export class DatabaseServer implements DatabaseWorkerApi {
  private db: Database | null = null;
  private engine: Engine | null = null;
  private readonly changed = new Set<string>();
  private readonly writes = new Map<string, Statement>();
  /** Per query text, its JSON form, or null where it has none. */
  private readonly jsonForms = new Map<string, string | null>();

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
      if (engine.waitedForFilesMs > 0)
        log.i(
          `database files held by another worker at the start: waited ${Math.round(engine.waitedForFilesMs)} ms`,
        );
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
    const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
    this.changed.clear();
    const rows =
      this.readAsJson(db, sql, bind) ??
      (db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as StatementResult['rows']);
    const changedTables = [...this.changed];
    this.changed.clear();
    return { rows, changedTables };
  }

  /**
   * The rows of a read-only query of text and integer columns, which SQLite hands over as one JSON
   * text: several times faster than reading each column of each row through the engine's API,
   * which is what a long list costs. Null where the query does not qualify (or the engine refuses
   * the JSON form, as for a blob), so that it is read the usual way.
   */
  private readAsJson(
    db: Database,
    sql: string,
    bind: SqlValue[] | undefined,
  ): StatementResult['rows'] | null {
    let wrapped = this.jsonForms.get(sql);
    if (wrapped === undefined) {
      wrapped = jsonFormOf(this.engine as Engine, db, sql);
      this.jsonForms.set(sql, wrapped);
    }
    if (wrapped === null) return null;
    try {
      return JSON.parse(db.selectValue(wrapped, bind) as string) as StatementResult['rows'];
    } catch {
      return null;
    }
  }

  async transaction(statements: readonly BatchStatement[]): Promise<StatementResult> {
    const db = this.database();
    this.changed.clear();
    try {
      db.transaction(() => {
        for (const { sql, params } of statements) {
          const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
          const prepared = this.preparedWrite(db, sql);
          if (prepared === null) {
            db.exec({ sql, bind });
            continue;
          }
          try {
            if (bind) prepared.bind(bind);
            prepared.stepReset();
          } finally {
            prepared.clearBindings();
          }
        }
      });
      return { rows: [], changedTables: [...this.changed] };
    } finally {
      this.changed.clear();
    }
  }

  /**
   * A statement of a batch, compiled once and kept: a downloaded page writes the same insert a
   * hundred times, and compiling it each time cost more than running it. Null for a text of
   * several statements, which runs as given.
   */
  private preparedWrite(db: Database, sql: string): Statement | null {
    if (sql.trim().replace(/;$/, '').includes(';')) return null;
    let statement = this.writes.get(sql);
    if (statement === undefined) {
      if (this.writes.size >= keptWrites) {
        const [oldest, dropped] = this.writes.entries().next().value as [string, Statement];
        dropped.finalize();
        this.writes.delete(oldest);
      }
      statement = db.prepare(sql);
      this.writes.set(sql, statement);
    }
    return statement;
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
    for (const statement of this.writes.values()) statement.finalize();
    this.writes.clear();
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

  async removeDatabaseFile(path: string): Promise<void> {
    if (this.db) throw new Error('database is open');
    const files = await this.files();
    for (const file of [path, `${path}-journal`, `${path}-wal`]) files.remove(file);
  }
}

const quotedName = (name: string) => `"${name.replaceAll('"', '""')}"`;
const quotedText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * The query as one JSON array of row objects, for a single read-only statement whose columns are
 * all declared TEXT or INTEGER under distinct names (their values are then exactly what JSON
 * holds); null otherwise. SQLite keeps the inner query's order for the aggregate.
 */
function jsonFormOf(engine: Engine, db: Database, sql: string): string | null {
  const text = sql.trim().replace(/;$/, '');
  if (text.includes(';') || !/^select\b/i.test(text)) return null;
  const { capi } = engine.sqlite3;
  const decltype = (capi as unknown as DeclaredTypes).sqlite3_column_decltype;
  const statement = db.prepare(text);
  try {
    const names = statement.getColumnNames();
    if (!capi.sqlite3_stmt_readonly(statement) || names.length === 0) return null;
    if (new Set(names).size !== names.length) return null;
    for (let i = 0; i < names.length; i++) {
      const declared = decltype(statement.pointer, i)?.toUpperCase();
      if (declared !== 'TEXT' && declared !== 'INTEGER') return null;
    }
    const members = names.map((name) => `${quotedText(name)}, ${quotedName(name)}`).join(', ');
    return `SELECT json_group_array(json_object(${members})) FROM (${text})`;
  } finally {
    statement.finalize();
  }
}

interface DeclaredTypes {
  sqlite3_column_decltype(statement: unknown, column: number): string | null;
}

function errorInfo(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
