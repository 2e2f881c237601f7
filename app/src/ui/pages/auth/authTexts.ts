// Texts of the lock screens beyond the message catalogue: the accessible names of the keypad, the
// pause after repeated wrong passcodes, where the biometric setting lives and the way back in when
// the passcode cannot be read. Same language choice as the catalogue.
import { forCurrentLocale } from '../../../base/messages/l10n';

const pad = (n: number) => String(n).padStart(2, '0');

/** m:ss, rounded up to the next whole second. */
function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${pad(seconds % 60)}`;
}

const en = {
  deleteDigit: 'Delete',
  useBiometrics: 'Unlock with biometrics',
  digitsEntered: (n: number) => `${n} of 6 digits entered`,
  tryAgainIn: (ms: number) => `Too many wrong passcodes. Try again in ${clockText(ms)}`,
  biometricSettingsHint:
    'Set up fingerprint or face unlock in your device’s settings (Security or Passwords), then come back and try again.',
  recoverTitle: 'Sign in again',
  recoverDesc:
    'The passcode of this device cannot be read. Enter the mnemonic phrase of one of your accounts here, then set a new passcode.',
  recoverAction: 'Continue',
  mnemonicOfNoAccount: 'This mnemonic phrase belongs to no account on this device',
  passcodeOnceFirst: 'Enter your passcode once after the app starts; then biometrics can unlock it.',
  biometricsAfterPasscode:
    'Your data opens only with the passcode: after each start of the app, enter it once; until the app is closed, biometrics then unlock it.',
  biometricsOpenData: 'Biometrics open your data without the passcode, also after the app starts.',
};

const zh: typeof en = {
  deleteDigit: '删除',
  useBiometrics: '使用生物识别解锁',
  digitsEntered: (n: number) => `已输入 ${n} 位，共 6 位`,
  tryAgainIn: (ms: number) => `密码错误次数过多，请在 ${clockText(ms)} 后重试`,
  biometricSettingsHint: '请在设备的设置（安全或密码）中设置指纹或面容解锁，然后返回重试。',
  recoverTitle: '重新登录',
  recoverDesc: '无法读取此设备的密码。请输入此设备上任一账户的助记词，然后设置新密码。',
  recoverAction: '继续',
  mnemonicOfNoAccount: '此助记词不属于此设备上的任何账户',
  passcodeOnceFirst: '应用启动后请先输入一次密码，之后即可使用生物识别解锁。',
  biometricsAfterPasscode:
    '您的数据只能用密码打开：每次启动应用后请先输入一次密码，在应用关闭前即可使用生物识别解锁。',
  biometricsOpenData: '生物识别无需密码即可打开您的数据，应用启动后也一样。',
};

export function authTexts(): typeof en {
  return forCurrentLocale({ en, zh });
}
