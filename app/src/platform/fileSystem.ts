// Files of the app: the documents directory and a temporary directory. On the web they live
// in the origin private file system; paths are "/"-separated, from the root of that system.

export interface FileSystem {
  readonly documentsPath: string;
  readonly temporaryPath: string;
  /** Creates the directory and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  /** Names of the regular files directly inside the directory (no subdirectories). */
  listFiles(directory: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Creates or replaces the file, and its directory when missing. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  removeFile(path: string): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`path "${path}" leaves its directory`);
  return parts;
}

let root: Promise<FileSystemDirectoryHandle> | null = null;

/**
 * The root of the origin private file system, asked for once: each lookup is a round trip to the
 * browser, and start-up walks several paths one step after another.
 */
function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => {
      root = null;
    });
  }
  return root;
}

/** The directory handle at a path of the origin private file system. */
export async function opfsDirectory(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let directory = await opfsRoot();
  for (const part of segments(path)) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/** Whether a directory exists at the path; creates nothing. */
export async function opfsDirectoryExists(path: string): Promise<boolean> {
  try {
    await opfsDirectory(path);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function splitFilePath(path: string): { directory: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`"${path}" is not a file path`);
  return { directory: parts.join('/'), name };
}

// The DOM typings of this TypeScript version lack the async iteration of directories.
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

/** Names of the regular files directly inside the directory, sorted. */
export async function opfsFileNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const entry of (directory as unknown as IterableDirectory).values()) {
    if (entry.kind === 'file') names.push(entry.name);
  }
  return names.sort();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export const opfsFileSystem: FileSystem = {
  documentsPath: '/documents',
  temporaryPath: '/tmp',

  async ensureDirectory(path) {
    await opfsDirectory(path, true);
  },

  async listFiles(directory) {
    return opfsFileNames(await opfsDirectory(directory));
  },

  async readFile(path) {
    const { directory, name } = splitFilePath(path);
    const file = await (await (await opfsDirectory(directory)).getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeFile(path, data) {
    const { directory, name } = splitFilePath(path);
    const handle = await (await opfsDirectory(directory, true)).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  },

  async removeFile(path) {
    const { directory, name } = splitFilePath(path);
    try {
      await (await opfsDirectory(directory)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
