// `verify --set-dir D`: whether every running instance of the set in D uses the store verified.
import { describeMember, runningMembers } from '../instanceSet.ts';

export function verifySet(setDir: string, storeId: string): string {
  const members = runningMembers(setDir);
  const elsewhere = members.filter((m) => m.storeId !== storeId);
  if (elsewhere.length > 0)
    throw new Error(
      `instances of the set in ${setDir} run on another store: ${elsewhere.map(describeMember).join('; ')}`,
    );
  if (members.length === 0) return `ok: no instance of the set in ${setDir} is running`;
  return `ok: the running instances of the set use it: ${members.map((m) => `${m.dir} (process ${m.pid})`).join(', ')}`;
}
