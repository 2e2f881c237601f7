import { Items } from '../../../src/domain/items';
import { type Account, ICloudBackupStrategy } from '../../../src/model/account';
import { accountId, itemId } from '../../../src/model/ids';
import {
  type KeyItem,
  type PasswordItemOrLogin,
  type SecretItem,
  SecretItemCategory,
} from '../../../src/model/item';
import type { ItemFields } from '../../../src/model/itemFields';
import { itemOf } from '../../support/items';

type Change = Partial<ItemFields>;

/** A login by default; the change may make it any item, with the fields of any version. */
export function secretItem(
  change?: Change & { category?: SecretItemCategory.login | SecretItemCategory.password },
): PasswordItemOrLogin;
export function secretItem(change: Change & { category: SecretItemCategory.key }): KeyItem;
export function secretItem(change: Change): SecretItem;
export function secretItem(change: Change = {}): SecretItem {
  return itemOf({
    itemId: itemId('01HZX3G6Q7R8S9T0V1W2X3Y4Z5'),
    accountId: accountId('account-1'),
    name: 'mail',
    createdAt: new Date(2024, 0, 2, 3, 4),
    category: SecretItemCategory.login,
    bipPath: "m/888'/0/0/1704067200000",
    length: 16,
    includeSymbols: true,
    includeNumbers: false,
    ...change,
  });
}

export function account(change: Partial<Account> = {}): Account {
  return {
    accountId: accountId('account-1'),
    name: '',
    masterKeyThumbnail: 'abcd **** efgh',
    createdAt: new Date(2024, 0, 1),
    backedUp: false,
    icloudBackupStrategy: ICloudBackupStrategy.never,
    lastSyncedAt: new Date(0),
    ...change,
  };
}

/** Collects the log lines written while `run` runs. */
export async function logLines(run: () => Promise<unknown> | unknown): Promise<string[]> {
  const { onLogLine } = await import('../../../src/base/log');
  const lines: string[] = [];
  const stop = onLogLine((line) => lines.push(line));
  try {
    await run();
  } finally {
    stop();
  }
  return lines;
}

/**
 * Items over a fake service and item table that record each call in order: "upload <change>"
 * for the service, the table's method and its argument for the table. Uploads fail with
 * `uploadFailure` when one is given; a change is made on the one of `storedItems` with its id.
 */
export function recordingItems(uploadFailure: Error | null = null, storedItems: readonly SecretItem[] = []) {
  const calls: string[] = [];
  const uploaded: SecretItem[] = [];
  const stored: SecretItem[] = [];
  const upload = (change: string) => async (item: SecretItem | string) => {
    calls.push(`upload ${change}`);
    if (uploadFailure) throw uploadFailure;
    if (typeof item !== 'string') uploaded.push(item);
  };
  const items = new Items(
    async () => ({
      addSecretItem: upload('create'),
      updateSecretItem: upload('rename'),
      changeSecretItem: async (itemId, change) => {
        const item = storedItems.find((i) => i.itemId === itemId);
        if (!item) throw new Error(`item not found (${itemId})`);
        await upload('change')(change(item));
        return change(item);
      },
      removeSecretItem: upload('delete'),
    }),
    () => ({
      insertItem: async (item) => {
        calls.push('insertItem');
        stored.push(item);
      },
      updateNameById: async (name) => void calls.push(`updateNameById ${name}`),
      updatePasswordById: async () => void calls.push('updatePasswordById'),
      deleteByItemId: async (itemId) => void calls.push(`deleteByItemId ${itemId}`),
    }),
  );
  return { items, calls, uploaded, stored };
}
