// The plaintext form of an item inside an encrypted sync record: all 22 fields of its field table
// in their order, absent values as null. Records of earlier versions lack the last two; they read as null.
import { accountId, itemId } from '../../model/ids';
import type { SecretItem } from '../../model/item';
import {
  type FieldCodec,
  fieldsOfItem,
  itemFromFields,
  readItemFields,
  writeItemFields,
} from '../../model/itemFields';
import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';
import { categoryFromWire, categoryToWire, keyTypeFromWire, keyTypeToWire } from './wireEnums';
import {
  expectObject,
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requireText,
  WireFormatError,
} from './wireFormatError';

const R = 'serialized item';

/** Each kind of item field as a member: ISO-8601 times, JSON numbers and booleans, the wire's enumeration texts. */
const itemMembers: FieldCodec<JsonObject, unknown> = {
  itemId: { read: (json, key) => itemId(requireText(json, key, R)), write: (value) => value },
  accountId: { read: (json, key) => accountId(requireText(json, key, R)), write: (value) => value },
  text: { read: (json, key) => requireText(json, key, R), write: (value) => value },
  date: {
    read: (json, key) => parseIsoDateTime(requireText(json, key, R)) ?? new Date(),
    write: (value) => formatIsoDateTime(value),
  },
  category: { read: (json, key) => categoryFromWire(requireText(json, key, R)), write: categoryToWire },
  // Only checked here: the text is read once the rest of the record is known to be valid.
  keyType: {
    read: (json, key) => {
      optionalText(json, key, R);
      return null;
    },
    write: keyTypeToWire,
  },
  optionalText: { read: (json, key) => optionalText(json, key, R), write: (value) => value },
  optionalInteger: {
    read: (json, key) => optionalInteger(json, key, R),
    write: (value) => {
      // JSON has no NaN or infinity: they would go out as null, and the length would be lost.
      if (value !== null && !Number.isSafeInteger(value))
        throw new WireFormatError(`${R}: ${value} is not an integer`);
      return value;
    },
  },
  optionalBoolean: { read: (json, key) => optionalBoolean(json, key, R), write: (value) => value },
};

export function serializeSecretItem(item: SecretItem): string {
  return JSON.stringify(writeItemFields(fieldsOfItem(item), itemMembers));
}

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
  const fields = readItemFields(json, itemMembers);
  // Read last, so an unknown key type is logged only for a record that is otherwise valid.
  return {
    item: Object.freeze(
      itemFromFields({ ...fields, keyType: keyTypeFromWire(optionalText(json, 'key_type', R)) }),
    ),
    knowsPreviousPassword: 'previous_bip_path' in json || 'previous_password_rule' in json,
  };
}
