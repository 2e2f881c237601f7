// The file system of Node tests: plain directories under a root chosen by the test.

import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileSystem } from './fileSystem';

export function nodeFileSystem(root: string): FileSystem {
  return {
    documentsPath: join(root, 'documents'),
    temporaryPath: join(root, 'tmp'),

    async ensureDirectory(path) {
      await mkdir(path, { recursive: true });
    },

    async listFiles(directory) {
      const entries = await readdir(directory, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
    },

    async readFile(path) {
      const data = await readFile(path);
      return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
    },

    async writeFile(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data);
    },

    async removeFile(path) {
      await rm(path, { force: true });
    },
  };
}
