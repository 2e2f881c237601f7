// Loads the SQL engine (SQLite3 Multiple Ciphers as WebAssembly) inside the database worker.
// In the browser the files live in OPFS through the SAH-pool VFS, wrapped in the cipher VFS; under
// Node the same engine runs on its own in-memory file system.
import type init from '@evolu/sqlite-wasm';
import { databasePoolDirectory } from '../protocol';
import { waitForPoolFiles } from './poolFiles';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type Database = InstanceType<Sqlite3['oo1']['DB']>;
type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export interface Engine {
  readonly sqlite3: Sqlite3;
  /** The encrypting VFS every database is opened with. */
  readonly cipherVfs: string;
  /** The VFS beneath it, which holds the files' own (encrypted) bytes. */
  readonly fileVfs: string;
  /** Releases the OPFS files so another tab can open them. */
  release(): void;
  /** How long the engine waited at its start for another worker to let go of the files. */
  readonly waitedForFilesMs: number;
}

interface CipherApi {
  sqlite3mc_vfs_create(baseVfs: string, makeDefault: number): number;
}

const poolVfs = 'opfs-sahpool';

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

async function loadBrowser(): Promise<Engine> {
  const [{ default: sqlite3InitModule }, { default: wasmUrl }] = await Promise.all([
    import('@evolu/sqlite-wasm'),
    import('@evolu/sqlite-wasm/sqlite3.wasm?url'),
  ]);
  const [sqlite3, waitedForFilesMs] = await Promise.all([
    sqlite3InitModule({ locateFile: () => wasmUrl } as Parameters<typeof sqlite3InitModule>[0]),
    waitForPoolFiles(databasePoolDirectory),
  ]);
  const pool: PoolUtil = await sqlite3.installOpfsSAHPoolVfs({
    name: poolVfs,
    directory: databasePoolDirectory,
  });
  const rc = (sqlite3.capi as unknown as CipherApi).sqlite3mc_vfs_create(poolVfs, 0);
  if (rc !== 0) throw new Error(`cipher VFS not created: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`);
  return {
    sqlite3,
    cipherVfs: `multipleciphers-${poolVfs}`,
    fileVfs: poolVfs,
    release: () => pool.pauseVfs(),
    waitedForFilesMs,
  };
}

async function loadNode(): Promise<Engine> {
  const { default: sqlite3InitModule } = await import('@evolu/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  // The Node build's default VFS is already the cipher wrapper around its in-memory unix VFS.
  return {
    sqlite3,
    cipherVfs: 'multipleciphers-unix-none',
    fileVfs: 'unix-none',
    release: () => {},
    waitedForFilesMs: 0,
  };
}

let engine: Promise<Engine> | null = null;

/** The engine of this worker, loaded once. */
export function loadEngine(): Promise<Engine> {
  engine ??= isNode ? loadNode() : loadBrowser();
  return engine;
}
