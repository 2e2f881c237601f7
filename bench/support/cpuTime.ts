// CPU time of processes and threads as Linux counts it (/proc), to tell where a measured run's CPU
// went: the service's request thread, its whole process, the database's processes.
import { readdirSync, readFileSync } from 'node:fs';

// USER_HZ, the unit of /proc's times.
const TICKS_PER_SECOND = 100;

export interface CpuSeconds {
  user: number;
  system: number;
}

const none: CpuSeconds = { user: 0, system: 0 };

/**
 * The fields of a stat file after the command name, which may hold spaces: state, ppid, … utime
 * (12th), stime. None for a process that has ended.
 */
function statFields(path: string): string[] | undefined {
  try {
    const text = readFileSync(path, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** User and system time from a stat file; a process that has ended counts nothing. */
function readStat(path: string): CpuSeconds {
  const fields = statFields(path);
  if (!fields) return none;
  return { user: Number(fields[11]) / TICKS_PER_SECOND, system: Number(fields[12]) / TICKS_PER_SECOND };
}

/** The main thread of a process (the one whose id is the process id). */
export const mainThreadSeconds = (pid: number): CpuSeconds => readStat(`/proc/${pid}/task/${pid}/stat`);

/** Every thread of the processes, summed. */
export function processSeconds(pids: readonly number[]): CpuSeconds {
  return pids.map((pid) => readStat(`/proc/${pid}/stat`)).reduce(add, none);
}

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => Number(statFields(`/proc/${name}/stat`)?.[1]) === pid)
    .map(Number);
}

const add = (a: CpuSeconds, b: CpuSeconds): CpuSeconds => ({
  user: a.user + b.user,
  system: a.system + b.system,
});

export const since = (later: CpuSeconds, earlier: CpuSeconds): CpuSeconds => ({
  user: later.user - earlier.user,
  system: later.system - earlier.system,
});
