/*
 * Checks how a list of sync records is folded down to at most one surviving record per item. The
 * table feeds sequences of actions for a single item and names the survivor, while the last group
 * mixes items to check grouping, order and ties. Records are built by plain, which puts id and
 * time into the item's name so that the survivor can be recognized from the name alone.
 */
import { describe, expect, it } from 'vitest';
import type { PlainSyncItem } from '../../src/api/model/plainSyncItem';
import { combineSyncItems } from '../../src/api/sync/combineSyncItems';
import { accountId, itemId } from '../../src/model/ids';
import { SecretItemCategory } from '../../src/model/item';
import type { ItemFields } from '../../src/model/itemFields';
import { SyncAction } from '../../src/model/syncJob';
import { itemOf } from '../support/items';

/**
 * delete is a reserved word and cannot name a variable, hence del.
 */
const { create, update, delete: del, merge } = SyncAction;

/**
 * The time t is in milliseconds since the epoch, so small numbers are enough to order records. The
 * extra fields are spread last and can replace the defaults, category and name included.
 */
function plain(id: string, action: SyncAction, t: number, extra: Partial<ItemFields> = {}): PlainSyncItem {
  const item = itemOf({
    itemId: itemId(id),
    accountId: accountId('acc'),
    name: `${id}@${t}`,
    createdAt: new Date(0),
    category: SecretItemCategory.password,
    ...extra,
  });
  return { item, action, createdAt: new Date(t), knowsPreviousPassword: true };
}

/** [action, time] per record of one item, and the surviving [action, time] or null. */
const table: [string, [SyncAction, number][], [SyncAction, number] | null][] = [
  [
    'create, update, update yields the last update',
    [
      [create, 1],
      [update, 2],
      [update, 3],
    ],
    [update, 3],
  ],
  [
    'create then delete yields the delete',
    [
      [create, 1],
      [del, 2],
    ],
    [del, 2],
  ],
  [
    'create, delete, create yields the last create',
    [
      [create, 1],
      [del, 2],
      [create, 3],
    ],
    [create, 3],
  ],
  [
    'update, delete, update yields the delete',
    [
      [update, 1],
      [del, 2],
      [update, 3],
    ],
    [del, 2],
  ],
  ['a lone delete yields the delete', [[del, 1]], [del, 1]],
  ['a lone update yields the update', [[update, 5]], [update, 5]],
  [
    'records are sorted by time before folding',
    [
      [update, 3],
      [create, 1],
      [del, 2],
    ],
    [del, 2],
  ],
  [
    'a create received after its update still yields the update',
    [
      [update, 3],
      [create, 1],
    ],
    [update, 3],
  ],
  [
    'a merge after a delete is dropped',
    [
      [create, 1],
      [del, 2],
      [merge, 3],
    ],
    [del, 2],
  ],
  [
    'delete, create, update yields the update',
    [
      [del, 1],
      [create, 2],
      [update, 3],
    ],
    [update, 3],
  ],
];

describe('collapse of the records of one item', () => {
  // The rows show that a delete outlasts later updates and merges, and that only a later create
  // brings the item back: delete, update stays deleted, but delete, create, update ends with the
  // update.
  it.each(table)('%s', (_label, records, expected) => {
    const result = combineSyncItems(records.map(([action, t]) => plain('a', action, t)));
    expect(result.map((p) => [p.action, p.createdAt.getTime()])).toEqual(expected ? [expected] : []);
  });
});

describe('grouping', () => {
  it('keeps groups in the order of their first record and keys key items by public key', () => {
    // Three groups form, in the order b, key "pk", a. The update at 4 replaces b@1 and the one at
    // 5 replaces k1@2, yet each survivor keeps the place of its group's first record.
    const result = combineSyncItems([
      plain('b', create, 1),
      plain('k1', create, 2, { category: SecretItemCategory.key, publicKey: 'pk' }),
      plain('a', create, 3),
      plain('b', update, 4),
      // Another item id with the same public key is the same key item.
      plain('k2', update, 5, { category: SecretItemCategory.key, publicKey: 'pk' }),
    ]);
    expect(result.map((p) => p.item.name)).toEqual(['b@4', 'k2@5', 'a@3']);
  });

  it('keeps the later of two records with the same time (stable sort)', () => {
    // Both updates carry time 2, so only their order in the input decides, and a sort that did not
    // preserve it could return a@2.
    const result = combineSyncItems([
      plain('a', create, 1),
      plain('a', update, 2),
      plain('a', update, 2, { name: 'second' }),
    ]);
    expect(result.map((p) => p.item.name)).toEqual(['second']);
  });
});
