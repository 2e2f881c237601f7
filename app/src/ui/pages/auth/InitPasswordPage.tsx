// Sets a new passcode: typed once, then again to confirm. On a match the passcode is stored with
// the page's action (the account creation or import, or closing the page), and counts as a fresh
// unlock.
import { useId, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { controlTexts } from '../../../base/messages/controlTexts';
import type { InitPasswordAction } from '../../navigation/routes';
import { InitPasswordRoute } from '../../navigation/routes';
import { manualAuthSucceeded } from '../../providers/auth/lockState';
import { passcodeProvider } from '../../providers/auth/passcode';
import { hasAccountProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { MaterialTavrinAppBar } from '../../widgets/appBars';
import { ActionButton } from '../../widgets/buttons';
import { showFailedToast, showSuccessfulToast } from '../../widgets/toast/toasts';
import { closePage } from './closePage';
import { editDigits, passcodeLength } from './digits';
import { Keyboard, PasswordPlaceholder } from './Keyboard';
import type { KeyboardData } from './keyboardData';
import './auth.css';

interface Lists {
  first: readonly string[];
  confirm: readonly string[];
}

const empty: Lists = { first: [], confirm: [] };

export function InitPasswordPage({ title, onComplete }: { title?: string; onComplete: InitPasswordAction }) {
  const l10n = useL10n();
  const { key: pageKey, pathname } = useLocation();
  const titleId = useId();
  const [lists, setListsState] = useState<Lists>(empty);
  // Key handlers are asynchronous: they read and write the lists through this reference.
  const listsRef = useRef<Lists>(empty);
  const setLists = (next: Lists) => {
    listsRef.current = next;
    setListsState(next);
  };
  const confirming = lists.first.length === passcodeLength;

  const store = async (passcode: string) => {
    const service = await passcodeProvider.read();
    const accountExists = await hasAccountProvider.read();
    await service.set(passcode, onComplete, { accountExists });
    showSuccessfulToast(l10n.setPasswordSuccess);
    manualAuthSucceeded();
    // Pushed from the import screen while an account exists, nothing else moves on: close.
    // (The change-passcode page is closed by its action; the first account's by the route guard,
    // which must not race a close.)
    if (accountExists && pathname === InitPasswordRoute.path) {
      closePage(pageKey, undefined, { pushedOnly: true });
    }
  };

  const onKeyTap = (key: KeyboardData) => {
    const current = listsRef.current;
    if (current.first.length < passcodeLength) {
      const first = editDigits(current.first, key);
      if (first !== current.first) setLists({ ...current, first });
      return;
    }
    const confirm = editDigits(current.confirm, key);
    if (confirm === current.confirm) return;
    if (confirm.length < passcodeLength) {
      setLists({ ...current, confirm });
      return;
    }
    const passcode = current.first.join('');
    if (confirm.join('') !== passcode) {
      setLists({ ...current, confirm: [] });
      showFailedToast(l10n.passcodeDoNotMatch);
      return;
    }
    setLists({ ...current, confirm });
    void store(passcode);
  };

  // Step 2 goes back to step 1; step 1 closes the page when it can be closed.
  const back = confirming ? (
    <ActionButton
      iconAsset="assets/icons/back.svg"
      size={24}
      label={controlTexts().back}
      onTap={() => setLists(empty)}
    />
  ) : undefined;

  return (
    <>
      <MaterialTavrinAppBar leading={back} />
      <section className="passcode-screen" aria-labelledby={titleId}>
        <h1 className="passcode-title" id={titleId}>
          {confirming ? l10n.confirmPassword : (title ?? l10n.setPassword)}
        </h1>
        <PasswordPlaceholder count={confirming ? lists.confirm.length : lists.first.length} />
        <div className="passcode-space" />
        <Keyboard onKeyTap={onKeyTap} enableBiometric={false} />
        <p className="passcode-tips">{l10n.passwordTips}</p>
      </section>
    </>
  );
}
