// The log archive: every regular file directly in the log directory, compressed, each under
// its own name at the archive's root. Built on a background worker.

import { type Zippable, zipSync } from 'fflate';
import { i } from '../base/log';
import { type FileSystem, joinPath } from './fileSystem';

export async function createZipFile(files: FileSystem, paths: readonly [string, string]): Promise<void> {
  const [logDirectoryPath, zipPath] = paths;
  i(`createZipFile: [${logDirectoryPath}, ${zipPath}]`);
  await files.removeFile(zipPath);
  const entries: Zippable = {};
  for (const name of await files.listFiles(logDirectoryPath)) {
    entries[name] = await files.readFile(joinPath(logDirectoryPath, name));
  }
  await files.writeFile(zipPath, zipSync(entries, { level: 6 }));
}
