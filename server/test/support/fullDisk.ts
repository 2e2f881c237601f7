// A small file system of its own (tmpfs, which needs root) that a test can fill to the last byte,
// for a service's data directory or a PostgreSQL tablespace.
import { execFileSync } from 'node:child_process';
import { chownSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  readonly dir: string;
  /** Writes a filler file until no byte is left. */
  fill(): void;
  /** Removes the filler and the file system. */
  remove(): void;
}

export function smallDisk(megabytes: number): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [1 << 20, 4096, 1])
          for (;;) {
            try {
              writeSync(fd, Buffer.alloc(size));
            } catch {
              break;
            }
          }
      } finally {
        closeSync(fd);
      }
    },
    remove() {
      execFileSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A folder on the disk that the postgres user owns, for a tablespace. */
export function postgresFolder(disk: SmallDisk): string {
  const folder = join(disk.dir, 'pg');
  mkdirSync(folder);
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  chownSync(folder, id('-u'), id('-g'));
  return folder;
}
