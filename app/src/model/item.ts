// A secret item: a login, a password or a key, each derived again when needed from its account's
// mnemonic at the item's derivation path. No secret is ever stored in it.
import type { AccountId, ItemId } from './ids';

export enum SecretItemCategory {
  login = 'login',
  password = 'password',
  key = 'key',
}

export enum KeyType {
  ed25519 = 'ed25519',
  ecdsa = 'ecdsa',
}

export interface SecretItem {
  readonly itemId: ItemId;
  readonly accountId: AccountId;
  readonly name: string;
  readonly createdAt: Date;
  readonly category: SecretItemCategory;
  readonly notes: string | null;
  readonly publicKey: string | null;
  readonly bipPath: string | null;
  readonly keyType: KeyType | null;
  readonly domain: string | null;
  readonly uid: string | null;
  readonly curve: string | null;
  readonly algorithm: string | null;
  readonly length: number | null;
  readonly chain: string | null;
  readonly userName: string | null;
  readonly passwordRule: string | null;
  readonly website: string | null;
  readonly includeSymbols: boolean | null;
  readonly includeNumbers: boolean | null;
  /** While a new password is not yet confirmed: the path and rule of the one the site still takes. */
  readonly previousBipPath: string | null;
  readonly previousPasswordRule: string | null;
}

/** A copy of the item under another item id and/or account id (the sync engine adopts remote items). */
export function copySecretItem(
  item: SecretItem,
  change: { itemId?: ItemId; accountId?: AccountId },
): SecretItem {
  return { ...item, itemId: change.itemId ?? item.itemId, accountId: change.accountId ?? item.accountId };
}
