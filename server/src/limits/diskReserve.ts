// The free-space reserve of the data directory: below it, writes are refused (507) while reads and
// health go on, so that one client cannot fill the disk the service and its host need. The free
// space is read at most every CHECK_MS; what is written in between is counted against it.
import { statfs } from 'node:fs/promises';

const CHECK_MS = 500;

export interface DiskReserve {
  /** Whether a write of about `bytes` still leaves the reserve free. */
  hasRoom(bytes: number): Promise<boolean>;
}

export function diskReserve(dir: string, reserveBytes: number): DiskReserve {
  let free = Number.POSITIVE_INFINITY;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let reading: Promise<void> | null = null;
  const read = async () => {
    const stats = await statfs(dir);
    free = stats.bavail * stats.bsize;
    checkedAt = Date.now();
  };
  return {
    async hasRoom(bytes) {
      if (reserveBytes === 0) return true;
      if (Date.now() - checkedAt >= CHECK_MS) {
        reading ??= read().finally(() => {
          reading = null;
        });
        await reading;
      }
      if (free - bytes < reserveBytes) return false;
      free -= bytes;
      return true;
    },
  };
}
