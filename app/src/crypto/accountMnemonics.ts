// The account mnemonics in the secure store, one entry per account id, each sealed with the master
// secret before it is stored; so, like the master secret, they open only while the app is unlocked.

import type { SecureStore } from '../platform/secureStore';
import { ACCOUNT_IDENTITIES_ENTRY } from './accountIdentityChecks';
import { MASTER_SECRET_ENTRY, PASSCODE_RECORD_KEY, SEALED_MASTER_SECRET_ENTRY } from './masterSecret';

/** The store's entries that are not accounts: a mnemonic written there would replace them. */
const reservedEntries: ReadonlySet<string> = new Set([
  MASTER_SECRET_ENTRY,
  SEALED_MASTER_SECRET_ENTRY,
  PASSCODE_RECORD_KEY,
  ACCOUNT_IDENTITIES_ENTRY,
]);

export class AccountMnemonics {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly masterSecret: () => Promise<string>,
  ) {}

  /** An account's mnemonic, opened with the master secret; null when the account has no entry. */
  async mnemonic(accountId: string): Promise<string | null> {
    const encrypted = await this.secureStore.read(accountId);
    if (encrypted === null) return null;
    const secret = await this.masterSecret();
    const { openText } = await import('./itemEncryption');
    return openText(secret, encrypted);
  }

  /** The ids of the accounts whose mnemonic is stored. */
  async storedAccountIds(): Promise<string[]> {
    return [...(await this.secureStore.readAll()).keys()].filter((key) => !reservedEntries.has(key));
  }

  /** Stores an account's mnemonic, already sealed with the master secret. */
  async store(accountId: string, encryptedMnemonic: string): Promise<void> {
    if (reservedEntries.has(accountId)) throw new Error(`"${accountId}" is not an account id`);
    await this.secureStore.write(accountId, encryptedMnemonic);
  }
}
