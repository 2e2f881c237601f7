// The backup reminder: an account whose mnemonic is not backed up is invited to back it up at most
// once a day per run of the app. The times live in memory only, so every start reminds again.

import type { Account } from '../../../model/account';
import type { AccountId } from '../../../model/ids';

const reminderIntervalMs = 86_400_000;

const shownAt = new Map<string, Date>();

/** When the reminder was last shown for each account during this run. */
export const showAccountSecureTimeProvider = {
  get(accountId: AccountId): Date | null {
    return shownAt.get(accountId) ?? null;
  },
  set(accountId: AccountId, time: Date): void {
    shownAt.set(accountId, time);
  },
};

/** Whether the reminder is due for the account now. */
export function reminderDue(account: Account | null, lastShown: Date | null, now: Date): account is Account {
  if (!account || account.backedUp) return false;
  return lastShown === null || now.getTime() - lastShown.getTime() >= reminderIntervalMs;
}
