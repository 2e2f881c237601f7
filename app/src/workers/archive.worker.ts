// Builds the log archive off the UI thread; it gets only the two paths.

import { opfsFileSystem } from '../platform/fileSystem';
import { createZipFile } from '../platform/logArchive';
import { exposeWorkerApi } from '../platform/workers';

const api = {
  createZipFile: (paths: readonly [string, string]) => createZipFile(opfsFileSystem, paths),
};

export type ArchiveWorkerApi = typeof api;

void exposeWorkerApi(api);
