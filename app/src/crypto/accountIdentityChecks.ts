// Each account's identity check (see accountIdentity.ts), kept in the secure store beside its sealed
// mnemonic but readable while the app is locked: with the passcode forgotten, a mnemonic typed at
// the lock is taken only when it belongs to one of this device's accounts. Accounts stored before
// the checks existed get theirs at the next unlock, when their mnemonics open.
import * as log from '../base/log';
import type { SecureStore } from '../platform/secureStore';
import { AsyncLock } from '../utils/async/asyncLock';

/** The entry of every account's identity check, by account id. */
export const ACCOUNT_IDENTITIES_ENTRY = 'account_identities';

/** The identity check of the account a mnemonic opens. */
export type IdentityCheckOf = (mnemonic: string) => Promise<string>;

export class AccountIdentityChecks {
  private readonly writes = new AsyncLock();

  constructor(
    private readonly secureStore: SecureStore,
    private readonly checkOf: IdentityCheckOf,
  ) {}

  /** The checks by account id; none when the entry is missing or damaged. */
  async all(): Promise<ReadonlyMap<string, string>> {
    const text = await this.secureStore.read(ACCOUNT_IDENTITIES_ENTRY);
    if (text === null) return new Map();
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      return new Map(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch (error) {
      log.w(`account identity checks unreadable: ${log.errorText(error)}`);
      return new Map();
    }
  }

  /** The id of the account of this device the mnemonic belongs to, or null. */
  async accountOf(mnemonic: string): Promise<string | null> {
    const checks = await this.all();
    if (checks.size === 0) return null;
    const check = await this.checkOf(mnemonic);
    for (const [accountId, stored] of checks) if (stored === check) return accountId;
    return null;
  }

  async record(accountId: string, mnemonic: string): Promise<void> {
    const check = await this.checkOf(mnemonic);
    await this.writes.run(async () => {
      const checks = new Map(await this.all());
      checks.set(accountId, check);
      await this.secureStore.write(ACCOUNT_IDENTITIES_ENTRY, JSON.stringify(Object.fromEntries(checks)));
    });
  }

  /** Records the check of each account that has none yet; an account that does not open is skipped. */
  async fillIn(accountIds: readonly string[], mnemonicOf: (accountId: string) => Promise<string | null>) {
    const known = await this.all();
    for (const accountId of accountIds) {
      if (known.has(accountId)) continue;
      try {
        const mnemonic = await mnemonicOf(accountId);
        if (mnemonic !== null) await this.record(accountId, mnemonic);
      } catch (error) {
        log.w(`identity check of account ${accountId} not recorded: ${log.errorText(error)}`);
      }
    }
  }
}
