// Matching and grouping of the search screen.
import type { SecretItem, SecretItemCategory } from '../../../db/records';

export type SearchResult = Map<SecretItemCategory, SecretItem[]>;

const searchedFields = ['name', 'publicKey', 'userName', 'website', 'notes'] as const;

/**
 * The items whose name, public key, user name, website or notes contain the query (both in lower
 * case; the query's blanks are kept), grouped by category in order of first appearance. Nothing
 * without a query, for a query of blanks only, or before the items have arrived.
 */
export function searchItems(query: string | null, items: readonly SecretItem[] | null): SearchResult | null {
  if (query === null || query.trim().length === 0 || items === null) return null;
  const q = query.toLowerCase();
  const groups: SearchResult = new Map();
  for (const item of items) {
    if (!searchedFields.some((field) => (item[field] ?? '').toLowerCase().includes(q))) continue;
    const group = groups.get(item.category);
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  }
  return groups;
}
