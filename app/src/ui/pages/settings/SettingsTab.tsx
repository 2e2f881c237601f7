// The settings tab of the home screen: the accounts, mnemonic phrases, passcode change, theme, help, version, and
// the debug entry once the hidden gesture revealed it.

import { useEffect, useState } from 'react';
import * as log from '../../../base/log';
import { showSecureBottomSheet } from '../../dialogs/backup/SecureBottomSheet';
import { AccountsRoute, ChangePasscodeRoute, DebugRoute } from '../../navigation/routes';
import { type AppServices, useAppServices } from '../../providers/appServices';
import { availableBiometricsProvider } from '../../providers/auth/biometricAuth';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { activeAccountProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { PlatformAdaptiveSliverAppBar } from '../../widgets/appBars';
import { SettingItem, TrailingRightArrow } from '../../widgets/SettingItem';
import { SvgIcon } from '../../widgets/SvgIcon';
import { AccountAvatar } from '../accounts/AccountAvatar';
import { revealMnemonicPhrases } from '../accounts/revealMnemonic';
import { authTexts } from '../auth/authTexts';
import { helpPageUrl } from './helpPage';
import { StorageSetting } from './StorageSetting';
import { showDebugSettingProvider } from './showDebugSetting';
import { ThemeModeSetting } from './ThemeModeSetting';
import { VersionInfoSetting } from './VersionInfoSetting';
import './settings.css';

/** The words of the active account once it is backed up, else the invitation to back it up. */
async function viewMnemonic(services: AppServices): Promise<void> {
  // Read at the moment of the tap rather than passed in from the rendered tab, so the choice
  // between showing the words and offering the backup rests on the account as it is then.
  const account = await activeAccountProvider.read();
  // Without an active account the tap does nothing.
  if (!account) return;
  if (account.backedUp) await revealMnemonicPhrases(services, account.accountId);
  else await showSecureBottomSheet(account);
}

/**
 * Biometrics are switched off for this check, so the current passcode itself is asked for. The
 * change screen opens only when the check answers true; otherwise the user stays on the settings
 * tab.
 */
async function changePasscode(l10n: ReturnType<typeof useL10n>): Promise<void> {
  if (await reauthenticate({ title: l10n.enterYourCurrentPasscode, enableBiometric: false })) {
    await ChangePasscodeRoute.push();
  }
}

/** Whether the master secret has a copy the passkey's PRF opens (read once per showing). */
function usePrfSealed(services: AppServices, biometrics: boolean): boolean {
  // Starts as false, so until the answer arrives the note under the passcode row shows the text
  // for biometrics after a passcode.
  const [sealed, setSealed] = useState(false);
  useEffect(() => {
    // Without biometrics the note isn't rendered at all, so the seal needn't be looked up. The
    // effect runs again once `biometrics` turns true.
    if (!biometrics) return;
    // Belongs to this run of the effect alone. The cleanup turns it false, so an answer that comes
    // after the tab has gone, or after `services` changed, is dropped instead of overwriting newer
    // state.
    let current = true;
    // A failed lookup is only logged and leaves `sealed` as it was, so the tab keeps working with
    // the more cautious text.
    services.biometricSecret
      .hasPrfSeal()
      .then((value) => current && setSealed(value))
      .catch(reportFailure('reading the biometric wrapping'));
    return () => {
      current = false;
    };
  }, [services, biometrics]);
  return sealed;
}

/**
 * Builds a handler for `catch`, with `what` naming the action in the log line. The rows start
 * their work with `void`, so without it a rejection would go unhandled. The user sees nothing from
 * this handler.
 */
function reportFailure(what: string) {
  return (error: unknown) => log.e(`${what} failed`, error);
}

/**
 * The tab renders at once with fallbacks and fills in as the observables deliver. The rows hold no
 * state of their own: a tap either pushes a route or starts one of the async helpers above.
 */
export function SettingsTab() {
  const services = useAppServices();
  const l10n = useL10n();
  // While this is null the accounts row has no avatar and the mnemonic row no warning shield. The
  // shield appears only for a known account that isn't backed up, so it doesn't flash up during
  // loading.
  const active = valueOr(useObservable(activeAccountProvider), null);
  const showDebug = valueOr(useObservable(showDebugSettingProvider), false);
  // Reduced to a boolean before it reaches the effect in `usePrfSealed`: a new list with the same
  // outcome then doesn't trigger another lookup, as a changed array in the dependencies would.
  const biometrics = valueOr(useObservable(availableBiometricsProvider), []).length > 0;
  // Called unconditionally, as hooks must be; the case without biometrics is handled inside its
  // effect.
  const prfSealed = usePrfSealed(services, biometrics);
  const arrow = <TrailingRightArrow />;
  return (
    <div className="settings-tab">
      <PlatformAdaptiveSliverAppBar title={l10n.settings} />
      <div className="settings-space-20" />
      <SettingItem
        title={l10n.accounts}
        icon={active ? <AccountAvatar accountId={active.accountId} size={24} /> : undefined}
        trailing={arrow}
        onTap={() => void AccountsRoute.push()}
        roundTop
        roundBottom
      />
      <div className="settings-space-12" />
      <SettingItem
        title={l10n.mnemonicPhrases}
        icon={
          active && !active.backedUp ? (
            <SvgIcon asset="assets/icons/warning_shield.svg" size={24} keepColors />
          ) : undefined
        }
        trailing={arrow}
        onTap={() => void viewMnemonic(services).catch(reportFailure('view mnemonic'))}
        roundTop
      />
      <SettingItem
        title={l10n.changePasscode}
        icon={<SvgIcon asset="assets/icons/change_password.svg" size={24} />}
        trailing={arrow}
        onTap={() => void changePasscode(l10n).catch(reportFailure('change passcode'))}
        roundBottom
      />
      {biometrics ? (
        <p className="settings-note">
          {prfSealed ? authTexts().biometricsOpenData : authTexts().biometricsAfterPasscode}
        </p>
      ) : null}
      <div className="settings-space-12" />
      <ThemeModeSetting />
      <div className="settings-space-12" />
      <StorageSetting />
      <div className="settings-space-12" />
      <SettingItem
        title={l10n.help}
        icon={<SvgIcon asset="assets/icons/help.svg" size={24} />}
        trailing={arrow}
        onTap={() => void services.device.openInBrowser(helpPageUrl).catch(reportFailure('open help'))}
        roundTop
      />
      <VersionInfoSetting />
      {showDebug ? (
        <>
          <div className="settings-space-12" />
          <SettingItem title="Debug" onTap={() => void DebugRoute.push()} roundTop roundBottom />
        </>
      ) : null}
    </div>
  );
}
