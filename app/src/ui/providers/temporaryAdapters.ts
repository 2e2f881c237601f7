// TEMPORARY: stands in for providers that have not landed yet (the database providers and the sync
// service provider). Replace each function with the real provider once it exists.
import type { AccountDao } from '../../db/dao/accountDao';
import type { AsyncValue } from '../../utils/observable';
import { observable } from '../../utils/observable';

export interface AccountCreation {
  accountDao: Pick<AccountDao, 'addAccount' | 'importAccount'>;
  syncAll(): Promise<void>;
}

export async function accountCreation(): Promise<AccountCreation> {
  throw new Error('account storage is not available yet');
}

/** Whether at least one account exists: no account until the database providers land. */
export const hasAccountProvider = observable<boolean>(async () => false);

export type HasAccount = AsyncValue<boolean>;

/** The start-up step whose module has not landed yet: resolves at once. */
export const pendingStartupSteps = {
  async bindDatabaseEngine(): Promise<void> {},
};
