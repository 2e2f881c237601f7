// Matching and grouping of the search screen.
import type { SecretItem, SecretItemCategory } from '../../../model/item';
import { fieldsOfItem } from '../../../model/itemFields';

export type SearchResult = Map<SecretItemCategory, SecretItem[]>;

const searchedFields = ['name', 'publicKey', 'userName', 'website', 'notes'] as const;

// The searched fields of each list in lower case, made once per list (a list is replaced, never
// changed, when its items change), so that each query only compares.
const loweredFields = new WeakMap<readonly SecretItem[], readonly string[]>();

function loweredFieldsOf(items: readonly SecretItem[]): readonly string[] {
  let lowered = loweredFields.get(items);
  if (lowered === undefined) {
    lowered = items.flatMap((item) => {
      const fields = fieldsOfItem(item);
      return searchedFields.map((field) => (fields[field] ?? '').toLowerCase());
    });
    loweredFields.set(items, lowered);
  }
  return lowered;
}

/**
 * The items whose name, public key, user name, website or notes contain the query (both in lower
 * case; the query's blanks are kept), grouped by category in order of first appearance. Nothing
 * without a query, for a query of blanks only, or before the items have arrived.
 */
export function searchItems(query: string | null, items: readonly SecretItem[] | null): SearchResult | null {
  if (query === null || query.trim().length === 0 || items === null) return null;
  const q = query.toLowerCase();
  const lowered = loweredFieldsOf(items);
  const fieldCount = searchedFields.length;
  const groups: SearchResult = new Map();
  items.forEach((item, index) => {
    const start = index * fieldCount;
    let found = false;
    for (let f = start; f < start + fieldCount && !found; f++) found = lowered[f]!.includes(q);
    if (!found) return;
    const group = groups.get(item.category);
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  });
  return groups;
}
