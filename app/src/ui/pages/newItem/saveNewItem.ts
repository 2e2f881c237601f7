// Saving a new login or password from the form: the use case with a loading toast, and a toast
// saying why when the upload failed (nothing is left behind then).
import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import {
  createNewItem,
  type NewItemDeps,
  type NewItemFields,
  type PasswordStrength,
} from '../../../domain/newItem';
import { appServices } from '../../providers/appServices';
import { itemChangeFailureText } from '../../widgets/failureText';
import { showFailedToast, showLoadingToast } from '../../widgets/toast/toasts';

const appNewItemDeps = (): NewItemDeps => ({
  activeAccount: () => appServices().accounts.active(),
  mnemonicOf: (accountId) => appServices().mnemonic(accountId),
  create: (item) => appServices().items.create(item),
});

/** Yes when the item was uploaded and stored; the screen then closes. */
export async function saveNewItem(
  fields: NewItemFields,
  strength: PasswordStrength,
  deps: NewItemDeps = appNewItemDeps(),
): Promise<boolean> {
  const loading = showLoadingToast(L10n.current.create);
  try {
    return await createNewItem(fields, strength, deps);
  } catch (error) {
    log.e('generate password failed', error);
    showFailedToast(itemChangeFailureText(error));
    return false;
  } finally {
    loading.dismiss();
  }
}
