// Renaming, deleting and giving an item a new password: the change is uploaded first and applied
// locally only after the service accepted it; the screens follow the stored row through their
// watched queries.

import * as log from '../../../base/log';
import { passwordMessages } from '../../../base/messages/passwordMessages';
import type { Items } from '../../../domain/items';
import type { ItemId } from '../../../model/ids';
import type { PasswordItemOrLogin, SecretItem } from '../../../model/item';
import { itemChangeFailureText } from '../../widgets/failureText';
import { showFailedToast, showLoadingToast, showSuccessfulToast } from '../../widgets/toast/toasts';

/** The item changes of the domain: upload first, then the local write. */
export type ItemChanges = Pick<Items, 'rename' | 'delete' | 'newPassword' | 'confirmNewPassword'>;

function showChangeFailed(error: unknown, what: string): void {
  log.e(`${what} item failed`, error);
  showFailedToast(itemChangeFailureText(error));
}

/** Never fails: a failure is shown as a toast and leaves the stored name as it was. */
export async function renameItem(itemId: ItemId, name: string, items: ItemChanges): Promise<boolean> {
  try {
    await items.rename(itemId, name);
    return true;
  } catch (error) {
    showChangeFailed(error, 'rename');
    return false;
  }
}

/** Yes when the deletion was uploaded and applied; a refused identity check changes nothing. */
export async function deleteItem(
  item: SecretItem,
  reauthenticate: () => Promise<boolean>,
  items: ItemChanges,
): Promise<boolean> {
  if (!(await reauthenticate())) return false;
  return changeUnderLoading(() => items.delete(item), 'delete');
}

/** Runs a change under the loading toast; yes when it was uploaded and applied. */
async function changeUnderLoading(change: () => Promise<void>, what: string): Promise<boolean> {
  const loading = showLoadingToast();
  try {
    await change();
    return true;
  } catch (error) {
    showChangeFailed(error, what);
    return false;
  } finally {
    loading.dismiss();
  }
}

/** Called with the item as a change stored it, before the watched row follows. */
export type OnStored = (item: SecretItem) => void;

/**
 * A password change under the loading toast, with its success toast. The screen is handed the
 * stored item before the toast: what it shows and reveals from then on is the new password.
 */
async function changePassword(
  change: () => Promise<SecretItem>,
  onStored: OnStored,
  done: string,
  what: string,
): Promise<boolean> {
  const changed = await changeUnderLoading(async () => onStored(await change()), what);
  if (changed) showSuccessfulToast(done);
  return changed;
}

export function makeNewPassword(
  item: PasswordItemOrLogin,
  onStored: OnStored,
  items: ItemChanges,
): Promise<boolean> {
  log.i(`new password for item ${item.itemId}`);
  return changePassword(
    () => items.newPassword(item),
    onStored,
    passwordMessages().newPasswordMade,
    'new password for',
  );
}

/**
 * The user says the site took the new password. That forgets the previous password as a deletion
 * forgets an item, so it asks for the same identity check.
 */
export async function confirmNewPassword(
  item: PasswordItemOrLogin,
  reauthenticate: () => Promise<boolean>,
  onStored: OnStored,
  items: ItemChanges,
): Promise<boolean> {
  if (!(await reauthenticate())) return false;
  log.i(`new password confirmed for item ${item.itemId}`);
  return changePassword(
    () => items.confirmNewPassword(item),
    onStored,
    passwordMessages().newPasswordConfirmed,
    'confirm new password of',
  );
}
