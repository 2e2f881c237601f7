// Changing items: every change is uploaded first and written locally only once the service took
// it, so a failed upload leaves the device as it was; lists and details follow the stored rows.
import type { ItemId } from '../model/ids';
import { hasPassword, type PasswordItemOrLogin, type SecretItem } from '../model/item';
import { generatePasswordPath } from '../utils/bip/path';
import {
  isKnownPasswordRule,
  maxPasswordLength,
  minPasswordLength,
  PasswordRule,
} from '../utils/password/passwordRule';

/** The service side of item changes (the sync engine's direct uploads). */
export interface ItemUploads {
  addSecretItem(item: SecretItem): Promise<void>;
  updateSecretItem(itemId: ItemId, name: string): Promise<void>;
  /**
   * A change of the stored item as an UPDATE, made again on the newest state when another
   * installation changed the item meanwhile; resolves with the item as uploaded.
   */
  changeSecretItem<Item extends SecretItem>(
    itemId: ItemId,
    change: (stored: SecretItem) => Item,
  ): Promise<Item>;
  removeSecretItem(item: SecretItem): Promise<void>;
}

/** The local side (the item table). */
export interface ItemRows {
  insertItem(item: SecretItem): Promise<void>;
  updateNameById(name: string, itemId: ItemId): Promise<void>;
  updatePasswordById(item: PasswordItemOrLogin): Promise<void>;
  deleteByItemId(itemId: ItemId): Promise<void>;
}

/**
 * "New password" serves logins and passwords whose length the "v2" rule serves and whose rules
 * this version knows. The length stays as it is, since a previous hex password is cut to it.
 */
export function canMakeNewPassword(item: SecretItem): item is PasswordItemOrLogin {
  return (
    hasPassword(item) &&
    item.length >= minPasswordLength &&
    item.length <= maxPasswordLength &&
    isKnownPasswordRule(item.passwordRule) &&
    isKnownPasswordRule(item.previousPasswordRule)
  );
}

/**
 * The item with a fresh "v2" password at a new path. The path and rule the site still takes
 * become the previous password; one not yet confirmed away is kept, not replaced.
 */
export function withNewPassword<Item extends PasswordItemOrLogin>(item: Item, bipPath: string): Item {
  const pending = item.previousBipPath !== null;
  return {
    ...item,
    bipPath,
    passwordRule: PasswordRule.v2,
    previousBipPath: pending ? item.previousBipPath : item.bipPath,
    previousPasswordRule: pending ? item.previousPasswordRule : item.passwordRule,
  };
}

export function withoutPreviousPassword<Item extends PasswordItemOrLogin>(item: Item): Item {
  return { ...item, previousBipPath: null, previousPasswordRule: null };
}

/** The service did not take the change; nothing was written locally. */
export class ItemUploadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ItemUploadError';
  }
}

export class Items {
  constructor(
    private readonly uploads: () => Promise<ItemUploads>,
    private readonly rows: () => ItemRows,
  ) {}

  create(item: SecretItem): Promise<void> {
    return this.change(
      (uploads) => uploads.addSecretItem(item),
      (rows) => rows.insertItem(item),
    );
  }

  rename(itemId: ItemId, name: string): Promise<void> {
    return this.change(
      (uploads) => uploads.updateSecretItem(itemId, name),
      (rows) => rows.updateNameById(name, itemId),
    );
  }

  /**
   * A site demands a new password: the item gets a fresh path, travelling as an update of the same
   * item so that every installation of the account applies it.
   */
  newPassword(item: PasswordItemOrLogin, bipPath = generatePasswordPath()): Promise<PasswordItemOrLogin> {
    return this.changePassword(item.itemId, (stored) => withNewPassword(stored, bipPath));
  }

  /** The site took the new password: the previous one goes, on every installation. */
  confirmNewPassword(item: PasswordItemOrLogin): Promise<PasswordItemOrLogin> {
    return this.changePassword(item.itemId, withoutPreviousPassword);
  }

  /**
   * Only the password fields change, locally as uploaded: a concurrent rename elsewhere stays.
   * Yields the item as stored.
   */
  private async changePassword(
    itemId: ItemId,
    change: (stored: PasswordItemOrLogin) => PasswordItemOrLogin,
  ): Promise<PasswordItemOrLogin> {
    let changed: PasswordItemOrLogin | null = null;
    await this.change(
      async (uploads) => {
        changed = await uploads.changeSecretItem(itemId, (stored) => {
          if (!hasPassword(stored)) throw new Error(`item ${itemId} has no password`);
          return change(stored);
        });
      },
      (rows) => rows.updatePasswordById(changed!),
    );
    return changed!;
  }

  delete(item: SecretItem): Promise<void> {
    return this.change(
      (uploads) => uploads.removeSecretItem(item),
      (rows) => rows.deleteByItemId(item.itemId),
    );
  }

  private change(
    upload: (uploads: ItemUploads) => Promise<void>,
    write: (rows: ItemRows) => Promise<void>,
  ): Promise<void> {
    return uploadThenWrite(
      async () => upload(await this.uploads()),
      () => write(this.rows()),
    );
  }
}

/**
 * A creation its caller may run again after a failure, as an approval sheet does: the item is made
 * on the first run, and made afresh while the service has not taken it; once the service took it,
 * a run only stores it, and once stored a run does nothing. Each run yields the stored item.
 */
export function repeatableCreation<Item extends SecretItem>(
  uploads: Pick<ItemUploads, 'addSecretItem'>,
  rows: Pick<ItemRows, 'insertItem'>,
  make: () => Promise<Item>,
): () => Promise<Item> {
  let uploaded: Item | null = null;
  let stored: Item | null = null;
  return async () => {
    if (stored !== null) return stored;
    const item = uploaded ?? (await make());
    await uploadThenWrite(
      async () => {
        if (item === uploaded) return;
        await uploads.addSecretItem(item);
        uploaded = item;
      },
      () => rows.insertItem(item),
    );
    stored = item;
    return item;
  };
}

/** Upload first, then the local write; an upload failure comes as an ItemUploadError. */
async function uploadThenWrite(upload: () => Promise<void>, write: () => Promise<void>): Promise<void> {
  try {
    await upload();
  } catch (error) {
    throw new ItemUploadError(error);
  }
  await write();
}
