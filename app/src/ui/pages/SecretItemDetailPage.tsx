// The detail screen of one item, the only place where a secret becomes visible: it follows the
// stored row, reveals the private key or password after an identity check, and renames or
// deletes the item (uploaded first).

import { useRef, useState } from 'react';
import * as log from '../../base/log';
import { L10n } from '../../base/messages/l10n';
import { passwordMessages } from '../../base/messages/passwordMessages';
import { canMakeNewPassword } from '../../domain/items';
import { type PasswordSource, revealPassword, revealSecret } from '../../domain/reveal';
import { hasPassword, type PasswordItemOrLogin, type SecretItem, SecretItemCategory } from '../../model/item';
import { type ListSheetEntry, showEditTextBottomSheet, showListBottomSheet } from '../dialogs/sheets';
import { pop } from '../navigation/navigation';
import { KeyLogRoute, SignMessageRoute } from '../navigation/routes';
import { type AppServices, useAppServices } from '../providers/appServices';
import { reauthenticate } from '../providers/auth/reauthenticate';
import { secretItemProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable } from '../providers/observableAtom';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { ActionButton } from '../widgets/buttons';
import { showFailedToast, showSuccessfulToast } from '../widgets/toast/toasts';
import { useCloseWhenDeletedElsewhere } from './itemDetail/closeWhenDeletedElsewhere';
import {
  confirmNewPassword,
  deleteItem,
  makeNewPassword,
  type OnStored,
  renameItem,
} from './itemDetail/itemActions';
import { KeyLayout, PasswordLayout } from './itemDetail/layouts';
import {
  showDeleteSecretItemBottomSheet,
  showNewPasswordBottomSheet,
  showRevealPasswordBottomSheet,
  showRevealPrivateKeyBottomSheet,
} from './itemDetail/sheets';
import './itemDetail/itemDetail.css';
import { controlTexts } from '../../base/messages/controlTexts';
import { visibleText } from '../../utils/format/visibleText';

/**
 * Draws one item with either the key or the password layout and runs what is started from it:
 * reveal, sign, rename, delete, new password. The page works out which copy of the item is current
 * and passes it with the services to the functions above it, so a flow keeps using the copy that
 * was on screen when it was tapped. Those functions end in a sheet, a toast or a route and give
 * the page nothing back. The page changes through the watched row, or earlier through the onStored
 * callback.
 */
enum KeyAction {
  activities = 'activities',
  newPassword = 'newPassword',
  editName = 'editName',
  delete = 'delete',
}

/**
 * The derivation goes in as a callback, so revealSecret decides when it runs in relation to the
 * identity check. An outcome that is neither 'failed' nor 'secret' ends here with nothing shown.
 */
async function revealPrivateKey(services: AppServices, item: SecretItem): Promise<void> {
  const outcome = await revealSecret(
    () => services.reveal.privateKey(item),
    reauthenticate,
    () => log.e('copy private key auth failed'),
  );
  if (outcome.kind === 'failed') showFailedToast(L10n.current.failed);
  if (outcome.kind === 'secret') await showRevealPrivateKeyBottomSheet(outcome.text);
}

async function showPassword(
  services: AppServices,
  item: PasswordItemOrLogin,
  source: PasswordSource,
): Promise<void> {
  // Works like revealPrivateKey, with one more outcome: 'newerRule' has its own message, so the
  // user is not told of a plain failure. The text goes straight into the sheet and is kept in no
  // state of the page.
  const outcome = await revealPassword(services.reveal, item, source, reauthenticate);
  if (outcome.kind === 'newerRule') showFailedToast(passwordMessages().newerPasswordRule);
  if (outcome.kind === 'failed') showFailedToast(L10n.current.failed);
  if (outcome.kind === 'secret') await showRevealPasswordBottomSheet(outcome.text);
}

async function openActions(services: AppServices, item: SecretItem, onStored: OnStored): Promise<void> {
  const l10n = L10n.current;
  // The menu depends on the item. A key gets the activities entry first, an item that passes
  // canMakeNewPassword gets the new password entry, and rename and delete close the list for every
  // item.
  const entries: ListSheetEntry<KeyAction>[] = [
    ...(item.category === SecretItemCategory.key
      ? [{ label: l10n.activities, result: KeyAction.activities }]
      : []),
    ...(canMakeNewPassword(item)
      ? [{ label: passwordMessages().newPassword, result: KeyAction.newPassword }]
      : []),
    { label: l10n.editName, result: KeyAction.editName },
    { label: l10n.delete, result: KeyAction.delete, color: 'var(--red)' },
  ];
  // The title uses the name passed through visibleText, while the rename sheet below starts from
  // the stored name itself, so an edit works on the real characters.
  const action = await showListBottomSheet(visibleText(item.name), entries);
  // A result that matches no case falls out of the switch, and nothing happens.
  switch (action) {
    case KeyAction.activities:
      KeyLogRoute.go(item);
      return;
    case KeyAction.newPassword:
      // Narrows the type for makeNewPassword, which the canMakeNewPassword test on the menu entry
      // does not do for the compiler here.
      if (hasPassword(item))
        await showNewPasswordBottomSheet(item, () => makeNewPassword(item, onStored, services.items));
      return;
    case KeyAction.editName:
      await showEditTextBottomSheet(item.name, async (name) => {
        await renameItem(item.itemId, name, services.items);
      });
      return;
    case KeyAction.delete:
      // The deletion runs inside the sheet's callback. Only a true result reaches the toast and
      // the pop; otherwise the page stays open on the item.
      if (
        await showDeleteSecretItemBottomSheet(item, () => deleteItem(item, reauthenticate, services.items))
      ) {
        showSuccessfulToast(l10n.deleted);
        pop();
      }
      return;
  }
}

export function SecretItemDetailPage({ item: opened }: { item: SecretItem }) {
  const services = useAppServices();
  const l10n = useL10n();
  const row = useObservable(secretItemProvider(opened.itemId));
  useCloseWhenDeletedElsewhere(opened.itemId);
  // Until the watch delivers, and once the row is gone, the last known state stays on screen.
  const shown = useRef(opened);
  // Null stands both for "nothing delivered yet" and for "no such row", and the two are treated
  // alike: neither overwrites the last known item.
  const watchedRow = row.status === 'data' ? row.value : null;
  // Written during render and not in an effect, so the choice of item further down already sees
  // the new row in this same pass.
  if (watchedRow) shown.current = watchedRow;
  // A password change shows its stored item at once, until the watch delivers anything newer:
  // a reveal right after the change must never derive the replaced password.
  const [stored, setStored] = useState<{ item: SecretItem; over: SecretItem | null } | null>(null);
  // Remembers the changed item together with the row it replaces on screen, which is what later
  // tells whether the watch has moved on.
  const onStored: OnStored = (changed) => setStored({ item: changed, over: watchedRow });
  // Compared by object identity. Say row A is watched and a password change stores B: stored is {
  // item: B, over: A }, so B shows while the watch still gives A. Once it delivers C, C is not A,
  // the override lapses and C shows.
  const item = stored && stored.over === watchedRow ? stored.item : shown.current;
  const isKey = item.category === SecretItemCategory.key;
  return (
    <div className="item-detail-page">
      <MaterialTavrinAppBar
        actions={
          <>
            {isKey ? (
              <ActionButton
                iconAsset="assets/icons/feather.svg"
                label={l10n.signMessage}
                onTap={() => SignMessageRoute.go(item)}
              />
            ) : null}
            <span className="item-detail-gap" />
            <ActionButton
              iconAsset="assets/icons/more.svg"
              label={controlTexts().more}
              onTap={() => void openActions(services, item, onStored)}
            />
          </>
        }
      />
      {isKey ? (
        <KeyLayout item={item} onReveal={() => void revealPrivateKey(services, item)} />
      ) : (
        <PasswordLayout
          item={item}
          onReveal={(source) => void showPassword(services, item, source)}
          onConfirmNewPassword={() => void confirmNewPassword(item, reauthenticate, onStored, services.items)}
        />
      )}
    </div>
  );
}
