// The completion actions the passcode setup screen runs once the new passcode is confirmed:
// create a new account, or import one from its mnemonic.

import { L10n } from '../../../base/messages/l10n';
import type { InitPasswordAction } from '../../navigation/routes';
import { appServices } from '../../providers/appServices';
import { databaseInstance } from '../../providers/database';
import { settingsProvider } from '../../providers/settings';
import { syncServiceInstance } from '../../providers/sync';
import { showLoadingToast } from '../../widgets/toast/toasts';

export function createAccountAction(): InitPasswordAction {
  return async () => {
    const toast = showLoadingToast(L10n.current.create);
    try {
      const masterSecret = await appServices().masterSecret.secret.read();
      const accountId = await databaseInstance().accountDao.addAccount(masterSecret, '');
      (await settingsProvider.read()).activeAccountId = accountId;
    } finally {
      toast.dismiss();
    }
  };
}

export function importAccountAction(mnemonic: string): InitPasswordAction {
  return async () => {
    const masterSecret = await appServices().masterSecret.secret.read();
    const accountId = await databaseInstance().accountDao.importAccount(masterSecret, mnemonic);
    (await settingsProvider.read()).activeAccountId = accountId;
    void syncServiceInstance().then((sync) => sync.syncAll());
  };
}
