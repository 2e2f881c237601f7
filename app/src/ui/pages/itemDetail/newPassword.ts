// A new password for a login or password item, for a site that demands one: the item gets a fresh
// path under the "v2" rule and is uploaded first, as an UPDATE of the same item, so that every
// installation of the account applies it; only then is it stored locally. The path and rule the
// site still takes travel with it as the previous password until the user confirms the change.
import * as log from '../../../base/log';
import { L10n, localizedMessage } from '../../../base/messages/l10n';
import { passwordMessages } from '../../../base/messages/passwordMessages';
import { type SecretItem, SecretItemCategory } from '../../../db/records';
import { generatePasswordPath } from '../../../utils/bip/path';
import {
  isKnownPasswordRule,
  maxPasswordLength,
  minPasswordLength,
  PasswordRule,
} from '../../../utils/password/passwordRule';
import { databaseInstance } from '../../providers/database';
import { syncServiceInstance } from '../../providers/sync';
import { showFailedToast, showLoadingToast, showSuccessfulToast } from '../../widgets/toast/toasts';

export interface PasswordChangeDeps {
  upload(item: SecretItem): Promise<void>;
  storeLocally(item: SecretItem): Promise<void>;
}

const appPasswordChangeDeps: PasswordChangeDeps = {
  upload: async (item) => (await syncServiceInstance()).replaceSecretItem(item),
  storeLocally: (item) => databaseInstance().secretItemDao.updatePasswordById(item),
};

/**
 * Logins and passwords whose length the "v2" rule serves and whose rules this version knows; the
 * length stays as it is, since a previous hex password is cut to it.
 */
export function canMakeNewPassword(item: SecretItem): boolean {
  return (
    item.category !== SecretItemCategory.key &&
    item.length !== null &&
    item.length >= minPasswordLength &&
    item.length <= maxPasswordLength &&
    isKnownPasswordRule(item.passwordRule) &&
    isKnownPasswordRule(item.previousPasswordRule)
  );
}

/** The item with a fresh "v2" password; a previous password not yet confirmed away is kept, not replaced. */
export function withNewPassword(item: SecretItem, bipPath: string): SecretItem {
  const pending = item.previousBipPath !== null;
  return {
    ...item,
    bipPath,
    passwordRule: PasswordRule.v2,
    previousBipPath: pending ? item.previousBipPath : item.bipPath,
    previousPasswordRule: pending ? item.previousPasswordRule : item.passwordRule,
  };
}

export function withoutPreviousPassword(item: SecretItem): SecretItem {
  return { ...item, previousBipPath: null, previousPasswordRule: null };
}

/** Uploads the changed item, then stores it; a failed upload is shown and changes nothing. */
async function changePassword(changed: SecretItem, done: string, deps: PasswordChangeDeps): Promise<boolean> {
  const loading = showLoadingToast();
  try {
    await deps.upload(changed);
  } catch (error) {
    showFailedToast(L10n.current.syncFailedWithError(localizedMessage(error)));
    return false;
  } finally {
    loading.dismiss();
  }
  try {
    await deps.storeLocally(changed);
  } catch (error) {
    log.e('store new password failed', error);
    showFailedToast(localizedMessage(error));
    return false;
  }
  showSuccessfulToast(done);
  return true;
}

export function makeNewPassword(item: SecretItem, deps = appPasswordChangeDeps): Promise<boolean> {
  log.i(`new password for item ${item.itemId}`);
  return changePassword(
    withNewPassword(item, generatePasswordPath()),
    passwordMessages().newPasswordMade,
    deps,
  );
}

/**
 * The user says the site took the new password: the previous one goes, on every installation.
 * That forgets a password as a deletion does, so it asks for the same identity check.
 */
export async function confirmNewPassword(
  item: SecretItem,
  checkAuth: () => Promise<boolean>,
  deps = appPasswordChangeDeps,
): Promise<boolean> {
  if (!(await checkAuth())) return false;
  log.i(`new password confirmed for item ${item.itemId}`);
  return changePassword(withoutPreviousPassword(item), passwordMessages().newPasswordConfirmed, deps);
}
