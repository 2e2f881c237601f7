// Asks whether to delete an account; "Delete" needs a fresh check and removes the account row and
// its items. The mnemonic, waiting sync jobs and activity logs stay.

import { useState } from 'react';
import * as log from '../../../base/log';
import type { Account } from '../../../model/account';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { showSelfClosingBottomSheet } from '../../dialogs/sheets';
import { useAppServices } from '../../providers/appServices';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { useL10n } from '../../providers/l10n';
import { DialogButtonBar } from '../../widgets/buttons';
import { failureText } from '../../widgets/failureText';
import { SvgIcon } from '../../widgets/SvgIcon';
import { showFailedToast } from '../../widgets/toast/toasts';
import './accounts.css';

/**
 * Asks for confirmation in a sheet, checks the user's identity, deletes the account and tells the
 * caller whether that happened. The busy flag spans both the check and the deletion, so a second
 * tap on the delete button cannot start another run. Only a finished deletion closes the sheet
 * from remove, with true.
 */
function RemoveAccountBottomSheet({ account }: { account: Account }) {
  const services = useAppServices();
  const l10n = useL10n();
  const close = useCloseSheet();
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    setBusy(true);
    try {
      // A check that is not passed leaves the sheet open with nothing deleted. The finally block
      // still runs on this return and enables the button again.
      if (!(await reauthenticate())) return;
      await services.accounts.delete(account.accountId);
      // Must stay behind the awaited delete, as the caller takes true to mean that the account is
      // gone.
      close(true);
    } catch (error) {
      log.e('delete account failed', error);
      // After an error the sheet also stays open, so the user can try again or leave.
      showFailedToast(failureText(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="remove-account-sheet">
      <div className="remove-account-badge">
        <SvgIcon asset="assets/icons/delete.svg" size={30} color="rgb(255 255 255 / 0.9)" />
      </div>
      <h2 className="remove-account-title">{l10n.deleteAccount}</h2>
      <p className="remove-account-desc">{l10n.deleteAccountDesc}</p>
      <DialogButtonBar
        leftLabel={l10n.later}
        rightLabel={l10n.delete}
        rightAction={remove}
        rightBackground="var(--red)"
        rightForeground="#FFFFFF"
        rightDisabled={busy}
        sideGap={20}
      />
    </div>
  );
}

/** True when the account was deleted. */
export async function showRemoveAccountBottomSheet(account: Account): Promise<boolean> {
  // The comparison turns a sheet closed without a value into false, so callers get a plain
  // boolean.
  return (
    (await showSelfClosingBottomSheet<boolean>(<RemoveAccountBottomSheet account={account} />, false)) ===
    true
  );
}
