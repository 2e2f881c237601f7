// A downloaded record after decryption; used only inside the sync engine.
import type { SecretItem } from '../../model/item';
import type { SyncAction } from '../../model/syncJob';

export interface PlainSyncItem {
  readonly item: SecretItem;
  readonly action: SyncAction;
  readonly createdAt: Date;
  /** No: the writer was an earlier version, which knows neither the rule nor the previous password. */
  readonly knowsPreviousPassword: boolean;
}
