// The completion actions the passcode setup screen runs once the new passcode is confirmed:
// create a new account, or import one from its mnemonic.
import { databaseInstance } from '../../ui/providers/database';
import { syncServiceInstance } from '../../ui/providers/sync';
import { showLoadingToast } from '../../ui/widgets/toast/toasts';
import { L10n } from '../messages/l10n';
import { settingsProvider } from '../settings';

export type InitPasswordAction = () => Promise<void>;

/**
 * Nothing happens until the returned function is called; a failure at any step rejects its
 * promise, so the caller learns of it.
 */
export function createAccountAction(): InitPasswordAction {
  return async () => {
    const toast = showLoadingToast(L10n.current.create);
    try {
      const { masterPrivateKeyProvider } = await import('../../crypto/masterSecret');
      const masterSecret = await masterPrivateKeyProvider.read();
      const accountId = await databaseInstance().accountDao.addAccount(masterSecret, '');
      // Set only after the account is stored, since the id comes from that step: if adding fails,
      // the previously active account stays selected.
      (await settingsProvider.read()).activeAccountId = accountId;
    } finally {
      // Runs on failure too, so the loading toast never outlives the attempt.
      toast.dismiss();
    }
  };
}

export function importAccountAction(mnemonic: string): InitPasswordAction {
  return async () => {
    const { masterPrivateKeyProvider } = await import('../../crypto/masterSecret');
    const masterSecret = await masterPrivateKeyProvider.read();
    const accountId = await databaseInstance().accountDao.importAccount(masterSecret, mnemonic);
    (await settingsProvider.read()).activeAccountId = accountId;
    // Started last and not awaited: the action resolves once the account is stored and active,
    // without waiting for the sync's result.
    void syncServiceInstance().then((sync) => sync.syncAll());
  };
}
