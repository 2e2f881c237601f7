// Saving a new login or password from the form: the use case with a loading toast, and a toast
// saying why when the upload failed (nothing is left behind then).

import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import type { NewItemFields, PasswordStrength } from '../../../domain/newItem';
import type { AppServices } from '../../providers/appServices';
import { itemChangeFailureText } from '../../widgets/failureText';
import { showFailedToast, showLoadingToast } from '../../widgets/toast/toasts';

/** Yes when the item was uploaded and stored; the screen then closes. */
export async function saveNewItem(
  fields: NewItemFields,
  strength: PasswordStrength,
  create: AppServices['createNewItem'],
): Promise<boolean> {
  const loading = showLoadingToast(L10n.current.create);
  try {
    return await create(fields, strength);
  } catch (error) {
    log.e('generate password failed', error);
    showFailedToast(itemChangeFailureText(error));
    return false;
  } finally {
    loading.dismiss();
  }
}
