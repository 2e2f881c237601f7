// The instances of one set (behind one public URL, started by one unit) must share one store: one
// left on another store takes uploads the others never see. Each running member says which store
// it uses in a small file in its own data directory; the data directories lie side by side in the
// set's folder, so a starting instance reads the others' files and refuses to start when a member
// that still runs uses another store. A file outlives a member killed with kill -9: a member counts
// only while the process it names (its id and start time) still runs. Each one writes its own file
// before it reads the others', so of two started together on different stores at least one sees
// the other.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartRefusal } from './startRefusal.ts';

export const MEMBER_FILE = 'set-member.json';

export type StoreKind = 'sqlite' | 'postgresql';

interface Member {
  pid: number;
  /** The process's start time (clock ticks since boot), so that a reused process id is not taken for it. */
  started: string | null;
  store: StoreKind;
  storeId: string;
}

/** The start time the kernel keeps for a process, or null where /proc does not say. */
function startTimeOf(pid: number | 'self'): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold blanks: the 22nd
    // field of the line is the 20th of these.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isRunning(member: Member): boolean {
  try {
    process.kill(member.pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    if ((error as { code?: string }).code !== 'EPERM') return false;
  }
  return member.started === null || startTimeOf(member.pid) === member.started;
}

function readMember(file: string): Member | null {
  try {
    const member = JSON.parse(readFileSync(file, 'utf8')) as Member;
    return Number.isInteger(member.pid) && typeof member.storeId === 'string' ? member : null;
  } catch {
    return null;
  }
}

/**
 * Registers this process as a member of the set in `setDir` using the store given, or throws a
 * StartRefusal naming the members running on another store. `leave` takes the registration back.
 */
export function joinSet(options: { setDir: string; dataDir: string; store: StoreKind; storeId: string }): {
  leave(): void;
} {
  const own = join(options.dataDir, MEMBER_FILE);
  const me: Member = {
    pid: process.pid,
    started: startTimeOf('self'),
    store: options.store,
    storeId: options.storeId,
  };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(`${own}.new`, JSON.stringify(me), { mode: 0o600 });
  renameSync(`${own}.new`, own);
  const leave = () => {
    if (readMember(own)?.pid === me.pid) rmSync(own, { force: true });
  };

  const elsewhere = runningMembers(options.setDir)
    .filter((member) => member.dir !== options.dataDir && member.storeId !== me.storeId)
    .map(describeMember);
  if (elsewhere.length > 0) {
    leave();
    throw new StartRefusal(
      `this instance would use the ${me.store} store ${me.storeId}, but other instances of its set run on another: ` +
        `${elsewhere.join('; ')}. The instances of one set share one store: after changing it, restart every instance`,
    );
  }
  return { leave };
}

export interface RunningMember {
  dir: string;
  pid: number;
  store: StoreKind;
  storeId: string;
}

export const describeMember = (m: RunningMember) =>
  `${m.dir} (process ${m.pid}) on the ${m.store} store ${m.storeId}`;

/** The members of the set in `setDir` whose process still runs, by data directory. */
export function runningMembers(setDir: string): RunningMember[] {
  const members: RunningMember[] = [];
  for (const entry of readdirSync(setDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const dir = join(setDir, entry.name);
    const member = readMember(join(dir, MEMBER_FILE));
    if (member && isRunning(member))
      members.push({ dir, pid: member.pid, store: member.store, storeId: member.storeId });
  }
  return members;
}
