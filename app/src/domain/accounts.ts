// The accounts of the device: created with a new mnemonic or imported from one (the mnemonic
// sealed with the master secret and kept in the secure store before the row exists), made
// active, switched between, renamed, marked as backed up and deleted.

import type { SyncService } from '../api/sync/syncService';
import * as log from '../base/log';
import type { AccountDao } from '../db/dao/accountDao';
import { newAccountId } from '../db/ids';
import type { TavrinDatabase } from '../db/tavrinDatabase';
import type { Account } from '../model/account';
import type { AccountId } from '../model/ids';
import { displayKeyThumbnail } from '../utils/format/keyThumbnail';

/** Which account the app shows. */
export interface ActiveAccountSetting {
  activeAccountId: string | null;
}

/** Where a new account's mnemonic is kept: sealed with the master secret, in the secure store. */
export interface AccountSecrets {
  seal(masterSecret: string, mnemonic: string): Promise<string>;
  store(accountId: AccountId, sealedMnemonic: string): Promise<void>;
  /** Keeps what tells, while the app is locked, whether a typed mnemonic is this account's. */
  recordIdentity(accountId: AccountId, mnemonic: string): Promise<void>;
}

/** What a new account is made with: the row, the secrets and the master secret that seals them. */
export interface NewAccountStores {
  readonly rows: Pick<AccountDao, 'insertAccount'>;
  readonly secrets: AccountSecrets;
  readonly masterSecret: () => Promise<string>;
}

const hexOfUtf8 = (text: string) =>
  Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The masked form of a mnemonic that the account's row keeps. */
export const mnemonicThumbnail = (mnemonic: string) => displayKeyThumbnail(hexOfUtf8(mnemonic));

/**
 * Stores the mnemonic sealed, then the account's row (so no row exists without its mnemonic);
 * returns the new account's id. An imported mnemonic counts as backed up: the user holds it.
 */
export async function addAccount(
  stores: NewAccountStores,
  mnemonic: string,
  name: string,
  backedUp: boolean,
): Promise<AccountId> {
  const accountId = newAccountId();
  const masterSecret = await stores.masterSecret();
  await stores.secrets.store(accountId, await stores.secrets.seal(masterSecret, mnemonic));
  await stores.secrets.recordIdentity(accountId, mnemonic);
  await stores.rows.insertAccount({
    accountId,
    name,
    masterKeyThumbnail: mnemonicThumbnail(mnemonic),
    backedUp,
  });
  return accountId;
}

/** An account with a new mnemonic under the name (taken as it is); returns its id. */
export async function addNewAccount(stores: NewAccountStores, name: string): Promise<AccountId> {
  // The word list is loaded on the first creation, not with the app.
  const { generateMnemonic } = await import('../utils/bip/mnemonic');
  const mnemonic = generateMnemonic();
  log.i('mnemonic generated');
  return addAccount(stores, mnemonic, name, false);
}

/** An account holding the mnemonic, used as it is; returns its id. */
export function addImportedAccount(stores: NewAccountStores, mnemonic: string): Promise<AccountId> {
  log.i('mnemonic imported');
  return addAccount(stores, mnemonic, '', true);
}

export interface AccountsOptions {
  readonly database: TavrinDatabase;
  readonly masterSecret: () => Promise<string>;
  readonly secrets: AccountSecrets;
  readonly settings: () => Promise<ActiveAccountSetting>;
  readonly sync: () => Promise<SyncService>;
  /** Asks the browser to keep the storage that now holds an account; not awaited. */
  readonly keepStorage: () => void;
}

/** The account the settings name, else the newest; none without accounts. */
export function pickActiveAccount(
  accounts: readonly Account[],
  activeAccountId: string | null,
): Account | null {
  return accounts.find((account) => account.accountId === activeAccountId) ?? accounts[0] ?? null;
}

export class Accounts {
  constructor(private readonly options: AccountsOptions) {}

  private get stores(): NewAccountStores {
    const { database, secrets, masterSecret } = this.options;
    return { rows: database.accountDao, secrets, masterSecret };
  }

  /** Creates an account with a new mnemonic under the name (taken as it is) and makes it active. */
  async create(name: string): Promise<AccountId> {
    const accountId = await addNewAccount(this.stores, name);
    this.options.keepStorage();
    await this.switchTo(accountId);
    return accountId;
  }

  /** Creates an account holding the mnemonic, makes it active and fetches its items in the background. */
  async import(mnemonic: string): Promise<AccountId> {
    const accountId = await addImportedAccount(this.stores, mnemonic);
    this.options.keepStorage();
    await this.switchTo(accountId);
    void this.options.sync().then((sync) => sync.syncAll());
    return accountId;
  }

  /** The account the app shows, read from the table itself. */
  async active(): Promise<Account | null> {
    const [accounts, settings] = await Promise.all([
      this.options.database.accountDao.allAccounts(),
      this.options.settings(),
    ]);
    return pickActiveAccount(accounts, settings.activeAccountId);
  }

  async switchTo(accountId: AccountId): Promise<void> {
    (await this.options.settings()).activeAccountId = accountId;
  }

  rename(accountId: AccountId, name: string): Promise<void> {
    return this.options.database.accountDao.updateNameById(name, accountId);
  }

  /** The user wrote the mnemonic down and confirmed it. */
  markBackedUp(accountId: AccountId): Promise<void> {
    return this.options.database.accountDao.markAccountAlreadyBackup(accountId);
  }

  /** Removes the account row and its items; the sealed mnemonic, waiting jobs and activity logs stay. */
  async delete(accountId: AccountId): Promise<void> {
    const { database } = this.options;
    await database.accountDao.deleteById(accountId);
    await database.secretItemDao.deleteByAccountId(accountId);
  }
}
