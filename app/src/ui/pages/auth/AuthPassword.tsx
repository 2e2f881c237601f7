// Asks for the passcode (or a biometric check) and runs the success action: inside the lock
// overlay and on the check page. After repeated wrong passcodes the digits pause (see
// PasscodeThrottle); a correct passcode or a passed biometric check ends the pause.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import * as log from '../../../base/log';
import type { Passcode } from '../../../domain/passcode/passcode';
import { pauseAfter } from '../../../domain/passcode/passcodeThrottle';
import type { AsyncValue } from '../../../utils/async/observable';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { showTavrinBottomSheet } from '../../dialogs/sheets';
import {
  authenticateWithNotify,
  checkAuthenticateAvailable,
  opensLockedSecret,
} from '../../providers/auth/biometricAuth';
import { passcodeProvider } from '../../providers/auth/passcode';
import { useL10n } from '../../providers/l10n';
import { useObservableSelection } from '../../providers/observableAtom';
import { DialogButtonBar } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { showFailedToast } from '../../widgets/toast/toasts';
import { authTexts } from './authTexts';
import { editDigits, passcodeLength } from './digits';
import { Keyboard, PasswordPlaceholder } from './Keyboard';
import { digitOf, KeyboardData } from './keyboardData';

const selectPasscode = (state: AsyncValue<Passcode>) => (state.status === 'data' ? state.value : null);

/** Milliseconds left of the passcode pause, updated every second while it lasts. */
function usePasscodePause(passcode: Passcode | null): number {
  const [remaining, setRemaining] = useState(() => passcode?.remainingMs() ?? 0);
  useEffect(() => {
    if (!passcode) return;
    const update = () => setRemaining(passcode.remainingMs());
    update();
    return passcode.subscribe(update);
  }, [passcode]);
  const paused = remaining > 0;
  useEffect(() => {
    if (!paused || !passcode) return;
    const timer = setInterval(() => setRemaining(passcode.remainingMs()), 1000);
    return () => clearInterval(timer);
  }, [paused, passcode]);
  return remaining;
}

/** What the "Settings" button can do on the web: say where the setting lives. */
function FailBottomSheet() {
  const l10n = useL10n();
  const close = useCloseSheet();
  const [settingsHint, setSettingsHint] = useState(false);
  const openSettings = () => setSettingsHint(true);
  return (
    <div className="auth-fail-sheet">
      <SvgIcon asset="assets/icons/fail.svg" size={64} keepColors />
      <h2 className="auth-fail-sheet-title sheet-title">{l10n.useFaceOrFingerprintFailed}</h2>
      <p className="auth-fail-sheet-desc">{l10n.useFaceOrFingerprintFailedDesc}</p>
      <p className="auth-fail-sheet-hint" role="status">
        {settingsHint ? authTexts().biometricSettingsHint : ''}
      </p>
      <DialogButtonBar
        leftLabel={l10n.settings}
        leftAction={openSettings}
        rightLabel={l10n.usePasscode}
        rightAction={() => close(undefined)}
      />
    </div>
  );
}

export interface AuthPasswordProps {
  onSuccess: () => void;
  title: string;
  /** Shows "Cancel", which runs onCancel. */
  showCancel: boolean;
  onCancel?: () => void;
  enableBiometric: boolean;
  /** Opens the ignore window around the biometric prompt. */
  ignoreCheckUnlock: boolean;
  /** Told when the biometric failure sheet opens and closes. */
  onFailSheet?: (open: boolean) => void;
  /** Keys typed before this keypad was drawn (on the painted lock screen), typed into it first. */
  typedBefore?: () => readonly KeyboardData[];
  /** Shows "Forgot passcode?", which runs this. */
  onForgot?: () => void;
}

export function AuthPassword({
  onSuccess,
  title,
  showCancel,
  onCancel,
  enableBiometric,
  ignoreCheckUnlock,
  onFailSheet,
  typedBefore,
  onForgot,
}: AuthPasswordProps) {
  const l10n = useL10n();
  const texts = authTexts();
  const titleId = useId();
  // The same object is delivered on every change of the record, so this only ever loads once.
  const passcode = useObservableSelection(passcodeProvider, selectPasscode);
  const remaining = usePasscodePause(passcode);
  const paused = remaining > 0;
  const [digits, setDigitsState] = useState<readonly string[]>([]);
  // Key handlers are asynchronous: they read and write the list through this reference.
  const digitsRef = useRef<readonly string[]>([]);
  const latest = useRef({ onSuccess, onFailSheet, paused });
  latest.current = { onSuccess, onFailSheet, paused };

  const setDigits = (next: readonly string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  };

  // Called with the sixth digit: once the passcode record is loaded the service counts the attempt
  // before anything is awaited; digits typed while it still loads are judged when it is there.
  const compare = async (entered: readonly string[]) => {
    const service = passcode ?? (await passcodeProvider.read());
    const verdict = await service.verify(entered.join(''));
    if (verdict === 'unavailable') {
      log.w('passcode record unavailable');
      return;
    }
    // Digits typed since belong to the next attempt.
    if (digitsRef.current === entered) setDigits([]);
    if (verdict === 'match') {
      latest.current.onSuccess();
    } else if (verdict === 'mismatch') {
      log.i('password not match');
      showFailedToast(l10n.passcodeDoNotMatch);
    }
  };

  const checkBiometric = async () => {
    // Without a copy wrapped under the passkey's PRF a check proves presence only: it cannot open
    // data the passcode's key wraps.
    if ((passcode ?? (await passcodeProvider.read())).locked && !(await opensLockedSecret())) {
      showFailedToast(texts.passcodeOnceFirst);
      return;
    }
    try {
      if (!(await checkAuthenticateAvailable())) {
        showFailedToast(l10n.notSupportBioAuth);
        return;
      }
      if (await authenticateWithNotify(ignoreCheckUnlock)) {
        passcode?.clearFailures().catch((error: unknown) => log.e('passcode failures not cleared', error));
        latest.current.onSuccess();
      }
    } catch (error) {
      log.e('init auth error', error);
      latest.current.onFailSheet?.(true);
      try {
        await showTavrinBottomSheet(<FailBottomSheet />);
      } finally {
        latest.current.onFailSheet?.(false);
      }
    }
  };

  const onKeyTap = (key: KeyboardData) => {
    if (key === KeyboardData.biometric) {
      void checkBiometric();
      return;
    }
    if (latest.current.paused && digitOf(key) !== null) return;
    // Six digits are being judged (off the UI thread): a digit typed now starts the next attempt.
    const current = digitsRef.current.length === passcodeLength ? [] : digitsRef.current;
    const next = editDigits(current, key);
    if (next === current) return;
    setDigits(next);
    if (next.length === passcodeLength) {
      compare(next).catch((error: unknown) => log.e('passcode check failed', error));
    }
  };

  // Before the first paint: the dots the painted keypad showed stay as they were.
  // biome-ignore lint/correctness/useExhaustiveDependencies: typed once, on the first render
  useLayoutEffect(() => {
    for (const key of typedBefore?.() ?? []) onKeyTap(key);
  }, []);

  return (
    <section className="passcode-screen" aria-labelledby={titleId}>
      <h1 className="passcode-title" id={titleId}>
        {title}
      </h1>
      <PasswordPlaceholder count={digits.length} />
      <p className="passcode-pause" data-testid="passcode-pause">
        <span aria-hidden="true">{paused ? texts.tryAgainIn(remaining) : ''}</span>
        <span className="visually-hidden" role="status">
          {paused ? texts.tryAgainIn(pauseAfter(passcode?.failures ?? 0)) : ''}
        </span>
      </p>
      <div className="passcode-space" />
      <Keyboard onKeyTap={onKeyTap} enableBiometric={enableBiometric} digitsDisabled={paused} />
      {showCancel ? (
        <button type="button" className="passcode-cancel" onClick={onCancel}>
          {l10n.cancel}
        </button>
      ) : null}
      {onForgot ? (
        <button type="button" className="passcode-forgot touch-target" onClick={onForgot}>
          {l10n.forgotPasscode}
        </button>
      ) : null}
    </section>
  );
}
