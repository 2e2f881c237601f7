// The welcome screen of the sign-in flow: create a new account (passcode first) or import one.

import { bitmapIconUrl } from '../../assets/icons';
import { openInAppBrowser } from '../../platform/browserOpener';
import { ImportAccountRoute, InitPasswordRoute } from '../navigation/routes';
import { hasAccountProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useSettledObservable } from '../providers/observableAtom';
import { ActionButton, AppTextButton } from '../widgets/buttons';
import { createAccountAction } from './auth/accountActions';
import { helpPageUrl } from './settings/helpPage';
import './signIn.css';

export function SignInPage() {
  const hasAccount = useSettledObservable(hasAccountProvider);
  if (hasAccount.status === 'loading') return <div className="sign-in-page" />;
  return <SignInContent />;
}

/**
 * The page itself. It reads no data, so the build also renders it into index.html as a fresh
 * installation's first paint (app/firstPaint.tsx), which this very markup then replaces.
 */
export function SignInContent() {
  const l10n = useL10n();
  return (
    <div className="sign-in-page">
      <img className="sign-in-background" src={bitmapIconUrl('assets/icons/sign_in_bg.png')} alt="" />
      <header className="sign-in-bar">
        <ActionButton
          iconAsset="assets/icons/help.svg"
          size={24}
          label={l10n.help}
          onTap={() => void openInAppBrowser(helpPageUrl)}
        />
      </header>
      <div className="sign-in-logo">
        <img src={bitmapIconUrl('assets/icons/sign_in_logo.png')} alt="" />
      </div>
      <h1 className="sign-in-title">{l10n.tavrinKey}</h1>
      <p className="sign-in-desc">{l10n.signInDesc}</p>
      <div className="sign-in-buttons">
        <AppTextButton
          label={l10n.createANewAccount}
          expand
          onTap={() => InitPasswordRoute.go(createAccountAction())}
        />
        <AppTextButton
          label={l10n.importAccount}
          expand
          background="var(--secondaryButton)"
          foreground="var(--primaryText)"
          onTap={() => ImportAccountRoute.go(true)}
        />
      </div>
    </div>
  );
}
