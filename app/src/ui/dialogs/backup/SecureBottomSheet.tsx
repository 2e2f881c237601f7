// The invitation to back an account's mnemonic up; "Start" runs the backup screen and marks the
// account backed up when the words were confirmed.

import { useState } from 'react';
import * as log from '../../../base/log';
import type { Account } from '../../../model/account';
import { SecureAccountRoute } from '../../navigation/routes';
import { type AppServices, useAppServices } from '../../providers/appServices';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { useL10n } from '../../providers/l10n';
import { DialogButtonBar } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { useCloseSheet } from '../sheetContext';
import { showSelfClosingBottomSheet } from '../sheets';
import './secureBottomSheet.css';

const mnemonicWordCount = 12;

/** Steps of "Start"; false while the sheet should stay open. */
async function startBackup(services: AppServices, account: Account): Promise<boolean> {
  // The check comes before the mnemonic is read, so a user who does not pass it never causes the
  // words to be loaded.
  if (!(await reauthenticate())) return false;
  const mnemonic = await services.mnemonic(account.accountId);
  if (mnemonic === null) {
    log.e('secure_bottom_sheet: mnemonic is null');
    return false;
  }
  // Splits at every single space, so a doubled space between two of 12 words yields an empty
  // entry, a count of 13 and a refusal below.
  const words = mnemonic.split(' ');
  if (words.length !== mnemonicWordCount) {
    log.e('secure_bottom_sheet: mnemonic phrases length is not 12');
    return false;
  }
  // Only an exact `true` from the screen counts as confirmed; any other result counts as not
  // backed up.
  const result = (await SecureAccountRoute.push(words)) === true;
  log.i(`secure_bottom_sheet: done: ${result}`);
  // Awaited before returning, so if marking fails the error reaches the sheet, which then stays
  // open.
  if (result) await services.accounts.markBackedUp(account.accountId);
  // Reached whether or not the words were confirmed: leaving the backup screen early also closes
  // the sheet, with the account left unmarked.
  return true;
}

function SecureBottomSheet({ account }: { account: Account }) {
  const services = useAppServices();
  const l10n = useL10n();
  const close = useCloseSheet();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    // Disables Start for the whole run, so that a second tap does not open another check or backup
    // screen.
    setBusy(true);
    try {
      // Closes only on true. A refused check, a missing mnemonic or a wrong word count leaves the
      // sheet open, and the `finally` below enables Start again for another try.
      if (await startBackup(services, account)) close();
    } catch (error) {
      // An error ends here in the log; the user sees no message, just the sheet still open.
      log.e('secure_bottom_sheet: backup failed', error);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="secure-sheet">
      <SvgIcon asset="assets/icons/secure.svg" size={68} color="var(--illustration)" />
      <h2 className="secure-sheet-title">{l10n.secureYourAccount}</h2>
      <p className="secure-sheet-desc">{l10n.secureYourAccountDesc}</p>
      <DialogButtonBar
        leftLabel={l10n.later}
        rightLabel={l10n.start}
        rightAction={start}
        rightDisabled={busy}
        sideGap={20}
      />
    </div>
  );
}

/** Opens the backup sheet for an account; resolves when it closes. */
export function showSecureBottomSheet(account: Account): Promise<unknown> {
  return showSelfClosingBottomSheet(<SecureBottomSheet account={account} />, false);
}
