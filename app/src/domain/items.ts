// Changing items: every change is uploaded first and written locally only once the service took
// it, so a failed upload leaves the device as it was; lists and details follow the stored rows.
import type { SecretItem } from '../db/records';

/** The service side of item changes (the sync engine's direct uploads). */
export interface ItemUploads {
  addSecretItem(item: SecretItem): Promise<void>;
  updateSecretItem(itemId: string, name: string): Promise<void>;
  removeSecretItem(item: SecretItem): Promise<void>;
}

/** The local side (the item table). */
export interface ItemRows {
  insertItem(item: SecretItem): Promise<void>;
  updateNameById(name: string, itemId: string): Promise<void>;
  deleteByItemId(itemId: string): Promise<void>;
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

  rename(itemId: string, name: string): Promise<void> {
    return this.change(
      (uploads) => uploads.updateSecretItem(itemId, name),
      (rows) => rows.updateNameById(name, itemId),
    );
  }

  delete(item: SecretItem): Promise<void> {
    return this.change(
      (uploads) => uploads.removeSecretItem(item),
      (rows) => rows.deleteByItemId(item.itemId),
    );
  }

  /** Upload first, then the local write; an upload failure comes as an ItemUploadError. */
  private async change(
    upload: (uploads: ItemUploads) => Promise<void>,
    write: (rows: ItemRows) => Promise<void>,
  ): Promise<void> {
    try {
      await upload(await this.uploads());
    } catch (error) {
      throw new ItemUploadError(error);
    }
    await write(this.rows());
  }
}
