// The fields of a secret item as it is stored and sent: all 22 in one fixed order, each with its
// snake-case name (the database column and the sync record's member are spelt the same) and its
// kind. The database rows, the table's columns and the wire record are all made from this one
// table, each with a codec per kind; a new field is one line here.
import type { AccountId, ItemId } from './ids';
import { type KeyType, type SecretItem, SecretItemCategory } from './item';

/** The value each kind of field holds. */
export interface FieldKindValues {
  readonly itemId: ItemId;
  readonly accountId: AccountId;
  readonly text: string;
  readonly date: Date;
  readonly category: SecretItemCategory;
  readonly keyType: KeyType | null;
  readonly optionalText: string | null;
  readonly optionalInteger: number | null;
  readonly optionalBoolean: boolean | null;
}
export type FieldKind = keyof FieldKindValues;

/** The item with every field present, as rows and records hold it: absent values are null. */
export interface ItemFields {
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
  readonly previousBipPath: string | null;
  readonly previousPasswordRule: string | null;
}

/** The one kind whose value type is exactly `V`. */
type KindOf<V> = {
  [K in FieldKind]: [FieldKindValues[K]] extends [V] ? ([V] extends [FieldKindValues[K]] ? K : never) : never;
}[FieldKind];

type FieldTable = {
  readonly [F in keyof ItemFields]-?: { readonly name: string; readonly kind: KindOf<ItemFields[F]> };
};

export const itemFieldTable = {
  itemId: { name: 'item_id', kind: 'itemId' },
  accountId: { name: 'account_id', kind: 'accountId' },
  name: { name: 'name', kind: 'text' },
  createdAt: { name: 'created_at', kind: 'date' },
  category: { name: 'category', kind: 'category' },
  notes: { name: 'notes', kind: 'optionalText' },
  publicKey: { name: 'public_key', kind: 'optionalText' },
  bipPath: { name: 'bip_path', kind: 'optionalText' },
  keyType: { name: 'key_type', kind: 'keyType' },
  domain: { name: 'domain', kind: 'optionalText' },
  uid: { name: 'uid', kind: 'optionalText' },
  curve: { name: 'curve', kind: 'optionalText' },
  algorithm: { name: 'algorithm', kind: 'optionalText' },
  length: { name: 'length', kind: 'optionalInteger' },
  chain: { name: 'chain', kind: 'optionalText' },
  userName: { name: 'user_name', kind: 'optionalText' },
  passwordRule: { name: 'password_rule', kind: 'optionalText' },
  website: { name: 'website', kind: 'optionalText' },
  includeSymbols: { name: 'include_symbols', kind: 'optionalBoolean' },
  includeNumbers: { name: 'include_numbers', kind: 'optionalBoolean' },
  previousBipPath: { name: 'previous_bip_path', kind: 'optionalText' },
  previousPasswordRule: { name: 'previous_password_rule', kind: 'optionalText' },
} as const satisfies FieldTable;

export interface ItemField {
  readonly field: keyof ItemFields;
  readonly name: string;
  readonly kind: FieldKind;
}

/** The fields in their stored order. */
export const itemFields: readonly ItemField[] = Object.entries(itemFieldTable).map(([field, column]) => ({
  field: field as keyof ItemFields,
  ...column,
}));

/** How one shape (a row, a wire record) reads and writes each kind of field. */
export type FieldCodec<Stored, Written> = {
  readonly [K in FieldKind]: {
    read(stored: Stored, name: string): FieldKindValues[K];
    write(value: FieldKindValues[K]): Written;
  };
};

/** Reads every field, in order: the first one that does not read fails the whole item. */
export function readItemFields<Stored>(stored: Stored, codec: FieldCodec<Stored, unknown>): ItemFields {
  const fields: Record<string, unknown> = {};
  for (const { field, name, kind } of itemFields) fields[field] = codec[kind].read(stored, name);
  return fields as unknown as ItemFields;
}

/** Every field under its name, in order. */
export function writeItemFields<Written>(
  fields: ItemFields,
  codec: FieldCodec<unknown, Written>,
): Record<string, Written> {
  const written: Record<string, Written> = {};
  for (const { field, name, kind } of itemFields) {
    written[name] = (codec[kind].write as (value: unknown) => Written)(fields[field]);
  }
  return written;
}

/** Every field but the five each item has, absent. */
export const emptyItemFields = {
  notes: null,
  publicKey: null,
  bipPath: null,
  keyType: null,
  domain: null,
  uid: null,
  curve: null,
  algorithm: null,
  length: null,
  chain: null,
  userName: null,
  passwordRule: null,
  website: null,
  includeSymbols: null,
  includeNumbers: null,
  previousBipPath: null,
  previousPasswordRule: null,
} as const;

/**
 * The item its fields describe. A field of another category is not kept; one its category needs
 * and a record lacks (written by an early version) reads as empty, as the screens always showed it.
 */
export function itemFromFields(fields: ItemFields): SecretItem {
  const { itemId, accountId, name, createdAt, notes } = fields;
  const base = { itemId, accountId, name, createdAt, notes };
  if (fields.category === SecretItemCategory.key) {
    return {
      ...base,
      category: fields.category,
      bipPath: fields.bipPath ?? '',
      publicKey: fields.publicKey ?? '',
      keyType: fields.keyType,
      domain: fields.domain,
      uid: fields.uid,
      curve: fields.curve,
      algorithm: fields.algorithm,
      length: fields.length,
      chain: fields.chain,
    };
  }
  const password = {
    ...base,
    bipPath: fields.bipPath ?? '',
    length: fields.length ?? 0,
    includeSymbols: fields.includeSymbols ?? false,
    includeNumbers: fields.includeNumbers ?? false,
    passwordRule: fields.passwordRule,
    userName: fields.userName,
    previousBipPath: fields.previousBipPath,
    previousPasswordRule: fields.previousPasswordRule,
  };
  return fields.category === SecretItemCategory.login
    ? { ...password, category: fields.category, website: fields.website }
    : { ...password, category: fields.category };
}

/** The item's fields, those of other categories null. */
export function fieldsOfItem(item: SecretItem): ItemFields {
  return { ...emptyItemFields, ...item };
}
