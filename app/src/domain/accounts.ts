// The accounts of the device: created with a new mnemonic or imported from one (the mnemonic kept
// sealed with the master secret), made active, switched between and deleted.
import type { SyncService } from '../api/sync/syncService';
import type { TavrinDatabase } from '../db/tavrinDatabase';

/** Which account the app shows. */
export interface ActiveAccountSetting {
  activeAccountId: string | null;
}

export interface AccountsOptions {
  readonly database: TavrinDatabase;
  readonly masterSecret: () => Promise<string>;
  readonly settings: () => Promise<ActiveAccountSetting>;
  readonly sync: () => Promise<SyncService>;
}

export class Accounts {
  constructor(private readonly options: AccountsOptions) {}

  /** Creates an account with a new mnemonic under the name (taken as it is) and makes it active. */
  async create(name: string): Promise<string> {
    const masterSecret = await this.options.masterSecret();
    const accountId = await this.options.database.accountDao.addAccount(masterSecret, name);
    await this.switchTo(accountId);
    return accountId;
  }

  /** Creates an account holding the mnemonic, makes it active and fetches its items in the background. */
  async import(mnemonic: string): Promise<string> {
    const masterSecret = await this.options.masterSecret();
    const accountId = await this.options.database.accountDao.importAccount(masterSecret, mnemonic);
    await this.switchTo(accountId);
    void this.options.sync().then((sync) => sync.syncAll());
    return accountId;
  }

  async switchTo(accountId: string): Promise<void> {
    (await this.options.settings()).activeAccountId = accountId;
  }

  /** Removes the account row and its items; the sealed mnemonic, waiting jobs and activity logs stay. */
  async delete(accountId: string): Promise<void> {
    const { database } = this.options;
    await database.accountDao.deleteById(accountId);
    await database.secretItemDao.deleteByAccountId(accountId);
  }
}
