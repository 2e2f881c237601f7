// Rebuilding from what survived: the database is gone, empty, damaged or keyed with another master
// secret while the secure store still holds account mnemonics. An empty database is never taken
// for a fresh start then: each account whose mnemonic still opens gets its row back in a new
// encrypted database, and its items come back from the service. Nothing of the secure store is
// deleted; an unreadable file is replaced only once at least one mnemonic has opened.
import * as log from '../../base/log';
import type { AccountMnemonics } from '../../crypto/accountMnemonics';
import type { DatabaseConnection } from '../../db/connection';
import type { AccountDao } from '../../db/dao/accountDao';
import { type AccountId, accountId } from '../../model/ids';
import { type ActiveAccountSetting, mnemonicThumbnail } from '../accounts';
import { storageFailureOf } from './storageFailure';

export type RecoveryNeed =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'rebuild';
      /** The accounts whose mnemonic is stored. */
      readonly accountIds: readonly AccountId[];
      /** The file is there but no database under this master secret: it is replaced. */
      readonly unreadableFile: boolean;
    };

const noNeed: RecoveryNeed = Object.freeze({ kind: 'none' });

/** No stored mnemonic opens with this installation's master secret: nothing can be restored. */
export class NothingToRestoreError extends Error {
  override name = 'NothingToRestoreError';
  constructor(stored: number) {
    super(`none of the ${stored} stored account mnemonics opens`);
  }
}

export interface StorageRecoveryDeps {
  readonly connection: Pick<DatabaseConnection, 'mayHoldRows' | 'createdNow' | 'replaceUnreadableFile'>;
  readonly mnemonics: Pick<AccountMnemonics, 'storedAccountIds' | 'mnemonic'>;
  readonly rows: () => Pick<AccountDao, 'insertAccount' | 'allAccounts'>;
  readonly settings: () => Promise<ActiveAccountSetting>;
  /** The name of a restored account, which the user may rename; the service keeps no names. */
  readonly restoredName: (position: number) => string;
  /** Starts downloading every account's items; not awaited. */
  readonly downloadAll: () => void;
}

export class StorageRecovery {
  constructor(private readonly deps: StorageRecoveryDeps) {}

  /**
   * Whether the database must be rebuilt. Opens it (the screens would at once); any failure other
   * than an unreadable file is left to the screens, which show it.
   */
  async need(): Promise<RecoveryNeed> {
    const { connection, mnemonics } = this.deps;
    if (!(await connection.mayHoldRows())) return noNeed;
    let unreadableFile = false;
    try {
      if (!(await connection.createdNow())) return noNeed;
    } catch (error) {
      if (storageFailureOf(error) !== 'databaseDamaged') return noNeed;
      unreadableFile = true;
    }
    let accountIds: AccountId[];
    try {
      // The secure store names each mnemonic by its account's id.
      accountIds = (await mnemonics.storedAccountIds()).map(accountId);
    } catch (error) {
      log.e('stored account mnemonics cannot be listed', error);
      return noNeed;
    }
    if (accountIds.length === 0) return noNeed;
    log.w(
      `database ${unreadableFile ? 'unreadable' : 'missing or empty'} while ${accountIds.length} account mnemonics are stored: rebuilding`,
    );
    return { kind: 'rebuild', accountIds, unreadableFile };
  }

  /** Restores the accounts whose mnemonic opens and starts their download; returns how many. */
  async rebuild(need: Extract<RecoveryNeed, { kind: 'rebuild' }>): Promise<number> {
    const { connection, mnemonics, rows, settings } = this.deps;
    const restorable: { accountId: AccountId; mnemonic: string }[] = [];
    for (const accountId of need.accountIds) {
      try {
        const mnemonic = await mnemonics.mnemonic(accountId);
        if (mnemonic) restorable.push({ accountId, mnemonic });
      } catch (error) {
        log.w(`mnemonic of account ${accountId} does not open: ${log.errorText(error)}`);
      }
    }
    if (restorable.length === 0) throw new NothingToRestoreError(need.accountIds.length);
    if (need.unreadableFile) await connection.replaceUnreadableFile();
    // A rebuild cut short earlier may have restored some already.
    const present = new Set((await rows().allAccounts()).map((account) => account.accountId));
    for (const [index, { accountId, mnemonic }] of restorable.entries()) {
      if (present.has(accountId)) continue;
      await rows().insertAccount({
        accountId,
        name: this.deps.restoredName(index + 1),
        masterKeyThumbnail: mnemonicThumbnail(mnemonic),
        // Whether it was written down is not known any more: the app asks again.
        backedUp: false,
      });
    }
    const active = await settings();
    if (!restorable.some(({ accountId }) => accountId === active.activeAccountId)) {
      active.activeAccountId = restorable[0]!.accountId;
    }
    log.i(`rebuild: ${restorable.length} of ${need.accountIds.length} accounts restored`);
    this.deps.downloadAll();
    return restorable.length;
  }
}
