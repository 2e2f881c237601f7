// Appends whole log lines to size-limited files in one directory, dropping the oldest file
// once there are too many. Files are named by a rising sequence number: "0000000001.log".

import { opfsDirectory, opfsFileNames } from './fileSystem';

const LOG_MAX_FILE_BYTES = 10485760;
const LOG_MAX_FILES = 10;

/** An open log file: appends happen in order, on the writer's own thread. */
export interface LogFileHandle {
  size(): number;
  append(bytes: Uint8Array): void;
  close(): void;
}

/** The log directory as the writer sees it. */
export interface LogDirectory {
  listFiles(): Promise<string[]>;
  /** Opens the file for appending, creating it when missing. */
  open(name: string): Promise<LogFileHandle>;
  remove(name: string): Promise<void>;
}

export interface LogLimits {
  maxFileBytes: number;
  maxFiles: number;
}

const LOG_FILE_NAME = /^(\d{10})\.log$/;

function fileName(sequence: number): string {
  return `${String(sequence).padStart(10, '0')}.log`;
}

export class RotatingLogWriter {
  private readonly encoder = new TextEncoder();
  private files: string[] | null = null;
  private current: LogFileHandle | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly directory: LogDirectory,
    private readonly limits: LogLimits = { maxFileBytes: LOG_MAX_FILE_BYTES, maxFiles: LOG_MAX_FILES },
  ) {}

  /** Queues one line; lines are written in the order they were given. */
  write(line: string): Promise<void> {
    const done = this.queue.then(() => this.append(line));
    // A failing write must not stop the lines after it.
    this.queue = done.catch(() => {});
    return done;
  }

  /** Settles once every line given so far is written. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private async append(line: string): Promise<void> {
    let bytes = this.encoder.encode(`${line}\n`);
    if (bytes.length > this.limits.maxFileBytes) {
      // Larger than a whole file: keep its start, still ending the line.
      bytes = new Uint8Array([...bytes.subarray(0, this.limits.maxFileBytes - 1), 0x0a]);
    }
    const files = this.files ?? (await this.openNewest());
    if (!this.current || this.current.size() + bytes.length > this.limits.maxFileBytes) {
      await this.rotate(files);
    }
    this.current?.append(bytes);
  }

  private async openNewest(): Promise<string[]> {
    const files = (await this.directory.listFiles()).filter((name) => LOG_FILE_NAME.test(name)).sort();
    this.files = files;
    const newest = files.at(-1);
    if (newest) this.current = await this.directory.open(newest);
    return files;
  }

  private async rotate(files: string[]): Promise<void> {
    this.current?.close();
    this.current = null;
    const newest = files.at(-1);
    const sequence = newest ? Number(LOG_FILE_NAME.exec(newest)?.[1]) + 1 : 1;
    const name = fileName(sequence);
    this.current = await this.directory.open(name);
    files.push(name);
    while (files.length > this.limits.maxFiles) {
      const oldest = files.shift();
      if (oldest) await this.directory.remove(oldest);
    }
  }
}

// Synchronous access handles exist only in dedicated workers; the DOM typings lack them.
interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncAccessFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

/** The log directory in the origin private file system; usable in a dedicated worker only. */
export async function opfsLogDirectory(path: string): Promise<LogDirectory> {
  const directory = await opfsDirectory(path, true);
  return {
    listFiles: () => opfsFileNames(directory),
    async open(name) {
      const file = (await directory.getFileHandle(name, { create: true })) as unknown as SyncAccessFileHandle;
      const handle = await file.createSyncAccessHandle();
      let size = handle.getSize();
      return {
        size: () => size,
        append(bytes) {
          size += handle.write(bytes, { at: size });
          handle.flush();
        },
        close: () => handle.close(),
      };
    },
    async remove(name) {
      await directory.removeEntry(name);
    },
  };
}

/** Starts the one log writer worker for this page and waits until it listens for lines. */
export function startLogFileWriter(directoryPath: string): Promise<void> {
  const worker = new Worker(new URL('../workers/log.worker.ts', import.meta.url), {
    type: 'module',
    name: 'log',
  });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === 'ready') resolve();
    };
    worker.onerror = (event) => reject(new Error(`log writer failed to start: ${event.message}`));
    worker.postMessage({ directoryPath });
  });
}
