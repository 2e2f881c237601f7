// Chooses the active account: every account, newest first, the active one checked.

import type { Account } from '../../../model/account';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { showTavrinBottomSheet } from '../../dialogs/sheets';
import { type AppServices, useAppServices } from '../../providers/appServices';
import { accountsProvider, activeAccountProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { SvgIcon } from '../../widgets/SvgIcon';
import { AccountAvatar } from './AccountAvatar';
import './accounts.css';

/**
 * Lists the accounts in a sheet and makes the tapped one active. The list and the active account
 * come from two separate observables, and the sheet keeps no state of its own. A tap runs choose,
 * which waits for the switch through activate and then closes the sheet.
 */
async function activate(services: AppServices, account: Account): Promise<void> {
  await services.accounts.switchTo(account.accountId);
}

function AccountSwitchBottomSheet() {
  const services = useAppServices();
  const l10n = useL10n();
  const close = useCloseSheet();
  // Until the accounts are delivered the list is empty and the sheet shows just its title;
  // likewise no row is checked while the active account is unknown.
  const accounts = valueOr(useObservable(accountsProvider), [] as Account[]);
  const active = valueOr(useObservable(activeAccountProvider), null);
  const choose = async (account: Account) => {
    await activate(services, account);
    // Comes after the await, so the sheet closes only once switchTo has finished.
    close();
  };
  return (
    <div className="account-switch-sheet">
      <h2 className="account-switch-title">{l10n.yourAccounts}</h2>
      <ul className="account-switch-list">
        {accounts.map((account) => {
          // Compared by id, because the two observables need not deliver the same object for one
          // account. With no active account the right side is undefined and no row matches.
          const isActive = account.accountId === active?.accountId;
          return (
            <li key={account.accountId}>
              <button
                type="button"
                className="account-switch-row"
                aria-current={isActive || undefined}
                onClick={() => void choose(account)}
              >
                <AccountAvatar accountId={account.accountId} size={40} />
                <span className="account-switch-text">
                  <span className="account-switch-name">{account.name}</span>
                  <span className="account-switch-thumbnail">{account.masterKeyThumbnail}</span>
                </span>
                {isActive ? (
                  <SvgIcon asset="assets/icons/selected.svg" size={16} className="account-switch-check" />
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The sheet closes without a value, so a caller can wait for the end but learns the chosen account
 * from the active account itself.
 */
export function showAccountSwitchBottomSheet(): Promise<unknown> {
  return showTavrinBottomSheet(<AccountSwitchBottomSheet />);
}
