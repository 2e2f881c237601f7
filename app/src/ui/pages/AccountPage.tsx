// One account: rename it, reveal its words, delete it.

import type { Account } from '../../model/account';
import { showEditTextBottomSheet } from '../dialogs/sheets';
import { pop } from '../navigation/navigation';
import { useAppServices } from '../providers/appServices';
import { accountProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable } from '../providers/observableAtom';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { AppTextButton } from '../widgets/buttons';
import { SettingItem, TrailingRightArrow } from '../widgets/SettingItem';
import { AccountAvatar } from './accounts/AccountAvatar';
import { showRemoveAccountBottomSheet } from './accounts/RemoveAccountBottomSheet';
import { revealMnemonicPhrases } from './accounts/revealMnemonic';
import './accounts/accounts.css';

/**
 * Shows one account from two sources: the record attached when the page was pushed, and the live
 * record watched under the same id. The live one wins once it has data, so a rename done here can
 * appear although the attached record never changes. If it holds null, as for an account that no
 * longer exists, the attached record keeps the page drawable.
 */
export function AccountPage({ account: opened }: { account: Account }) {
  const services = useAppServices();
  const l10n = useL10n();
  const watched = useObservable(accountProvider(opened.accountId));
  // The record it was opened with, until (or unless) the watched one is there.
  const account = (watched.status === 'data' ? watched.value : null) ?? opened;

  // The sheet awaits the rename before it closes, so a failed rename leaves it open with the typed
  // text. It refuses an empty text, so no empty name reaches the rename from here. Its result is
  // unused.
  const editName = () =>
    showEditTextBottomSheet(
      account.name,
      (name) => services.accounts.rename(account.accountId, name),
      l10n.editAccountName,
    );
  // Closing the sheet without a result gives undefined, and the page stays. pop closes whatever
  // page is on top, so it must run only after the sheet has confirmed.
  const remove = async () => {
    if (await showRemoveAccountBottomSheet(account)) pop();
  };

  return (
    <div className="account-page">
      <MaterialTavrinAppBar title="" />
      <div className="account-page-body">
        <AccountAvatar accountId={account.accountId} size={68} />
        <h2 className="account-page-name">{account.name}</h2>
        <div className="account-page-rows">
          <SettingItem
            title={l10n.editName}
            trailing={<TrailingRightArrow />}
            onTap={() => void editName()}
            roundTop
            roundBottom
          />
          <SettingItem
            title={l10n.revealMnemonicPhrases}
            trailing={<TrailingRightArrow />}
            onTap={() => void revealMnemonicPhrases(services, account.accountId)}
            roundTop
            roundBottom
            margin="10px 20px 0"
          />
        </div>
      </div>
      <div className="account-page-bottom">
        <AppTextButton
          label={l10n.deleteAccount}
          expand
          background="var(--red)"
          onTap={() => void remove()}
        />
      </div>
    </div>
  );
}
