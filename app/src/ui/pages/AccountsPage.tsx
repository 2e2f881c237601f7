// Every account of the device, newest first; the add button starts creating or importing one.

import type { Account } from '../../db/records';
import { showListBottomSheet } from '../dialogs/sheets';
import { AccountRoute, CreateAccountRoute, ImportAccountRoute } from '../navigation/routes';
import { accountsProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable, valueOr } from '../providers/observableAtom';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { ActionButton } from '../widgets/buttons';
import { AccountAvatar } from './accounts/AccountAvatar';
import './accounts/accounts.css';

type AddChoice = 'create' | 'import';

function AccountRow({ account }: { account: Account }) {
  return (
    <li>
      <button type="button" className="account-card" onClick={() => void AccountRoute.push(account)}>
        <AccountAvatar accountId={account.accountId} size={40} />
        <span className="account-card-text">
          <span className="account-card-name">{account.name}</span>
          <span className="account-card-thumbnail">{account.masterKeyThumbnail}</span>
        </span>
      </button>
    </li>
  );
}

export function AccountsPage() {
  const l10n = useL10n();
  const accounts = valueOr(useObservable(accountsProvider), [] as Account[]);
  const add = async () => {
    const choice = await showListBottomSheet<AddChoice>(l10n.accounts, [
      { label: l10n.createANewAccount, result: 'create' },
      { label: l10n.importAccount, result: 'import' },
    ]);
    if (choice === 'create') void CreateAccountRoute.push(false);
    else if (choice === 'import') void ImportAccountRoute.push(false);
  };
  return (
    <div className="accounts-page">
      <MaterialTavrinAppBar
        title={l10n.accounts}
        actions={
          <ActionButton iconAsset="assets/icons/add.svg" size={24} label={l10n.accounts} onTap={add} />
        }
      />
      <ul className="accounts-list">
        {accounts.map((account) => (
          <AccountRow key={account.accountId} account={account} />
        ))}
      </ul>
    </div>
  );
}
