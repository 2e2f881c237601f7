// The key selection sheet: the active account's keys; tapping one closes the sheet with it.

import { controlTexts } from '../../../base/messages/controlTexts';
import type { KeyItem } from '../../../model/item';
import { KeyLists } from '../../pages/home/KeyLists';
import { ActionButton } from '../../widgets/buttons';
import { useCloseSheet } from '../sheetContext';
import { showSelfClosingBottomSheet } from '../sheets';

function KeySelectionBottomSheet({ title }: { title: string }) {
  const close = useCloseSheet();
  return (
    <div className="key-selection-sheet">
      <div className="key-selection-header">
        <h2 className="sheet-title">{title}</h2>
        <ActionButton
          iconAsset="assets/icons/close.svg"
          label={controlTexts().close}
          onTap={() => close(null)}
        />
      </div>
      <KeyLists />
    </div>
  );
}

/** The chosen key, or none when the sheet was closed without a choice. */
export async function showKeySelectionBottomSheet(title: string): Promise<KeyItem | null> {
  return (
    (await showSelfClosingBottomSheet<KeyItem | null>(<KeySelectionBottomSheet title={title} />)) ?? null
  );
}
