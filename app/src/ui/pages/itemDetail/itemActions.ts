// Renaming and deleting an item: the change is uploaded first and applied locally only after the
// service accepted it; the screens follow the stored row through their watched queries.
import * as log from '../../../base/log';
import { L10n, localizedMessage } from '../../../base/messages/l10n';
import type { SecretItem } from '../../../db/records';
import { databaseInstance } from '../../providers/database';
import { syncServiceInstance } from '../../providers/sync';
import { showFailedToast, showLoadingToast } from '../../widgets/toast/toasts';

export interface ItemChangeDeps {
  uploadRename(itemId: string, name: string): Promise<void>;
  renameLocally(name: string, itemId: string): Promise<void>;
  uploadDeletion(item: SecretItem): Promise<void>;
  deleteLocally(itemId: string): Promise<void>;
}

const appItemChangeDeps: ItemChangeDeps = {
  uploadRename: async (itemId, name) => (await syncServiceInstance()).updateSecretItem(itemId, name),
  renameLocally: (name, itemId) => databaseInstance().secretItemDao.updateNameById(name, itemId),
  uploadDeletion: async (item) => (await syncServiceInstance()).removeSecretItem(item),
  deleteLocally: (itemId) => databaseInstance().secretItemDao.deleteByItemId(itemId),
};

function showSyncFailed(error: unknown): void {
  showFailedToast(L10n.current.syncFailedWithError(localizedMessage(error)));
}

/** Never fails: a failure is shown as a toast and leaves the stored name as it was. */
export async function renameItem(
  itemId: string,
  name: string,
  deps: ItemChangeDeps = appItemChangeDeps,
): Promise<boolean> {
  try {
    await deps.uploadRename(itemId, name);
  } catch (error) {
    showSyncFailed(error);
    return false;
  }
  try {
    await deps.renameLocally(name, itemId);
    return true;
  } catch (error) {
    log.e('rename item failed', error);
    showFailedToast(localizedMessage(error));
    return false;
  }
}

/** Yes when the deletion was uploaded and applied; a refused identity check changes nothing. */
export async function deleteItem(
  item: SecretItem,
  checkAuth: () => Promise<boolean>,
  deps: ItemChangeDeps = appItemChangeDeps,
): Promise<boolean> {
  if (!(await checkAuth())) return false;
  const loading = showLoadingToast();
  try {
    await deps.uploadDeletion(item);
  } catch (error) {
    showSyncFailed(error);
    loading.dismiss();
    return false;
  }
  loading.dismiss();
  try {
    await deps.deleteLocally(item.itemId);
    return true;
  } catch (error) {
    log.e('delete item failed', error);
    showFailedToast(localizedMessage(error));
    return false;
  }
}
