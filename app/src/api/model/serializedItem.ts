// The plaintext form of an item inside an encrypted sync record: all 22 fields in a fixed order,
// absent values as null. Records of earlier versions lack the last two; they read as null.

import { accountId, itemId } from '../../model/ids';
import type { SecretItem } from '../../model/item';
import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';
import { categoryFromWire, categoryToWire, keyTypeFromWire, keyTypeToWire } from './wireEnums';
import {
  expectObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requireText,
  WireFormatError,
} from './wireFormatError';

export function serializeSecretItem(item: SecretItem): string {
  return JSON.stringify({
    item_id: item.itemId,
    account_id: item.accountId,
    name: item.name,
    created_at: formatIsoDateTime(item.createdAt),
    category: categoryToWire(item.category),
    notes: item.notes,
    public_key: item.publicKey,
    bip_path: item.bipPath,
    key_type: keyTypeToWire(item.keyType),
    domain: item.domain,
    uid: item.uid,
    curve: item.curve,
    algorithm: item.algorithm,
    length: item.length,
    chain: item.chain,
    user_name: item.userName,
    password_rule: item.passwordRule,
    website: item.website,
    include_symbols: item.includeSymbols,
    include_numbers: item.includeNumbers,
    previous_bip_path: item.previousBipPath,
    previous_password_rule: item.previousPasswordRule,
  });
}

const R = 'serialized item';

/** Reads a serialized item; any violation fails the whole record. */
export function deserializeSecretItem(text: string): SecretItem {
  return deserializeSyncedItem(text).item;
}

/**
 * A serialized item and whether its writer knew the previous password: records of earlier
 * versions lack those members, and the download keeps the stored ones for them.
 */
export function deserializeSyncedItem(text: string): {
  readonly item: SecretItem;
  readonly knowsPreviousPassword: boolean;
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new WireFormatError(`${R}: not JSON`);
  }
  const json = expectObject(parsed, R);
  const itemIdText = requireText(json, 'item_id', R);
  const accountIdText = requireText(json, 'account_id', R);
  const name = requireText(json, 'name', R);
  const createdAtText = requireText(json, 'created_at', R);
  const categoryText = requireText(json, 'category', R);
  const notes = optionalText(json, 'notes', R);
  const publicKey = optionalText(json, 'public_key', R);
  const bipPath = optionalText(json, 'bip_path', R);
  const keyTypeText = optionalText(json, 'key_type', R);
  const item: SecretItem = {
    itemId: itemId(itemIdText),
    accountId: accountId(accountIdText),
    name,
    createdAt: parseIsoDateTime(createdAtText) ?? new Date(),
    category: categoryFromWire(categoryText),
    notes,
    publicKey,
    bipPath,
    keyType: null,
    domain: optionalText(json, 'domain', R),
    uid: optionalText(json, 'uid', R),
    curve: optionalText(json, 'curve', R),
    algorithm: optionalText(json, 'algorithm', R),
    length: optionalInteger(json, 'length', R),
    chain: optionalText(json, 'chain', R),
    userName: optionalText(json, 'user_name', R),
    passwordRule: optionalText(json, 'password_rule', R),
    website: optionalText(json, 'website', R),
    includeSymbols: optionalBoolean(json, 'include_symbols', R),
    includeNumbers: optionalBoolean(json, 'include_numbers', R),
    previousBipPath: optionalText(json, 'previous_bip_path', R),
    previousPasswordRule: optionalText(json, 'previous_password_rule', R),
  };
  // Read last, so an unknown key type is logged only for a record that is otherwise valid.
  return {
    item: Object.freeze({ ...item, keyType: keyTypeFromWire(keyTypeText) }),
    knowsPreviousPassword: 'previous_bip_path' in json || 'previous_password_rule' in json,
  };
}
