// The completion actions the passcode setup screen runs once the new passcode is confirmed:
// create a new account, or import one from its mnemonic.
import { accountCreation } from '../../ui/providers/temporaryAdapters';
import { showLoadingToast } from '../../ui/widgets/toast/toasts';
import { L10n } from '../messages/l10n';
import { settingsProvider } from '../settings';

export type InitPasswordAction = () => Promise<void>;

export function createAccountAction(): InitPasswordAction {
  return async () => {
    const toast = showLoadingToast(L10n.current.create);
    try {
      const { masterPrivateKeyProvider } = await import('../../crypto/masterSecret');
      const masterSecret = await masterPrivateKeyProvider.read();
      const { accountDao } = await accountCreation();
      const accountId = await accountDao.addAccount(masterSecret, '');
      (await settingsProvider.read()).activeAccountId = accountId;
    } finally {
      toast.dismiss();
    }
  };
}

export function importAccountAction(mnemonic: string): InitPasswordAction {
  return async () => {
    const { masterPrivateKeyProvider } = await import('../../crypto/masterSecret');
    const masterSecret = await masterPrivateKeyProvider.read();
    const { accountDao, syncAll } = await accountCreation();
    const accountId = await accountDao.importAccount(masterSecret, mnemonic);
    (await settingsProvider.read()).activeAccountId = accountId;
    void syncAll();
  };
}
