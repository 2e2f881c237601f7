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

interface ItemBase {
  readonly itemId: ItemId;
  readonly accountId: AccountId;
  readonly name: string;
  readonly createdAt: Date;
  /** Carried and synced; no screen writes it. */
  readonly notes: string | null;
}

/** What a login's or a password's password is derived by, and what its owner keeps beside it. */
export interface PasswordFields {
  readonly bipPath: string;
  readonly length: number;
  readonly includeSymbols: boolean;
  readonly includeNumbers: boolean;
  /** The rule the password follows; none for a password made before rules had names. */
  readonly passwordRule: string | null;
  readonly userName: string | null;
  /** While a new password is not yet confirmed: the path and rule of the one the site still takes. */
  readonly previousBipPath: string | null;
  readonly previousPasswordRule: string | null;
}

export interface LoginItem extends ItemBase, PasswordFields {
  readonly category: SecretItemCategory.login;
  /** May be empty (a login is any password made with a website field); none in early records. */
  readonly website: string | null;
}

export interface PasswordItem extends ItemBase, PasswordFields {
  readonly category: SecretItemCategory.password;
}

/** A key pair asked for by a site's request; the request's fields say what it is for. */
export interface KeyItem extends ItemBase {
  readonly category: SecretItemCategory.key;
  readonly bipPath: string;
  readonly publicKey: string;
  readonly keyType: KeyType | null;
  readonly domain: string | null;
  readonly uid: string | null;
  readonly curve: string | null;
  readonly algorithm: string | null;
  readonly length: number | null;
  readonly chain: string | null;
}

export type SecretItem = LoginItem | PasswordItem | KeyItem;
/** An item whose secret is a password. */
export type PasswordItemOrLogin = LoginItem | PasswordItem;

export const isKeyItem = (item: SecretItem): item is KeyItem => item.category === SecretItemCategory.key;
export const hasPassword = (item: SecretItem): item is PasswordItemOrLogin => !isKeyItem(item);

/** The public key a sync job names its item by: a key's, when it has one. */
export const publicKeyOf = (item: SecretItem): string | null =>
  isKeyItem(item) && item.publicKey !== '' ? item.publicKey : null;

/** A copy of the item under another item id and/or account id (the sync engine adopts remote items). */
export function copySecretItem<Item extends SecretItem>(
  item: Item,
  change: { itemId?: ItemId; accountId?: AccountId },
): Item {
  return { ...item, itemId: change.itemId ?? item.itemId, accountId: change.accountId ?? item.accountId };
}
