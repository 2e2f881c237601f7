// Saving a new login or password: the item is uploaded first and stored locally only once the
// service has accepted it, so a failed upload leaves nothing behind.
import * as log from '../../../base/log';
import { L10n, localizedMessage } from '../../../base/messages/l10n';
import { createPasswordItem } from '../../../db/itemBuilders';
import { type Account, type SecretItem, SecretItemCategory } from '../../../db/records';
import { generatePasswordPath } from '../../../utils/bip/path';
import { appServices } from '../../providers/appServices';
import { readActiveAccount } from '../../providers/database';
import { characterLength } from '../../widgets/fields';
import { showFailedToast, showLoadingToast } from '../../widgets/toast/toasts';
import { type NewItemFields, type PasswordStrength, userNameMinLength } from './passwordForm';

export interface SaveNewItemDeps {
  activeAccount(): Promise<Account | null>;
  mnemonicOf(accountId: string): Promise<string | null>;
  /** Uploads the item, then stores it (see Items). */
  create(item: SecretItem): Promise<void>;
}

const appSaveNewItemDeps = (): SaveNewItemDeps => ({
  activeAccount: readActiveAccount,
  mnemonicOf: (accountId) => appServices().mnemonic(accountId),
  create: (item) => appServices().items.create(item),
});

/** Yes when the item was uploaded and stored; the screen then closes. */
export async function saveNewItem(
  fields: NewItemFields,
  strength: PasswordStrength,
  deps: SaveNewItemDeps = appSaveNewItemDeps(),
): Promise<boolean> {
  const { category, name, userName, website } = fields;
  const isLogin = category === SecretItemCategory.login;
  const loading = showLoadingToast(L10n.current.create);
  // The log lives outside the encrypted database: it names the category and the item's id, never
  // what was typed.
  const step = `generate password(${category})`;
  try {
    if (name.length === 0) {
      log.e(`${step}: name is empty`);
      return false;
    }
    if (characterLength(userName) < userNameMinLength) {
      log.e(`${step}: username is too short`);
      return false;
    }
    if (isLogin && website.length === 0) {
      log.e(`${step}: website is empty`);
      return false;
    }
    log.i(`${step}: ${strength}`);
    try {
      const account = await deps.activeAccount();
      if (!account) {
        log.e(`${step}: account is null`);
        return false;
      }
      // Only proves that the account's secret is at hand; the password is derived when revealed.
      if ((await deps.mnemonicOf(account.accountId)) === null) {
        log.e(`${step}: mnemonic is null`);
        return false;
      }
      const item = createPasswordItem(
        account.accountId,
        strength.characters,
        strength.numbers,
        strength.symbols,
        generatePasswordPath(),
        name,
        userName,
        isLogin ? website : null,
      );
      const started = performance.now();
      await deps.create(item);
      log.i(`${step}: saved ${item.itemId} in ${Math.round(performance.now() - started)}ms`);
      return true;
    } catch (error) {
      log.e('generate password failed', error);
      showFailedToast(L10n.current.syncFailedWithError(localizedMessage(error)));
      return false;
    }
  } finally {
    loading.dismiss();
  }
}
