// The database's files in OPFS are opened exclusively (one synchronous access handle per file). A
// page reloaded or reopened at once starts its worker while the worker of the page before may still
// hold them: the browser ends a busy worker only some time after its page has gone (seen: seconds,
// after a long read of 50,000 items). The pool's installation fails on a held file, and its
// clean-up then tries to delete the pool. So the worker first waits, for a while, until it can
// open every file of the pool itself.
import { opfsDirectory } from '../../platform/fileSystem';

interface SyncAccessFileHandle {
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

/** How long a worker waits for the files before its opening fails as it would have at once. */
export const poolFilesWaitMs = 15_000;

const isHeld = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError';

async function directoryAt(path: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await opfsDirectory(path);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** Opens and closes every file under the directory; false once one is held elsewhere. */
async function allFree(directory: FileSystemDirectoryHandle): Promise<boolean> {
  for await (const entry of (directory as unknown as IterableDirectory).values()) {
    if (entry.kind === 'directory') {
      if (!(await allFree(entry as FileSystemDirectoryHandle))) return false;
      continue;
    }
    try {
      const handle = await (entry as unknown as SyncAccessFileHandle).createSyncAccessHandle();
      handle.close();
    } catch (error) {
      if (isHeld(error)) return false;
      throw error;
    }
  }
  return true;
}

/**
 * Resolves with how long it waited once no file of the pool at `path` is held by another worker,
 * or after `within` milliseconds, whichever comes first.
 */
export async function waitForPoolFiles(path: string, within = poolFilesWaitMs): Promise<number> {
  const start = performance.now();
  const directory = await directoryAt(path);
  if (!directory) return 0;
  for (let pause = 25; !(await allFree(directory)); pause = Math.min(pause * 2, 400)) {
    const waited = performance.now() - start;
    if (waited >= within) return waited;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return performance.now() - start;
}
