// The lock overlay above every routed page (and its sheets): slides up over the app while it is
// locked and an account with a passcode exists, and back down once unlocked. Toasts stay above it,
// and so does the overlay's own biometric failure sheet. While it is up the app below is inert.

import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import * as log from '../../../base/log';
import type { Passcode } from '../../../domain/passcode/passcode';
import type { AsyncValue } from '../../../utils/async/observable';
import { useAppServices } from '../../providers/appServices';
import { checkAuthenticateAvailable } from '../../providers/auth/biometricAuth';
import { manualAuthSucceeded, needAuthProvider } from '../../providers/auth/lockState';
import { passcodeProvider } from '../../providers/auth/passcode';
import { copiedSecret } from '../../providers/copiedSecret';
import { hasAccountProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservableSelection, useSettledObservable } from '../../providers/observableAtom';
import { AuthPassword } from './AuthPassword';
import { AppLockedContext } from './appLocked';
import { rememberStartsLocked, takeFirstPaintKeys, useEndOfLockFirstPaint } from './lockFirstPaint';
import './auth.css';

// Its mnemonic field brings the word list, which the lock screen does not load.
const ForgotPasscode = lazy(() =>
  import('./ForgotPasscode').then((module) => ({ default: module.ForgotPasscode })),
);

const selectHasPassword = (state: AsyncValue<Passcode>): boolean =>
  state.status === 'data' && state.value.gate === 'set';
const selectKnown = (state: AsyncValue<unknown>): boolean => state.status === 'data';

export function AuthPage({ children }: { children: ReactNode }) {
  const services = useAppServices();
  const l10n = useL10n();
  const needAuthState = useSettledObservable(needAuthProvider);
  // Until the first evaluation the app counts as locked: nothing shows before the overlay.
  const needAuth = needAuthState.status === 'data' ? needAuthState.value : true;
  const hasPassword = useObservableSelection(passcodeProvider, selectHasPassword);
  const passcodeKnown = useObservableSelection(passcodeProvider, selectKnown);
  const hasAccountState = useSettledObservable(hasAccountProvider);
  const hasAccount = hasAccountState.status === 'data' && hasAccountState.value;
  const shown = needAuth && hasPassword && hasAccount;
  // The biometric failure sheet opened from the overlay sits in the app's sheet layer.
  const [ownSheet, setOwnSheet] = useState(false);
  // "Forgot passcode?" shows its view in the overlay: nothing below it may open while locked.
  const [forgot, setForgot] = useState(false);
  if (forgot && !shown) setForgot(false);

  useEffect(() => {
    // a locked app keeps no secret on the clipboard
    if (shown) void copiedSecret.clear();
  }, [shown]);

  // The lock screen painted from the HTML gives way to this overlay, drawn shown from the start.
  useEndOfLockFirstPaint();
  useEffect(() => {
    if (passcodeKnown && hasAccountState.status === 'data')
      rememberStartsLocked(services.preferences, hasPassword && hasAccount);
  }, [services, passcodeKnown, hasAccountState.status, hasPassword, hasAccount]);

  useEffect(() => {
    log.d(`needAuth: ${needAuth}, hasPassword: ${hasPassword}, hasAccount: ${hasAccount}`);
  }, [needAuth, hasPassword, hasAccount]);

  // Locked: the database closes and the master secret leaves memory until the next unlock.
  useEffect(() => {
    if (!shown) return;
    checkAuthenticateAvailable()
      .catch(() => false)
      .then((keepForBiometrics) => services.lock({ keepForBiometrics }))
      .catch((error: unknown) => log.e('app not locked', error));
  }, [services, shown]);

  return (
    <>
      <div className="auth-content" inert={shown && !ownSheet}>
        <AppLockedContext.Provider value={needAuth}>{children}</AppLockedContext.Provider>
      </div>
      <div
        className={shown ? 'auth-overlay shown' : 'auth-overlay'}
        data-testid="lock-overlay"
        data-shown={shown}
        role="dialog"
        aria-modal={shown}
        aria-label={forgot ? l10n.forgotPasscodeTitle : l10n.tavrinKeyLockedByPasscode}
        aria-hidden={!shown || undefined}
        inert={!shown}
      >
        {forgot ? (
          <Suspense fallback={null}>
            <ForgotPasscode onBack={() => setForgot(false)} />
          </Suspense>
        ) : (
          <AuthPassword
            title={l10n.tavrinKeyLockedByPasscode}
            showCancel={false}
            enableBiometric
            ignoreCheckUnlock={false}
            onSuccess={manualAuthSucceeded}
            onFailSheet={setOwnSheet}
            onForgot={() => setForgot(true)}
            typedBefore={takeFirstPaintKeys}
          />
        )}
      </div>
    </>
  );
}
