// The lazily opened connection to the database worker. Nothing opens until the first statement
// (or `prepare`): that one starts the worker, fetches the master secret and opens the file; every
// statement waits for the opening and then runs on the worker in the order issued.
import { Listeners } from '../base/listeners';
import * as log from '../base/log';
import type { TabLock } from '../platform/tabLock';
import type { SpawnedWorker } from '../platform/workers';
import { keyLiteralOf } from './keyLiteral';
import type { BatchStatement, DatabaseWorkerApi, OpenOutcome, SqlRow, SqlValue } from './protocol';

export type DatabaseWorkerHandle = SpawnedWorker<DatabaseWorkerApi>;

/** Starts the database worker; the name is for diagnostics. */
export type SpawnDatabaseWorker = (name: string) => DatabaseWorkerHandle;

export interface DatabaseFiles {
  readonly encryptedPath: string;
  readonly legacyPath: string;
}

const defaultDatabaseFiles: DatabaseFiles = {
  encryptedPath: '/db/tavrin_encrypted.db',
  legacyPath: '/db/tavrin.db',
};

/** Whether this tab holds the database. */
export type DatabaseAccess = 'closed' | 'opening' | 'open' | 'open-elsewhere' | 'taken-over';

/** The database is held by another tab of this app; `takeOver()` asks for it. */
class DatabaseOpenElsewhereError extends Error {
  override name = 'DatabaseOpenElsewhereError';
  constructor() {
    super('the database is open in another tab');
  }
}

/** Another tab took the database over; `takeOver()` asks for it back. */
class DatabaseTakenOverError extends Error {
  override name = 'DatabaseTakenOverError';
  constructor() {
    super('the database was taken over by another tab');
  }
}

export interface ConnectionOptions {
  readonly masterSecret: () => Promise<string>;
  readonly spawnWorker: SpawnDatabaseWorker;
  readonly tabLock: TabLock;
  readonly files?: DatabaseFiles;
  /** Runs once after an existing database of version 7 or lower was upgraded; not awaited. */
  readonly onLegacyUpgrade: () => void;
  /**
   * Whether a file of the database can exist yet, asked once; without it, always yes. When none can,
   * the database holds no rows until something opens it (see `mayHoldRows`).
   */
  readonly filesMayExist?: () => Promise<boolean>;
}

export class DatabaseConnection {
  private opening: Promise<DatabaseWorkerHandle> | null = null;
  private keyed: Promise<void> = Promise.resolve();
  private worker: DatabaseWorkerHandle | null = null;
  private accessState: DatabaseAccess = 'closed';
  private readonly accessListeners = new Listeners<DatabaseAccess>();
  private readonly changeListeners = new Listeners<readonly string[]>();
  private readonly tableCache = new Map<string, Promise<readonly string[]>>();
  private filesProbe: Promise<boolean> | null = null;
  private everOpened = false;
  private createdFile = false;
  private discardFile = false;

  constructor(private readonly options: ConnectionOptions) {
    options.tabLock.onTakeOverRequest(() => this.giveUp());
  }

  get access(): DatabaseAccess {
    return this.accessState;
  }

  onAccessChange(listener: (access: DatabaseAccess) => void): () => void {
    return this.accessListeners.subscribe(listener);
  }

  /** Tables changed by a statement, reported after it has run. */
  onTablesChanged(listener: (tables: readonly string[]) => void): () => void {
    return this.changeListeners.subscribe(listener);
  }

  private setAccess(access: DatabaseAccess): void {
    this.accessState = access;
    this.accessListeners.notify(access);
  }

  private ready(): Promise<DatabaseWorkerHandle> {
    this.everOpened = true;
    if (!this.opening) {
      this.opening = this.open();
      // Announced only once recorded: a listener that runs a statement now joins this opening.
      this.setAccess('opening');
    }
    return this.opening;
  }

  /**
   * False only while nothing has opened the database and no file of it can exist (a fresh
   * installation): then every table is empty, and stays so until the first opening.
   */
  async mayHoldRows(): Promise<boolean> {
    if (this.everOpened) return true;
    this.filesProbe ??= this.options.filesMayExist?.() ?? Promise.resolve(true);
    return (await this.filesProbe.catch(() => true)) || this.everOpened;
  }

  /** Whether the opening found no database and made a new, empty one (rejects as the opening does). */
  async createdNow(): Promise<boolean> {
    await this.ready();
    return this.createdFile;
  }

  /**
   * Deletes the file that failed to open as a database and opens a new, empty one in its place;
   * every watcher reads again.
   */
  async replaceUnreadableFile(): Promise<void> {
    if (this.accessState === 'open') throw new Error('the database file is readable');
    this.discardFile = true;
    this.opening = null;
    this.tableCache.clear();
    await this.ready();
    this.notify(['*']);
  }

  /**
   * Opens the database now instead of at the first statement; a failure reaches that statement.
   * Settles once this thread's part (the tab lock, the key's read) is done and the worker has the
   * key; while the app is locked, that is after the next unlock.
   */
  prepare(): Promise<void> {
    this.ready().catch(() => {});
    return this.keyed;
  }

  private async open(): Promise<DatabaseWorkerHandle> {
    const files = this.options.files ?? defaultDatabaseFiles;
    // The worker's own start touches no file, so it overlaps the read of the key and the lock.
    const worker = this.options.spawnWorker(files.encryptedPath);
    const keyLiteral = this.unlock();
    this.keyed = keyLiteral.then(
      () => {},
      () => {},
    );
    try {
      return await this.openInWorker(worker, files, await keyLiteral);
    } catch (error) {
      worker.terminate();
      this.setAccess(error instanceof DatabaseOpenElsewhereError ? 'open-elsewhere' : 'closed');
      throw error;
    }
  }

  /** The key for the file, once this tab holds the database and the master secret is open. */
  private async unlock(): Promise<string> {
    // The tab first: a locked app waits for the key, and another tab hears of it at once.
    if (!(await this.options.tabLock.tryAcquire())) throw new DatabaseOpenElsewhereError();
    const masterSecret = await this.options.masterSecret();
    log.i(`open database with key: ${masterSecret.length}`);
    return keyLiteralOf(masterSecret);
  }

  /** Opens the file in the worker; on failure the caller terminates the worker. */
  private async openInWorker(
    worker: DatabaseWorkerHandle,
    files: DatabaseFiles,
    keyLiteral: string,
  ): Promise<DatabaseWorkerHandle> {
    if (this.discardFile) {
      await worker.call((api) => api.removeDatabaseFile(files.encryptedPath));
      this.discardFile = false;
      log.w('unreadable database file removed');
    }
    const outcome = await worker.call((api): Promise<OpenOutcome> => api.open({ ...files, keyLiteral }));
    for (const line of outcome.logs) (line.level === 'e' ? log.e : log.i)(line.text);
    if (!outcome.ok) {
      const error = new Error(outcome.error.message);
      error.name = outcome.error.name;
      log.e('open database failed', error);
      throw error;
    }
    this.worker = worker;
    this.createdFile = outcome.migration.from === 0;
    this.setAccess('open');
    if (outcome.migration.legacyUpgrade) {
      // Its statements queue behind the opening; nothing waits for what it starts.
      queueMicrotask(() => {
        try {
          this.options.onLegacyUpgrade();
        } catch (error) {
          log.e('legacy upgrade callback failed', error);
        }
      });
    }
    return worker;
  }

  /** Another tab asked for the database: close it here and let that tab have it. */
  private async giveUp(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.opening = Promise.reject(new DatabaseTakenOverError());
    this.opening.catch(() => {});
    if (worker) {
      try {
        await worker.call((api) => api.close());
      } finally {
        worker.terminate();
      }
    }
    this.setAccess('taken-over');
  }

  /**
   * Closes the file and ends its worker, which holds the file's key (the app locked). Statements
   * already sent run first. The next opening starts at once, its new worker waiting for the key, so
   * that an unlock waits only for the file. An opening still waiting for the key is left as it is.
   */
  async close(): Promise<void> {
    const worker = this.worker;
    if (worker === null) return;
    this.worker = null;
    this.opening = null;
    try {
      await worker.call((api) => api.close());
    } catch (error) {
      log.w(`database not closed cleanly: ${log.errorText(error)}`);
    } finally {
      worker.terminate();
    }
    this.prepare().catch(() => {});
  }

  /** Asks the tab that holds the database to let go, then opens it here. */
  async takeOver(): Promise<void> {
    if (this.accessState === 'open') return;
    this.setAccess('opening');
    await this.options.tabLock.takeOver();
    this.opening = null;
    this.tableCache.clear();
    await this.ready();
    // Every watcher re-reads: the data may have changed while another tab held it.
    this.notify(['*']);
  }

  private notify(tables: readonly string[]): void {
    this.changeListeners.notify(tables);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<readonly SqlRow[]> {
    const worker = await this.ready();
    const result = await worker.call((api) => api.run(sql, params));
    if (result.changedTables.length > 0) this.notify(result.changedTables);
    return result.rows;
  }

  /** Runs the statements as one transaction; watchers hear of the changed tables once. */
  async transaction(statements: readonly BatchStatement[]): Promise<void> {
    const worker = await this.ready();
    const result = await worker.call((api) => api.transaction(statements));
    if (result.changedTables.length > 0) this.notify(result.changedTables);
  }

  /** The tables a query reads, asked of the engine once per statement text. */
  tablesRead(sql: string): Promise<readonly string[]> {
    let tables = this.tableCache.get(sql);
    if (!tables) {
      tables = this.ready().then((worker) => worker.call((api) => api.tablesRead(sql)));
      tables.catch(() => this.tableCache.delete(sql));
      this.tableCache.set(sql, tables);
    }
    return tables;
  }

  /** The stored, encrypted bytes of a file, read through the worker once the database is open. */
  async readStoredFile(path: string): Promise<Uint8Array> {
    const worker = await this.ready();
    return worker.call((api) => api.readFile(path));
  }
}
