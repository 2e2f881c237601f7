// Renaming and deleting an item: the change is uploaded first and applied locally only after the
// service accepted it; the screens follow the stored row through their watched queries.
import * as log from '../../../base/log';
import { L10n, localizedMessage } from '../../../base/messages/l10n';
import type { SecretItem } from '../../../db/records';
import { type Items, ItemUploadError } from '../../../domain/items';
import { appServices } from '../../providers/appServices';
import { showFailedToast, showLoadingToast } from '../../widgets/toast/toasts';

/** The item changes of the domain: upload first, then the local write. */
export type ItemChanges = Pick<Items, 'rename' | 'delete'>;

function showSyncFailed(error: unknown): void {
  showFailedToast(L10n.current.syncFailedWithError(localizedMessage(error)));
}

function showChangeFailed(error: unknown, what: string): void {
  if (error instanceof ItemUploadError) {
    showSyncFailed(error.cause);
    return;
  }
  log.e(`${what} item failed`, error);
  showFailedToast(localizedMessage(error));
}

/** Never fails: a failure is shown as a toast and leaves the stored name as it was. */
export async function renameItem(
  itemId: string,
  name: string,
  items: ItemChanges = appServices().items,
): Promise<boolean> {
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
  checkAuth: () => Promise<boolean>,
  items: ItemChanges = appServices().items,
): Promise<boolean> {
  if (!(await checkAuth())) return false;
  const loading = showLoadingToast();
  try {
    await items.delete(item);
    return true;
  } catch (error) {
    showChangeFailed(error, 'delete');
    return false;
  } finally {
    loading.dismiss();
  }
}
