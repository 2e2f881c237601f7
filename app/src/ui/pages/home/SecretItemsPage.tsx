// The items tab: the active account's items, newest first, under the sync status strip; the empty
// state invites the first item. The header offers backup (when due), search and a new item.
import { useEffect, useRef } from 'react';
import { controlTexts } from '../../../base/messages/controlTexts';
import type { Account } from '../../../model/account';
import type { SecretItem } from '../../../model/item';
import { showSecureBottomSheet } from '../../dialogs/backup/SecureBottomSheet';
import { NewItemRoute, SearchRoute, SecretItemDetailRoute } from '../../navigation/routes';
import { activeAccountProvider, currentAccountSecretItemsProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { MaterialTavrinAppBar } from '../../widgets/appBars';
import { ActionButton, AppTextButton } from '../../widgets/buttons';
import { SecretItemRow } from '../../widgets/SecretItemRow';
import { SvgIcon } from '../../widgets/SvgIcon';
import { useWindowedRows } from '../../widgets/windowedRows';
import { useAppLocked } from '../auth/appLocked';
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

// Every row has the same height (SecretItemRow.css), so the list is laid out without measuring.
const rowHeight = 64;
const rowGap = 12;

function ItemsList({ items }: { items: readonly SecretItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { rows, totalSize, focusTracking } = useWindowedRows({
    count: items.length,
    scroller,
    rowSize: () => rowHeight,
    gap: rowGap,
    paddingStart: rowGap,
    paddingEnd: rowGap,
  });
  return (
    <div className="items-scroller" ref={scroller}>
      <ul className="items-list" style={{ height: totalSize }} {...focusTracking}>
        {rows.map((row) => {
          const item = items[row.index]!;
          return (
            <li
              key={item.itemId}
              data-index={row.index}
              aria-posinset={row.index + 1}
              aria-setsize={items.length}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <SecretItemRow item={item} onTap={(tapped) => SecretItemDetailRoute.go(tapped)} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function ItemsBody() {
  // Nothing of the list is drawn (nor read) beneath the lock.
  if (useAppLocked()) return null;
  return <UnlockedItemsBody />;
}

function UnlockedItemsBody() {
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
