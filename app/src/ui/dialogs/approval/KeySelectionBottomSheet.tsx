// The key selection sheet: the active account's keys; tapping one closes the sheet with it.
import { type SecretItem, SecretItemCategory } from '../../../db/records';
import { displayKeyThumbnail } from '../../../utils/format/keyThumbnail';
import { currentAccountSecretItemsProvider } from '../../providers/database';
import { useObservable } from '../../providers/observableAtom';
import { ActionButton } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { useCloseSheet } from '../sheetContext';
import { showTavrinBottomSheet2 } from '../sheets';

function KeyLists({ onTap }: { onTap: (item: SecretItem) => void }) {
  const items = useObservable(currentAccountSecretItemsProvider);
  if (items.status !== 'data') return <span className="approve-sheet-progress" role="progressbar" />;
  const keys = items.value.filter((item) => item.category === SecretItemCategory.key);
  return (
    <ul className="key-selection-list">
      {keys.map((item) => (
        <li key={item.itemId}>
          <button type="button" className="key-selection-row" onClick={() => onTap(item)}>
            <SvgIcon asset="assets/icons/category_key.svg" size={40} keepColors />
            <span className="key-selection-text">
              <span className="key-selection-name">{item.name}</span>
              <span className="key-selection-key">{displayKeyThumbnail(item.publicKey ?? '')}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function KeySelectionBottomSheet({ title }: { title: string }) {
  const close = useCloseSheet();
  return (
    <div className="key-selection-sheet">
      <div className="key-selection-header">
        <h2 className="sheet-title">{title}</h2>
        <ActionButton iconAsset="assets/icons/close.svg" label="Close" onTap={() => close(null)} />
      </div>
      <KeyLists onTap={(item) => close(item)} />
    </div>
  );
}

/** The chosen key, or none when the sheet was closed without a choice. */
export async function showKeySelectionBottomSheet(title: string): Promise<SecretItem | null> {
  return (await showTavrinBottomSheet2<SecretItem | null>(<KeySelectionBottomSheet title={title} />)) ?? null;
}
