// The app's documents directory, looked up once at start-up, with the log files under "log" (made
// by the log writer) and the temporary directory beside it.

import { type FileSystem, joinPath, opfsFileSystem } from './fileSystem';

let appFiles: FileSystem | null = null;

/**
 * Looks the documents directory and the temporary directory up, creating them when missing. The
 * database lives in its worker's own pool, not here.
 */
export async function initAppDocumentsDirectory(files: FileSystem = opfsFileSystem): Promise<string> {
  await Promise.all([files.ensureDirectory(files.documentsPath), files.ensureDirectory(files.temporaryPath)]);
  appFiles = files;
  return files.documentsPath;
}

/** The file system holding the documents directory; a programming error before start-up set it. */
export function appFileSystem(): FileSystem {
  if (!appFiles) throw new Error('the documents directory is not set yet');
  return appFiles;
}

export function appDocumentsDirectory(): string {
  return appFileSystem().documentsPath;
}

export function appLogDirectory(): string {
  return joinPath(appDocumentsDirectory(), 'log');
}

export function appTemporaryDirectory(): string {
  return appFileSystem().temporaryPath;
}
