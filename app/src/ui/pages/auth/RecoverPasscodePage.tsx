// The way back in when an account exists but its passcode cannot be read (its record was deleted
// or damaged): the mnemonic of one of this installation's accounts, and then a new passcode. A new
// passcode without the mnemonic would open the data to whoever removed the old one.

import * as log from '../../../base/log';
import { useAppServices } from '../../providers/appServices';
import { passcodeProvider } from '../../providers/auth/passcode';
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { storageFailureText } from '../../widgets/failureText';
import { FieldText } from '../../widgets/fields';
import { StartOverButton } from '../../widgets/StartOver';
import { showFailedToast } from '../../widgets/toast/toasts';
import { AccountEntryLayout } from '../accounts/AccountEntryLayout';
import { useMnemonicEntry } from '../accounts/MnemonicField';
import { accountHolding } from '../accounts/mnemonicEntry';
import { authTexts } from './authTexts';

export function RecoverPasscodePage() {
  const services = useAppServices();
  const l10n = useL10n();
  const texts = authTexts();
  const mnemonicEntry = useMnemonicEntry();

  const recover = async () => {
    const mnemonic = mnemonicEntry.read();
    if (mnemonic === null) return;
    try {
      if (!(await accountHolding(services, mnemonic))) {
        showFailedToast(texts.mnemonicOfNoAccount);
        return;
      }
    } catch (error) {
      log.e('passcode recovery failed', error);
      showFailedToast(storageFailureText(error) ?? l10n.failed);
      return;
    }
    log.i('passcode recovery: mnemonic of an account given');
    (await passcodeProvider.read()).allowNewPasscode();
  };

  return (
    <AccountEntryLayout
      title={texts.recoverTitle}
      input={
        <>
          <FieldText text={texts.recoverDesc} type="desc" />
          {mnemonicEntry.field}
        </>
      }
      actions={
        <>
          <AppTextButton
            label={texts.recoverAction}
            expand
            disabled={mnemonicEntry.text.length === 0}
            onTap={() => void recover()}
          />
          {/* Without any account's mnemonic (one never written down), the only way back in. */}
          <StartOverButton />
        </>
      }
    />
  );
}
