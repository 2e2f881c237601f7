// A downloaded record after decryption; used only inside the sync engine.
import type { SecretItem, SyncAction } from '../../db/records';

export interface PlainSyncItem {
  readonly item: SecretItem;
  readonly action: SyncAction;
  readonly createdAt: Date;
}
