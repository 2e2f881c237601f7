import { emptyItemFields } from '../../../src/db/itemBuilders';
import {
  type Account,
  ICloudBackupStrategy,
  type SecretItem,
  SecretItemCategory,
} from '../../../src/db/records';

export function secretItem(change: Partial<SecretItem> = {}): SecretItem {
  return {
    ...emptyItemFields,
    itemId: '01HZX3G6Q7R8S9T0V1W2X3Y4Z5',
    accountId: 'account-1',
    name: 'mail',
    createdAt: new Date(2024, 0, 2, 3, 4),
    category: SecretItemCategory.login,
    bipPath: "m/888'/0/0/1704067200000",
    length: 16,
    includeSymbols: true,
    includeNumbers: false,
    ...change,
  };
}

export function account(change: Partial<Account> = {}): Account {
  return {
    accountId: 'account-1',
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
