/*
 * Checks how searchItems filters the items by a query and groups the matches by category. Null
 * means there is nothing to search with or in, while an empty result means that nothing matched.
 * The tests compare the groups as ordered pairs, so their order counts as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { accountId, itemId } from '../../../src/model/ids';
import { type SecretItem, SecretItemCategory } from '../../../src/model/item';
import type { ItemFields } from '../../../src/model/itemFields';
import { searchItems } from '../../../src/ui/pages/search/searchItems';
import { itemOf } from '../../support/items';

/**
 * Every item gets the same creation time, so the order of the results can come only from the order
 * of the list.
 */
function item(id: string, category: SecretItemCategory, fields: Partial<ItemFields> = {}): SecretItem {
  return itemOf({
    itemId: itemId(id),
    accountId: accountId('A'),
    name: id,
    createdAt: new Date(0),
    category,
    ...fields,
  });
}

const { login, password, key } = SecretItemCategory;

// Newest first, as the watched list delivers them.
const items = [
  item('p1', password, { name: 'Bank vault', userName: 'Alice' }),
  item('l1', login, { name: 'mail', website: 'https://example.org' }),
  item('k1', key, { name: 'signer', publicKey: '0xABCDEF12' }),
  item('l2', login, { name: 'forum', notes: 'shared with bob' }),
  item('p2', password, { name: 'wifi', notes: ' router' }),
];

const ids = (query: string | null) => {
  const result = searchItems(query, items);
  return result === null
    ? null
    : [...result].map(([category, group]) => [category, group.map((i) => i.itemId)]);
};

describe('searchItems', () => {
  it.each([
    ['no query yet', null],
    ['empty', ''],
    ['blanks only', '   '],
  ])('gives no result for %s', (_, query) => {
    expect(searchItems(query, items)).toBeNull();
  });

  it('gives no result while the items have not arrived', () => {
    expect(searchItems('a', null)).toBeNull();
  });

  // Case is ignored on both sides. The query is not trimmed before matching: the blank in front of
  // rout must be found too, and the notes of p2 begin with one.
  it.each([
    ['a name inside a longer word, typed in capitals', 'VAUL', [[password, ['p1']]]],
    ['a capitalised user name', 'alice', [[password, ['p1']]]],
    ['the website', 'EXAMPLE.ORG', [[login, ['l1']]]],
    ['the public key', 'abcdef', [[key, ['k1']]]],
    ['only the notes', 'BOB', [[login, ['l2']]]],
    ['a leading blank only where a blank stands before the rest', ' rout', [[password, ['p2']]]],
    ['nothing that matches', 'zzz', []],
  ])('matches %s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // p1 comes first in the list, so the password group leads and takes in p2, although p2 is the
  // last item of all.
  it('groups in order of the newest match, items kept in list order', () => {
    // "i" is in p1 (Alice), l1 (mail), k1 (signer), l2 (with), p2 (wifi).
    expect(ids('i')).toEqual([
      [password, ['p1', 'p2']],
      [login, ['l1', 'l2']],
      [key, ['k1']],
    ]);
  });
});
