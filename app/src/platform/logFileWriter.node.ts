// The log writer of Node tests: the same rotation over plain files, receiving the lines of
// every thread on the log channel.

import { closeSync, fstatSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { receiveLogLines } from './logChannel';
import { type LogDirectory, type LogLimits, RotatingLogWriter } from './logFileWriter';

export function nodeLogDirectory(path: string): LogDirectory {
  mkdirSync(path, { recursive: true });
  return {
    async listFiles() {
      return (await readdir(path, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    },
    async open(name) {
      const fd = openSync(join(path, name), 'a');
      let size = fstatSync(fd).size;
      return {
        size: () => size,
        append(bytes) {
          size += writeSync(fd, bytes);
        },
        close: () => closeSync(fd),
      };
    },
    async remove(name) {
      await rm(join(path, name), { force: true });
    },
  };
}

/** Writes every line posted on the log channel into the directory until stopped. */
export function startNodeLogFileWriter(
  path: string,
  limits?: LogLimits,
): { writer: RotatingLogWriter; stop(): void } {
  const writer = new RotatingLogWriter(nodeLogDirectory(path), limits);
  const stop = receiveLogLines((line) => void writer.write(line));
  return { writer, stop };
}
