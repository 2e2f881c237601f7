// Shows an account's twelve words after a fresh passcode or biometric check.

import * as log from '../../../base/log';
import type { AccountId } from '../../../model/ids';
import type { AppServices } from '../../providers/appServices';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { showRevealMnemonicPhraseBottomSheet } from './RevealMnemonicPhraseBottomSheet';

export async function revealMnemonicPhrases(services: AppServices, accountId: AccountId): Promise<void> {
  if (!(await reauthenticate())) return;
  const mnemonic = await services.mnemonic(accountId);
  if (mnemonic === null) {
    log.e('reveal mnemonic failed, data is null');
    return;
  }
  await showRevealMnemonicPhraseBottomSheet(mnemonic.split(' '));
}
