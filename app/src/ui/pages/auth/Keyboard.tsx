// The passcode keypad (3 × 4 keys, wider than tall) and the row of six dots. The keypad also takes
// digits and Backspace from a hardware keyboard while it is the active control on screen (not
// covered by a sheet, a page or the lock overlay); Enter activates a focused key as buttons do.
import { useEffect, useRef } from 'react';
import type { BiometricKind } from '../../../platform/biometrics';
import { availableBiometricsProvider } from '../../providers/auth/biometricAuth';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { SvgIcon } from '../../widgets/SvgIcon';
import { authTexts } from './authTexts';
import { passcodeLength } from './digits';
import { digitOf, KeyboardData, keyOfHardwareKey, keypadOrder } from './keyboardData';
import './auth.css';

function lightHaptic(): void {
  globalThis.navigator?.vibrate?.(10);
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** Whether hardware keys should reach this keypad: it is shown and nothing covers it. */
function takesHardwareKeys(root: HTMLElement | null): boolean {
  if (!root?.isConnected || root.closest('[inert]')) return false;
  return root.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

export interface KeyboardProps {
  onKeyTap: (key: KeyboardData) => void;
  enableBiometric: boolean;
  /** Digit keys refuse input (passcode pause); back and biometric still work. */
  digitsDisabled?: boolean;
}

export function Keyboard({ onKeyTap, enableBiometric, digitsDisabled = false }: KeyboardProps) {
  const texts = authTexts();
  const kinds: readonly BiometricKind[] = valueOr(useObservable(availableBiometricsProvider), []);
  const showBiometric = enableBiometric && kinds.length > 0;
  const root = useRef<HTMLDivElement>(null);

  const press = (key: KeyboardData) => {
    if (digitsDisabled && digitOf(key) !== null) return;
    lightHaptic();
    onKeyTap(key);
  };
  // The hardware-key listener lives as long as the keypad and always reaches the latest handler.
  const pressRef = useRef(press);
  pressRef.current = press;

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (isEditable(event.target) || !takesHardwareKeys(root.current)) return;
      const key = keyOfHardwareKey(event.key);
      if (key === null) return;
      event.preventDefault();
      pressRef.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // The back and biometric keys show an icon and carry their name for assistive technology.
  const iconKey = (key: KeyboardData, label: string, asset: string, size: number) => (
    <button
      key={key}
      type="button"
      className="keypad-key"
      aria-label={label}
      data-key={key}
      onClick={() => press(key)}
    >
      <SvgIcon asset={asset} size={size} />
    </button>
  );

  return (
    <div className="keypad" ref={root}>
      {keypadOrder.map((key) => {
        if (key === KeyboardData.biometric) {
          if (!showBiometric)
            return <span key={key} className="keypad-key keypad-empty" aria-hidden="true" />;
          const icon = kinds.includes('face') ? 'assets/icons/face_id_2.svg' : 'assets/icons/touch_id.svg';
          return iconKey(key, texts.useBiometrics, icon, 32);
        }
        if (key === KeyboardData.back) {
          return iconKey(key, texts.deleteDigit, 'assets/icons/keyboard_back.svg', 28);
        }
        return (
          <button
            key={key}
            type="button"
            className="keypad-key keypad-digit"
            data-key={key}
            aria-disabled={digitsDisabled || undefined}
            onClick={() => press(key)}
          >
            {key}
          </button>
        );
      })}
    </div>
  );
}

/** Six outlined dots, the first `count` filled; the count is announced as it changes. */
export function PasswordPlaceholder({ count }: { count: number }) {
  const texts = authTexts();
  return (
    <div className="passcode-dots" data-count={count}>
      {Array.from({ length: passcodeLength }, (_, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are positions
        <span key={k} className={k < count ? 'passcode-dot filled' : 'passcode-dot'} aria-hidden="true" />
      ))}
      <span className="visually-hidden" role="status" aria-live="polite">
        {texts.digitsEntered(count)}
      </span>
    </div>
  );
}
