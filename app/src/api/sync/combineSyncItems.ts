// Collapses decrypted records to one outcome per item.
import * as log from '../../base/log';
import { publicKeyOf } from '../../model/item';
import { SyncAction } from '../../model/syncJob';
import type { PlainSyncItem } from '../model/plainSyncItem';
import { keepPasswordFields } from './earlierWriterUpdate';

/** All records with one key concern one item: key items by public key, others by item id. */
function recordKey(plain: PlainSyncItem): string {
  return publicKeyOf(plain.item) ?? plain.item.itemId;
}

export function combineSyncItems(items: readonly PlainSyncItem[]): PlainSyncItem[] {
  const groups = new Map<string, PlainSyncItem[]>();
  for (const plain of items) {
    const key = recordKey(plain);
    const group = groups.get(key);
    if (group) group.push(plain);
    else groups.set(key, [plain]);
  }

  const combined: PlainSyncItem[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      combined.push(group[0]!);
      continue;
    }
    // Array.prototype.sort is stable: records of equal times keep their order.
    const sorted = [...group].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    let kept: PlainSyncItem[] = [];
    let deletion: PlainSyncItem | null = null;
    for (const plain of sorted) {
      if (plain.action === SyncAction.delete) {
        kept = [];
        deletion = plain;
      } else if (deletion === null || plain.action === SyncAction.create) {
        const before = kept.at(-1);
        kept.push(
          plain.action === SyncAction.update ? keepPasswordFields(plain, before?.item ?? null) : plain,
        );
        deletion = null;
      }
    }
    // A group that ends deleted yields its deletion, so that an installation holding the item
    // deletes it too.
    const last = kept.at(-1) ?? deletion;
    if (last) combined.push(last);
  }
  log.i(`combined items: ${items.length} -> ${combined.length}`);
  return combined;
}
