// Maintenance actions: switch the account, export the log, reconcile every account with the service.

import * as log from '../../base/log';
import { useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { syncServiceInstance } from '../providers/sync';
import { PlatformAdaptiveSliverAppBar } from '../widgets/appBars';
import { SettingItem } from '../widgets/SettingItem';
import { showAccountSwitchBottomSheet } from './accounts/AccountSwitchBottomSheet';
import './settings/settings.css';

/**
 * The service instance is awaited first, then the merge of all accounts. Nothing is caught here,
 * so a rejection from either step reaches the one catch at the tap handler.
 */
async function forceSync(): Promise<void> {
  await (await syncServiceInstance()).forceMergeAllAccounts();
}

export function DebugPage() {
  const services = useAppServices();
  const l10n = useL10n();
  // Takes the name of the action first and gives back the handler for its catch: failed('export
  // log') logs "export log failed" together with the error. Both actions are started with void, so
  // this handler is where their rejections end.
  const failed = (what: string) => (error: unknown) => log.e(`${what} failed`, error);
  return (
    <div className="debug-page">
      <PlatformAdaptiveSliverAppBar title="Debug" />
      <div className="settings-space-20" />
      <SettingItem title={l10n.accounts} onTap={() => void showAccountSwitchBottomSheet()} roundTop />
      <SettingItem
        title={l10n.exportLogAndShare}
        onTap={() => void services.device.shareLogs().catch(failed('export log'))}
      />
      <SettingItem
        title="force sync"
        onTap={() => void forceSync().catch(failed('force sync'))}
        roundBottom
      />
    </div>
  );
}
