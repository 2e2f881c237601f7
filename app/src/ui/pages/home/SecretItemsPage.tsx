// The items tab: the active account's items, newest first, under the sync status strip; the empty
// state invites the first item. The header offers backup (when due), search and a new item.
import { useEffect } from 'react';
import { controlTexts } from '../../../base/messages/controlTexts';
import type { Account, SecretItem } from '../../../db/records';
import { showSecureBottomSheet } from '../../dialogs/backup/SecureBottomSheet';
import { NewItemRoute, SearchRoute, SecretItemDetailRoute } from '../../navigation/routes';
import { activeAccountProvider, currentAccountSecretItemsProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { MaterialTavrinAppBar } from '../../widgets/appBars';
import { ActionButton, AppTextButton } from '../../widgets/buttons';
import { SecretItemRow } from '../../widgets/SecretItemRow';
import { SvgIcon } from '../../widgets/SvgIcon';
import { TavrinErrorPage } from '../TavrinErrorPage';
import { reminderDue, showAccountSecureTimeProvider } from './backupReminder';
import { SyncWidget } from './SyncWidget';

const warningOrange = '#EAAB4E';

/** Reminds once per day and run when the active account is not backed up. */
function useBackupReminder(account: Account | null) {
  const accountId = account?.accountId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on first display and when the account changes
  useEffect(() => {
    if (
      !reminderDue(account, account ? showAccountSecureTimeProvider.get(account.accountId) : null, new Date())
    ) {
      return;
    }
    // After the current render has been committed, never during it.
    const timer = setTimeout(() => {
      showAccountSecureTimeProvider.set(account.accountId, new Date());
      void showSecureBottomSheet(account);
    });
    return () => clearTimeout(timer);
  }, [accountId]);
}

function AddItemLayout() {
  const l10n = useL10n();
  return (
    <div className="add-item-layout">
      <h2 className="add-item-layout-title">{l10n.noItems}</h2>
      <p className="add-item-layout-desc">{l10n.noItemsDesc}</p>
      <AppTextButton
        label={l10n.newItem}
        icon={<SvgIcon asset="assets/icons/add.svg" size={16} color="currentColor" />}
        onTap={() => NewItemRoute.go()}
      />
    </div>
  );
}

function ItemsList({ items }: { items: readonly SecretItem[] }) {
  return (
    <ul className="items-list">
      {items.map((item) => (
        <li key={item.itemId}>
          <SecretItemRow item={item} onTap={(tapped) => SecretItemDetailRoute.go(tapped)} />
        </li>
      ))}
    </ul>
  );
}

function ItemsBody() {
  const items = useObservable(currentAccountSecretItemsProvider);
  if (items.status === 'loading') return null;
  if (items.status === 'error') return <TavrinErrorPage error={items.error} showExport={false} />;
  if (items.value.length === 0) {
    return (
      <div className="items-body empty">
        <SyncWidget />
        <AddItemLayout />
      </div>
    );
  }
  return (
    <div className="items-body">
      <SyncWidget />
      <ItemsList items={items.value} />
    </div>
  );
}

export function SecretItemsPage() {
  const l10n = useL10n();
  const account = valueOr(useObservable(activeAccountProvider), null);
  useBackupReminder(account);
  return (
    <div className="secret-items-page">
      <MaterialTavrinAppBar
        title={l10n.tavrinKey}
        actions={
          <>
            {account && !account.backedUp ? (
              <ActionButton
                iconAsset="assets/icons/warning_shield.svg"
                color={warningOrange}
                label={l10n.secureAccount}
                onTap={() => void showSecureBottomSheet(account)}
              />
            ) : null}
            <ActionButton
              iconAsset="assets/icons/search.svg"
              label={l10n.searchForAnItem}
              onTap={() => void SearchRoute.push()}
            />
            <ActionButton
              iconAsset="assets/icons/add.svg"
              label={controlTexts().addItem}
              onTap={() => NewItemRoute.go()}
            />
          </>
        }
      />
      <ItemsBody />
    </div>
  );
}
