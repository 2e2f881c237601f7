// Finds the active account's items by a typed text, grouped by category; a result row opens the
// item's detail above this screen, so going back returns to the same query and results.
import { useMemo, useRef, useState } from 'react';
import type { L10n } from '../../base/messages/l10n';
import { type SecretItem, SecretItemCategory } from '../../model/item';
import { SecretItemDetailRoute } from '../navigation/routes';
import { currentAccountSecretItemsProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable, valueOr } from '../providers/observableAtom';
import { SecretItemRow } from '../widgets/SecretItemRow';
import { SvgIcon } from '../widgets/SvgIcon';
import { useWindowedRows } from '../widgets/windowedRows';
import { useAppLocked } from './auth/appLocked';
import { SearchBar } from './search/SearchBar';
import { type SearchResult, searchItems } from './search/searchItems';
import { searchQuietMs, useQuietValue } from './search/useQuietValue';
import './search/search.css';

/**
 * The table is built at each call from the l10n passed in, so the titles follow the current
 * language.
 */
const groupTitle = (l10n: L10n, category: SecretItemCategory) =>
  ({
    [SecretItemCategory.key]: l10n.keys,
    [SecretItemCategory.login]: l10n.logins,
    [SecretItemCategory.password]: l10n.passwords,
  })[category];

/**
 * Stands for each case without results to draw: nothing found, or the app locked.
 */
function Empty() {
  const l10n = useL10n();
  return (
    <div className="search-empty">
      <SvgIcon asset="assets/icons/search_empty.svg" size={96} color="var(--illustration)" />
      <p className="search-empty-hint">{l10n.searchEmptyHint}</p>
    </div>
  );
}

/** The results as one column of entries: per group its title, its rows and its end, groups apart. */
type Entry =
  | { kind: 'gap'; group: number }
  | { kind: 'title'; group: number; category: SecretItemCategory }
  | { kind: 'row'; group: number; item: SecretItem }
  | { kind: 'end'; group: number };

/**
 * Flattens the groups in the order of the map, numbering them from 0. Two groups with two items
 * and one item give title, row, row, end, gap, title, row, end: eight entries. A gap carries the
 * number of the group after it.
 */
function entriesOf(result: SearchResult): Entry[] {
  const entries: Entry[] = [];
  [...result].forEach(([category, items], group) => {
    if (group > 0) entries.push({ kind: 'gap', group });
    entries.push({ kind: 'title', group, category });
    for (const item of items) entries.push({ kind: 'row', group, item });
    entries.push({ kind: 'end', group });
  });
  return entries;
}

// What search.css draws; a title is measured once drawn, since its text may wrap.
const entryHeights = { gap: 10, title: 55, row: 64, end: 30 } as const;

/**
 * An item keeps its key when its position changes between two results, so its row is moved, not
 * made anew. The other entries have no id and are named by kind and group, such as title-1.
 */
const entryKey = (entry: Entry) =>
  entry.kind === 'row' ? entry.item.itemId : `${entry.kind}-${entry.group}`;

function EntryView({ entry }: { entry: Entry }) {
  const l10n = useL10n();
  switch (entry.kind) {
    case 'gap':
      return <div className="search-group-gap" />;
    case 'title':
      return <h2 className="search-group-title">{groupTitle(l10n, entry.category)}</h2>;
    case 'row':
      // Pushed above the search page, which stays mounted with its query.
      return <SecretItemRow item={entry.item} onTap={(tapped) => void SecretItemDetailRoute.push(tapped)} />;
    case 'end':
      return <div className="search-group-end" />;
  }
}

/**
 * Only the entries in or near the visible part are drawn, each shifted to its own start inside a
 * box as high as all of them. With the heights above, the eight entries of two groups with two
 * items and one item make 372 pixels, and the second title starts at 223.
 */
function Groups({ result }: { result: SearchResult }) {
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const entries = useMemo(() => entriesOf(result), [result]);
  // Has the order of the map, as entriesOf does, so the index of a category here is the group
  // number in its entries. The sections below rely on that.
  const categories = useMemo(() => [...result.keys()], [result]);
  const { virtualizer, rows, totalSize, focusTracking } = useWindowedRows({
    count: entries.length,
    scroller,
    // The index stays below entries.length, which is passed as the count, so the entry exists. For
    // a title this is a first estimate, replaced once it is measured.
    rowSize: (index) => entryHeights[entries[index]!.kind],
  });
  // Each group stays one labelled section, holding those of its entries that are drawn.
  const drawn = categories.map((category, group) => ({
    category,
    rows: rows.filter((row) => entries[row.index]!.group === group && entries[row.index]!.kind !== 'gap'),
  }));
  // Gaps belong to no labelled section, so they are drawn beside the sections. The order in the
  // document does not matter for the picture, as each entry is placed by its own start.
  const gaps = rows.filter((row) => entries[row.index]!.kind === 'gap');
  // Only titles are handed to measureElement; the other kinds keep their fixed heights.
  const place = (row: (typeof rows)[number]) => {
    const entry = entries[row.index]!;
    return (
      <div
        key={entryKey(entry)}
        className="search-entry"
        data-index={row.index}
        ref={entry.kind === 'title' ? virtualizer.measureElement : undefined}
        style={{ transform: `translateY(${row.start}px)` }}
      >
        <EntryView entry={entry} />
      </div>
    );
  };
  return (
    <div className="search-groups" ref={scroller}>
      <div className="search-entries" style={{ height: totalSize }} {...focusTracking}>
        {gaps.map(place)}
        {drawn.map(({ category, rows: groupRows }) =>
          groupRows.length === 0 ? null : (
            <section key={category} className="search-group" aria-label={groupTitle(l10n, category)}>
              {groupRows.map(place)}
            </section>
          ),
        )}
      </div>
    </div>
  );
}

/**
 * The search bar shows the text at once, while the search runs on the query derived from it. A
 * keystroke that has not yet changed the query reuses the memoized result, so the items are not
 * searched again.
 */
export function SearchPage() {
  const [text, setText] = useState('');
  const query = useQuietValue(text, searchQuietMs);
  const locked = useAppLocked();
  // Null tells searchItems that the items are not there yet, which an empty list could not.
  const items = valueOr(useObservable(currentAccountSecretItemsProvider), null);
  // Nothing found is shown beneath the lock.
  const result = useMemo(() => (locked ? null : searchItems(query, items)), [locked, query, items]);
  return (
    <div className="search-page">
      <SearchBar text={text} onChange={setText} />
      {result && result.size > 0 ? <Groups result={result} /> : <Empty />}
    </div>
  );
}
