// The password item the benches store and upload: 16 characters with numbers and symbols, the n-th
// of a run, at a path of its own.
import { createPasswordItem } from '../../app/src/db/itemBuilders.ts';
import { accountId } from '../../app/src/model/ids.ts';

export function benchItem(
  n: number,
  {
    account = 'elsewhere',
    path = `m/44'/0'/0'/0/${n}`,
    userName = 'user',
    website = 'example.com' as string | null,
  } = {},
) {
  return createPasswordItem(accountId(account), 16, true, true, path, `item ${n}`, userName, website);
}
