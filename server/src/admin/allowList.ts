// The admin command's allow-list verbs, for a service started with `--accounts allow-list`:
//   allow-list add <account>      the account (its public key, 64 hex digits) may use the service
//   allow-list remove <account>   its signed requests get 403 from now on (its records stay)
//   allow-list list               the accounts on the list, with the time each was added
import { isoTime } from '../formats/recordTime.ts';
import type { Store } from '../store/store.ts';

export const ALLOW_LIST_USAGE = 'allow-list add <account> | allow-list remove <account> | allow-list list';

const ACCOUNT = /^[0-9a-f]{64}$/;

/** The work of `allow-list …` on a store, or null when the words are not one of its forms. */
export function allowListWork(operands: string[]): ((store: Store) => Promise<string>) | null {
  const [action, given, ...rest] = operands;
  if (rest.length > 0) return null;
  if (action === 'list' && given === undefined)
    return async (store) => {
      const rows = (await store.listAllowedAccounts()).map((a) => `${a.accountId}\t${isoTime(a.addedAt)}`);
      return ['account\tadded', ...rows].join('\n');
    };
  const account = given?.toLowerCase() ?? '';
  if (!ACCOUNT.test(account)) return null;
  if (action === 'add')
    return async (store) =>
      (await store.allowAccount(account, Date.now()))
        ? `added ${account} to the allow-list`
        : `${account} is on the allow-list already`;
  if (action === 'remove')
    return async (store) =>
      (await store.disallowAccount(account))
        ? `removed ${account} from the allow-list`
        : `${account} was not on the allow-list`;
  return null;
}
