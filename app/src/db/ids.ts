// Identifiers of new rows: ULIDs in canonical form; activity logs write theirs in UUID text form.
import { ulid } from 'ulid';
import { type AccountId, accountId, type ItemId, itemId } from '../model/ids';

export function newId(): string {
  return ulid();
}

export const newItemId = (): ItemId => itemId(ulid());
export const newAccountId = (): AccountId => accountId(ulid());

const crockford = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The 16 bytes of a ULID as lowercase hex in groups of 8-4-4-4-12. */
function ulidAsUuid(id: string): string {
  let value = 0n;
  for (const char of id.toUpperCase()) {
    const digit = crockford.indexOf(char);
    if (digit < 0) throw new Error(`not a ULID: ${id}`);
    value = (value << 5n) | BigInt(digit);
  }
  if (id.length !== 26 || value >> 128n !== 0n) throw new Error(`not a ULID: ${id}`);
  const hex = value.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new activity log id: a ULID in UUID text form. */
export function newActivityLogId(): string {
  return ulidAsUuid(ulid());
}
