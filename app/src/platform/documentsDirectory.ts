// The app's documents directory, looked up once at start-up, with the log files under "log", and
// the temporary directory beside it.

import { type FileSystem, joinPath, opfsFileSystem } from './fileSystem';

let appFiles: FileSystem | null = null;

/**
 * Looks the documents directory up, creating it when missing. The log writer makes "log" and a
 * written file its directory; the database lives in its worker's own pool, not here.
 */
export async function initAppDocumentsDirectory(files: FileSystem = opfsFileSystem): Promise<string> {
  await files.ensureDirectory(files.documentsPath);
  appFiles = files;
  return files.documentsPath;
}

/** The file system holding the documents directory; a programming error before start-up set it. */
export function appFileSystem(): FileSystem {
  if (!appFiles) throw new Error('the documents directory is not set yet');
  return appFiles;
}

function appDocumentsDirectory(): string {
  return appFileSystem().documentsPath;
}

export function appLogDirectory(): string {
  return joinPath(appDocumentsDirectory(), 'log');
}

export function appTemporaryDirectory(): string {
  return appFileSystem().temporaryPath;
}
