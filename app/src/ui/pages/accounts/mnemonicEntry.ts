// A mnemonic typed by the user: checked as a 12-word mnemonic, and looked up among the accounts of
// this installation (the import refuses one that is there; the passcode recovery wants one).
import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import { checkMnemonic } from '../../../utils/bip/mnemonic';
import { appServices } from '../../providers/appServices';
import { accountsProvider } from '../../providers/database';
import { showFailedToast } from '../../widgets/toast/toasts';

const importedWordCount = 12;

/** The canonical mnemonic (single spaces), or null when the text is not a 12-word mnemonic. */
function importableMnemonic(text: string): string | null {
  let mnemonic: string;
  try {
    mnemonic = checkMnemonic(text);
  } catch (error) {
    log.e('mnemonic check failed', error, error instanceof Error ? error.stack : undefined);
    return null;
  }
  const words = mnemonic.split(' ');
  return words.length === importedWordCount ? words.join(' ') : null;
}

/** The typed text as a 12-word mnemonic; null after telling the user why not (nothing for blanks). */
export function typedMnemonic(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  const mnemonic = importableMnemonic(trimmed);
  if (mnemonic === null) showFailedToast(L10n.current.invalidMnemonicPhrase);
  return mnemonic;
}

/** Whether an account of this installation holds the mnemonic. */
export async function accountHolding(mnemonic: string): Promise<boolean> {
  for (const account of await accountsProvider.read()) {
    if ((await appServices().mnemonic(account.accountId)) === mnemonic) return true;
  }
  return false;
}
