// Finds the active account's items by a typed text, grouped by category; a result row opens the
// item's detail above this screen, so going back returns to the same query and results.
import { Fragment, useMemo, useState } from 'react';
import type { L10n } from '../../base/messages/l10n';
import { SecretItemCategory } from '../../db/records';
import { SecretItemDetailRoute } from '../navigation/routes';
import { currentAccountSecretItemsProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable, valueOr } from '../providers/observableAtom';
import { SecretItemRow } from '../widgets/SecretItemRow';
import { SvgIcon } from '../widgets/SvgIcon';
import { SearchBar } from './search/SearchBar';
import { type SearchResult, searchItems } from './search/searchItems';
import { searchQuietMs, useQuietValue } from './search/useQuietValue';
import './search/search.css';

const groupTitle = (l10n: L10n, category: SecretItemCategory) =>
  ({
    [SecretItemCategory.key]: l10n.keys,
    [SecretItemCategory.login]: l10n.logins,
    [SecretItemCategory.password]: l10n.passwords,
  })[category];

function Empty() {
  const l10n = useL10n();
  return (
    <div className="search-empty">
      <SvgIcon asset="assets/icons/search_empty.svg" size={96} color="var(--illustration)" />
      <p className="search-empty-hint">{l10n.searchEmptyHint}</p>
    </div>
  );
}

function Groups({ result }: { result: SearchResult }) {
  const l10n = useL10n();
  return (
    <div className="search-groups">
      {[...result].map(([category, items], index) => (
        <Fragment key={category}>
          {index > 0 ? <div className="search-group-gap" /> : null}
          <section className="search-group" aria-label={groupTitle(l10n, category)}>
            <h2 className="search-group-title">{groupTitle(l10n, category)}</h2>
            {items.map((item) => (
              <SecretItemRow
                key={item.itemId}
                item={item}
                onTap={(tapped) => void SecretItemDetailRoute.push(tapped)}
              />
            ))}
            <div className="search-group-end" />
          </section>
        </Fragment>
      ))}
    </div>
  );
}

export function SearchPage() {
  const [text, setText] = useState('');
  const query = useQuietValue(text, searchQuietMs);
  const items = valueOr(useObservable(currentAccountSecretItemsProvider), null);
  const result = useMemo(() => searchItems(query, items), [query, items]);
  return (
    <div className="search-page">
      <SearchBar text={text} onChange={setText} />
      {result && result.size > 0 ? <Groups result={result} /> : <Empty />}
    </div>
  );
}
