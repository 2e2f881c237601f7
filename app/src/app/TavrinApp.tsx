// The root: chooses the locale; shows the rebuild of a lost database when one is due; then
// re-creates the router exactly when "an account exists" or, once one does, the passcode gate
// changes, and sends an account-list failure to the error page.
import { useEffect, useMemo, useRef } from 'react';
import { RouterProvider } from 'react-router';
import { L10n } from '../base/messages/l10n';
import { resolveAppLocale } from '../base/messages/locale';
import type { DatabaseAccess } from '../db/connection';
import type { Passcode, PasscodeGate } from '../domain/passcode/passcode';
import { TavrinErrorRoute } from '../ui/navigation/routes';
import { OpenElsewherePage } from '../ui/pages/OpenElsewherePage';
import { RebuildPage } from '../ui/pages/RebuildPage';
import { appLocaleProvider } from '../ui/providers/appInfo';
import { passcodeProvider } from '../ui/providers/auth/passcode';
import { databaseAccessProvider, hasAccountProvider } from '../ui/providers/database';
import { L10nContext } from '../ui/providers/l10n';
import { useObservableSelection, useSettledObservable } from '../ui/providers/observableAtom';
import { useRecoveryFlow } from '../ui/providers/storageRecovery';
import type { AsyncValue } from '../utils/async/observable';
import { createAppRouter, type GuardState } from './routes/router';

/** The gate while the passcode record is still being read: nothing is let in meanwhile. */
const selectPasscodeGate = (state: AsyncValue<Passcode>): PasscodeGate | null =>
  state.status === 'data' ? state.value.gate : state.status === 'error' ? 'missing' : null;

/** The database held by another tab, or taken over by one: the app cannot run here meanwhile. */
const selectBlockedAccess = (state: AsyncValue<DatabaseAccess>) =>
  state.status === 'data' && (state.value === 'open-elsewhere' || state.value === 'taken-over')
    ? state.value
    : null;

const selectForcedLocale = (state: AsyncValue<string | null>): string | null =>
  state.status === 'data' ? state.value : null;

/** What the router depends on in the account state: its status and its value or error. */
function accountMemoKey(state: AsyncValue<boolean>): unknown {
  return state.status === 'data' ? state.value : state.status === 'error' ? state.error : 'loading';
}

/** The app's screens once the database needs no rebuild; until then the rebuild's page. */
export function TavrinApp() {
  const forcedLocale = useObservableSelection(appLocaleProvider, selectForcedLocale);
  const locale = resolveAppLocale(forcedLocale, globalThis.navigator?.languages ?? []);
  const l10n = useMemo(() => L10n.load(locale), [locale]);
  useEffect(() => {
    document.documentElement.lang = locale.startsWith('zh') ? 'zh' : 'en';
    document.title = l10n.tavrinKey;
  }, [locale, l10n]);
  const { state, retry, proceed } = useRecoveryFlow();
  return (
    <L10nContext value={l10n}>
      {state.step === 'none' ? (
        <RoutedApp />
      ) : state.step === 'checking' ? null : (
        <RebuildPage state={state} retry={retry} proceed={proceed} />
      )}
    </L10nContext>
  );
}

function RoutedApp() {
  const hasAccount = useSettledObservable(hasAccountProvider);
  const passcode = useObservableSelection(passcodeProvider, selectPasscodeGate);
  const waiting = hasAccount.status === 'loading' || passcode === null;
  // What the guard of the current router judges by; a router is made only once both are known.
  const guard = useRef<GuardState | null>(null);
  if (!waiting) guard.current = { hasAccount, passcode };
  const routersMade = useRef(0);

  const accountKey = accountMemoKey(hasAccount);
  // Without an account the gate does not matter: the first passcode is stored before the account
  // it protects is made, and that must not restart the sign-in flow.
  const gateKey = hasAccount.status === 'data' && hasAccount.value ? passcode : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the router is re-created on exactly these keys
  const router = useMemo(
    () =>
      // The first router waits for the account list and the passcode record, so that the page's own
      // location (a reload, a link) is judged on the real state; every later router starts over at
      // the initial location.
      waiting ? null : createAppRouter(() => guard.current!, { restart: routersMade.current++ > 0 }),
    [waiting, accountKey, gateKey],
  );
  useEffect(() => () => router?.dispose(), [router]);

  useEffect(() => {
    if (hasAccount.status === 'error') TavrinErrorRoute.go(hasAccount.error);
  }, [hasAccount]);

  const blocked = useObservableSelection(databaseAccessProvider, selectBlockedAccess);

  // Each router mounts its layers afresh: the pages of the previous one do not leave by transition.
  return blocked ? (
    <OpenElsewherePage access={blocked} />
  ) : router ? (
    <RouterProvider key={routersMade.current} router={router} />
  ) : null;
}
