// Every account of the device, newest first, the active one marked; a row opens the account, its
// switch makes it the active one, and the add button starts creating or importing one.

import type { Account } from '../../model/account';
import { showListBottomSheet } from '../dialogs/sheets';
import { AccountRoute, CreateAccountRoute, ImportAccountRoute } from '../navigation/routes';
import { useAppServices } from '../providers/appServices';
import { accountsProvider, activeAccountProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable, valueOr } from '../providers/observableAtom';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { ActionButton } from '../widgets/buttons';
import { SvgIcon } from '../widgets/SvgIcon';
import { AccountAvatar } from './accounts/AccountAvatar';
import { accountsTexts } from './accounts/accountsTexts';
import './accounts/accounts.css';

/**
 * Ties the results of the add sheet's entries to the branches that handle them; a sheet closed
 * without a pick gives undefined instead.
 */
type AddChoice = 'create' | 'import';

/**
 * Opening the account and switching to it are two sibling buttons, so a tap on the switch doesn't
 * also open the page. The whole record is pushed because the account page cannot be built without
 * one.
 */
function AccountRow({ account, active }: { account: Account; active: boolean }) {
  const services = useAppServices();
  const texts = accountsTexts();
  // an account may have no name: the masked mnemonic tells it apart then
  const name = account.name || texts.unnamedAccount;
  // The spoken label uses the thumbnail for a nameless account, since the shared placeholder would
  // make the switches of several such rows sound alike. An empty name counts as none, hence || and
  // not ??.
  const switchName = account.name || account.masterKeyThumbnail;
  return (
    <li className="account-row">
      <button type="button" className="account-card" onClick={() => void AccountRoute.push(account)}>
        <AccountAvatar accountId={account.accountId} size={40} />
        <span className="account-card-text">
          <span className={account.name ? 'account-card-name' : 'account-card-name unnamed'}>{name}</span>
          <span className="account-card-thumbnail">{account.masterKeyThumbnail}</span>
          {active ? <span className="account-card-active">{texts.active}</span> : null}
        </span>
      </button>
      <button
        type="button"
        aria-pressed={active}
        aria-label={texts.useAccount(switchName)}
        className="account-switch-control touch-target"
        onClick={() => void services.accounts.switchTo(account.accountId)}
      >
        {active ? <SvgIcon asset="assets/icons/selected.svg" size={28} /> : null}
      </button>
    </li>
  );
}

/**
 * Joins two observed values, the account list and the active account, by comparing ids. While the
 * active one is null, its id reads as undefined and no row is marked.
 */
export function AccountsPage() {
  const l10n = useL10n();
  const texts = accountsTexts();
  const accounts = valueOr(useObservable(accountsProvider), [] as Account[]);
  const active = valueOr(useObservable(activeAccountProvider), null);
  const add = async () => {
    const choice = await showListBottomSheet<AddChoice>(texts.addAccount, [
      { label: l10n.createANewAccount, result: 'create' },
      { label: l10n.importAccount, result: 'import' },
    ]);
    // Both pages are pushed, not gone to, so they lie above this one: /home, /home/accounts
    // becomes /home, /home/accounts, /sign-in/create-account, while go would leave /sign-in,
    // /sign-in/create-account. False is the default for init, so the location carries no query.
    // The second test is explicit because a dismissed sheet must open neither page.
    if (choice === 'create') void CreateAccountRoute.push(false);
    else if (choice === 'import') void ImportAccountRoute.push(false);
  };
  return (
    <div className="accounts-page">
      <MaterialTavrinAppBar
        title={l10n.accounts}
        actions={
          <ActionButton iconAsset="assets/icons/add.svg" size={24} label={texts.addAccount} onTap={add} />
        }
      />
      <ul className="accounts-list">
        {accounts.map((account) => (
          <AccountRow
            key={account.accountId}
            account={account}
            active={account.accountId === active?.accountId}
          />
        ))}
      </ul>
    </div>
  );
}
