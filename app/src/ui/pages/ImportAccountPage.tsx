// Imports an account from a typed 12-word mnemonic: read leniently, refused with its reason or when
// an account already holds it, then the account is made (see importAccountAction). The device has
// one passcode: the first import sets it, a later one asks for it as the identity check and keeps it.

import { useLocation } from 'react-router';
import * as log from '../../base/log';
import { InitPasswordRoute } from '../navigation/routes';
import { useAppServices } from '../providers/appServices';
import { passcodeProvider } from '../providers/auth/passcode';
import { reauthenticate } from '../providers/auth/reauthenticate';
import { hasAccountProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from '../widgets/buttons';
import { storageFailureText } from '../widgets/failureText';
import { FieldText } from '../widgets/fields';
import { showFailedToast } from '../widgets/toast/toasts';
import { AccountEntryLayout } from './accounts/AccountEntryLayout';
import { useMnemonicEntry } from './accounts/MnemonicField';
import { accountHolding } from './accounts/mnemonicEntry';
import { createAccountAction, importAccountAction } from './auth/accountActions';
import { closePageWhenOnTop } from './auth/closePage';

/**
 * With init the page also offers to create an account, and it is left open after a successful
 * import. Otherwise it closes itself once the import is done.
 */
export function ImportAccountPage({ init }: { init: boolean }) {
  const services = useAppServices();
  const l10n = useL10n();
  // Taken at render, so that the close after the import refers to this very page, whatever was
  // opened during the awaits in between.
  const pageKey = useLocation().key;
  const mnemonicEntry = useMnemonicEntry();

  const importAccount = async () => {
    const mnemonic = mnemonicEntry.read();
    // Null means the typed text gave no usable mnemonic. Neither the accounts nor the passcode
    // have been touched at this point.
    if (mnemonic === null) return;
    if (await accountHolding(services, mnemonic)) {
      showFailedToast(l10n.accountAlreadyExists);
      return;
    }
    try {
      // Both conditions are needed: a passcode without an account goes the way of a first import.
      // The accounts are read only when the gate is 'set', because && stops at the first false.
      const passcodeSet = (await passcodeProvider.read()).gate === 'set' && (await hasAccountProvider.read());
      // importAccountAction gives back a function. Here it is handed over uncalled to the passcode
      // route; in the branch below it is called at once, after the identity check. A refused check
      // returns, leaving the page and its text as they are.
      if (!passcodeSet) await InitPasswordRoute.push(importAccountAction(services.accounts, mnemonic));
      else if (await reauthenticate({ title: l10n.enterYourCurrentPasscode }))
        await importAccountAction(services.accounts, mnemonic)();
      else return;
      if (!init) await closePageWhenOnTop(pageKey);
    } catch (error) {
      log.e('import account failed', error);
      // Storage failures have a text of their own; for other errors storageFailureText gives null
      // and the general import message is shown.
      showFailedToast(storageFailureText(error) ?? l10n.importFailed);
    }
  };

  return (
    <AccountEntryLayout
      title={l10n.importAccount}
      input={mnemonicEntry.field}
      actions={
        <>
          <AppTextButton
            label={l10n.import}
            expand
            disabled={mnemonicEntry.text.length === 0}
            onTap={() => void importAccount()}
          />
          {init ? (
            <div className="account-entry-alternative">
              <FieldText text={l10n.dontHaveAccount} type="desc" />
              <button
                type="button"
                className="account-entry-link touch-target"
                onClick={() => void InitPasswordRoute.push(createAccountAction(services.accounts))}
              >
                {l10n.createAccount}
              </button>
            </div>
          ) : null}
        </>
      }
    />
  );
}
