// The mnemonic of the account a start-over begins again with (the passcode was forgotten): kept
// through the reload that deletes everything else, in a secure store of its own, until the account
// is imported again under the new passcode.
import { IndexedDbSecureStore, secureStoreExists } from './secureStore';

/** Kept by the start-over that carries the account (see localData.ts). */
export const CARRIED_ACCOUNT_DATABASE = 'tavrin_carried_account';
const MNEMONIC_ENTRY = 'mnemonic';

export interface CarriedAccount {
  /** The mnemonic a start-over carried, or null. */
  mnemonic(): Promise<string | null>;
  /** The account is imported again: its mnemonic goes. */
  drop(): Promise<void>;
}

const store = () => new IndexedDbSecureStore(globalThis.indexedDB, CARRIED_ACCOUNT_DATABASE);

export async function carryAccount(mnemonic: string): Promise<void> {
  await store().write(MNEMONIC_ENTRY, mnemonic);
}

export const webCarriedAccount: CarriedAccount = {
  async mnemonic() {
    // Asked at every sign-in: without a carried account no store is made.
    if (!(await secureStoreExists(globalThis.indexedDB, CARRIED_ACCOUNT_DATABASE))) return null;
    return store().read(MNEMONIC_ENTRY);
  },
  drop: () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(CARRIED_ACCOUNT_DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }),
};
