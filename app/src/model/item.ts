// A secret item: a login, a password or a key, each derived again when needed from its account's
// mnemonic at the item's derivation path. No secret is ever stored in it.
import type { AccountId, ItemId } from './ids';
import type { ItemFields } from './itemFields';

export enum SecretItemCategory {
  login = 'login',
  password = 'password',
  key = 'key',
}

export enum KeyType {
  ed25519 = 'ed25519',
  ecdsa = 'ecdsa',
}

/** The item as rows and records hold it (`itemFields.ts`). */
export type SecretItem = ItemFields;

/** A copy of the item under another item id and/or account id (the sync engine adopts remote items). */
export function copySecretItem(
  item: SecretItem,
  change: { itemId?: ItemId; accountId?: AccountId },
): SecretItem {
  return { ...item, itemId: change.itemId ?? item.itemId, accountId: change.accountId ?? item.accountId };
}
