// Ids that are all texts on disk and on the wire, but never stand in for one another: an item id
// passed where an account id belongs is a compile error. The brand exists only for the compiler.
declare const brand: unique symbol;
type Id<Name extends string> = string & { readonly [brand]: Name };

/** A secret item's id: a ULID made on the device that created it. */
export type ItemId = Id<'ItemId'>;
/** A local account's id: a ULID made when it was created or imported. */
export type AccountId = Id<'AccountId'>;
/** The service's name for an account: the hexadecimal public key of its remote identity. */
export type RemoteAccountId = Id<'RemoteAccountId'>;

// Where an id comes in as plain text (a row, a wire record, a route parameter), it is named here.
export const itemId = (text: string): ItemId => text as ItemId;
export const accountId = (text: string): AccountId => text as AccountId;
export const remoteAccountId = (text: string): RemoteAccountId => text as RemoteAccountId;
