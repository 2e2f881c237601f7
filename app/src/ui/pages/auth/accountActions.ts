// The completion actions the passcode setup screen runs once the new passcode is confirmed:
// create a new account, or import one from its mnemonic (typed, or carried through a start-over).

import { L10n } from '../../../base/messages/l10n';
import type { Accounts } from '../../../domain/accounts';
import type { InitPasswordAction } from '../../navigation/routes';
import type { AppServices } from '../../providers/appServices';
import { showLoadingToast } from '../../widgets/toast/toasts';

export function createAccountAction(accounts: Accounts): InitPasswordAction {
  return async () => {
    const toast = showLoadingToast(L10n.current.create);
    try {
      await accounts.create('');
    } finally {
      toast.dismiss();
    }
  };
}

export function importAccountAction(accounts: Accounts, mnemonic: string): InitPasswordAction {
  return async () => {
    await accounts.import(mnemonic);
  };
}

/** The account a start-over carried (its passcode was forgotten), imported under the new passcode. */
export function carriedAccountAction(
  services: Pick<AppServices, 'accounts' | 'device'>,
  mnemonic: string,
): InitPasswordAction {
  return async () => {
    await services.accounts.import(mnemonic);
    await services.device.carriedAccount.drop();
  };
}
