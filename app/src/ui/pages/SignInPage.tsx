// The welcome screen of the sign-in flow: create a new account (passcode first) or import one.

import { useEffect, useRef } from 'react';
import { bitmapIconUrl } from '../../assets/icons';
import * as log from '../../base/log';
import { ImportAccountRoute, InitPasswordRoute } from '../navigation/routes';
import { type AppServices, useAppServices } from '../providers/appServices';
import { hasAccountProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useSettledObservable } from '../providers/observableAtom';
import { ActionButton, AppTextButton } from '../widgets/buttons';
import { carriedAccountAction, createAccountAction } from './auth/accountActions';
import { takeFirstPaintTap } from './firstPaintTap';
import { helpPageUrl } from './settings/helpPage';
import './signIn.css';

export function SignInPage() {
  const services = useAppServices();
  const hasAccount = useSettledObservable(hasAccountProvider);
  const settled = hasAccount.status !== 'loading';
  useEffect(() => {
    if (settled) importCarriedAccount(services);
  }, [services, settled]);
  if (!settled) return <div className="sign-in-page" />;
  return <SignInContent />;
}

/** After a start-over with one account (the passcode forgotten): its new passcode, then its import. */
function importCarriedAccount(services: AppServices): void {
  services.device.carriedAccount
    .mnemonic()
    .then((mnemonic) => {
      if (mnemonic !== null) InitPasswordRoute.go(carriedAccountAction(services, mnemonic));
    })
    .catch((error: unknown) => log.w(`carried account not read: ${log.errorText(error)}`));
}

/**
 * The page itself. It reads no data, so the build also renders it into index.html as a fresh
 * installation's first paint (app/firstPaint.tsx), which this very markup then replaces.
 */
export function SignInContent() {
  const services = useAppServices();
  const l10n = useL10n();
  const openHelp = () => void services.device.openInBrowser(helpPageUrl);
  const createAccount = () => InitPasswordRoute.go(createAccountAction(services.accounts));
  const importAccount = () => ImportAccountRoute.go(true);
  const actions: Record<string, () => void> = {
    [l10n.help]: openHelp,
    [l10n.createANewAccount]: createAccount,
    [l10n.importAccount]: importAccount,
  };
  const latestActions = useRef(actions);
  latestActions.current = actions;
  // The painted page looks like this one: a tap it took while the app was loading is not lost.
  useEffect(() => {
    const tapped = takeFirstPaintTap();
    if (tapped !== null) latestActions.current[tapped]?.();
  }, []);
  return (
    <div className="sign-in-page">
      <img className="sign-in-background" src={bitmapIconUrl('assets/icons/sign_in_bg.png')} alt="" />
      <header className="sign-in-bar">
        <ActionButton iconAsset="assets/icons/help.svg" size={24} label={l10n.help} onTap={openHelp} />
      </header>
      <div className="sign-in-logo">
        <img src={bitmapIconUrl('assets/icons/sign_in_logo.png')} alt="" />
      </div>
      <h1 className="sign-in-title">{l10n.tavrinKey}</h1>
      <p className="sign-in-desc">{l10n.signInDesc}</p>
      <div className="sign-in-buttons">
        <AppTextButton label={l10n.createANewAccount} expand onTap={createAccount} />
        <AppTextButton
          label={l10n.importAccount}
          expand
          background="var(--secondaryButton)"
          foreground="var(--primaryText)"
          onTap={importAccount}
        />
      </div>
    </div>
  );
}
