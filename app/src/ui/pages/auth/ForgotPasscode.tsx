// "Forgot passcode?" on the lock screen. The data of this device is sealed with the passcode, so
// without it nothing here opens: the view says so, takes the mnemonic of one of this device's
// accounts (refusing one of no account here), warns what starting over with it drops, and then
// starts the device over with that account, to be imported again under a new passcode.

import { useState } from 'react';
import * as log from '../../../base/log';
import type { ForgottenPasscodeMatch } from '../../../domain/passcode/forgottenPasscode';
import { useAppServices } from '../../providers/appServices';
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { storageFailureText } from '../../widgets/failureText';
import { FieldText } from '../../widgets/fields';
import { StartOverWarning } from '../../widgets/StartOver';
import { showFailedToast } from '../../widgets/toast/toasts';
import { AccountEntryLayout } from '../accounts/AccountEntryLayout';
import { useMnemonicEntry } from '../accounts/MnemonicField';
import { authTexts } from './authTexts';

interface Matched extends ForgottenPasscodeMatch {
  readonly mnemonic: string;
}

export function ForgotPasscode({ onBack }: { onBack: () => void }) {
  const l10n = useL10n();
  const mnemonicEntry = useMnemonicEntry();
  const [checking, setChecking] = useState(false);
  const [matched, setMatched] = useState<Matched | null>(null);
  const forgotten = useAppServices().forgottenPasscode;

  const failed = (error: unknown) => {
    log.e('start over with an account failed', error);
    showFailedToast(storageFailureText(error) ?? l10n.failed);
  };

  const check = async () => {
    const mnemonic = mnemonicEntry.read();
    if (mnemonic === null) return;
    setChecking(true);
    try {
      const match = await forgotten.match(mnemonic);
      if (match === null) {
        log.i('forgotten passcode: a mnemonic of no account of this device refused');
        showFailedToast(authTexts().mnemonicOfNoAccount);
        return;
      }
      setMatched({ ...match, mnemonic });
    } catch (error) {
      failed(error);
    } finally {
      setChecking(false);
    }
  };

  const startOver = (mnemonic: string) => {
    log.w('forgotten passcode: starting over with an account of this device');
    forgotten.startOverWith(mnemonic).catch(failed);
  };

  return (
    <div className="forgot-passcode">
      <AccountEntryLayout
        title={l10n.forgotPasscodeTitle}
        onBack={onBack}
        input={
          <>
            <FieldText text={l10n.forgotPasscodeDesc} type="desc" />
            {matched === null ? mnemonicEntry.field : null}
          </>
        }
        actions={
          matched === null ? (
            <AppTextButton
              label={authTexts().recoverAction}
              expand
              disabled={mnemonicEntry.text.length === 0 || checking}
              onTap={() => void check()}
            />
          ) : (
            <StartOverWarning
              title={l10n.forgotPasscodeWarningTitle}
              warning={l10n.forgotPasscodeWarning(matched.otherAccounts)}
              confirmLabel={l10n.forgotPasscodeConfirm}
              onConfirm={() => startOver(matched.mnemonic)}
              onCancel={() => setMatched(null)}
            />
          )
        }
      />
    </div>
  );
}
