// The texts of password rules, strength and new passwords, beside the fixed catalogue and in its
// two languages; the current table follows the catalogue's locale.
import { forCurrentLocale } from './l10n.ts';

const en = {
  passwordEntropy: (bits: number) => `About ${bits} bits of entropy`,
  newerPasswordRule: 'This password was made by a newer version of Tavrin Key. Update the app to reveal it.',
  newPassword: 'New password',
  newPasswordTitle: 'Make a new password?',
  newPasswordDesc: (name: string) =>
    `“${name}” gets a new password, on every device of this account. The current one stays available until you confirm that the site took the new one.`,
  newPasswordMade: 'New password made',
  previousPassword: 'Previous password',
  newPasswordPending: 'Change the password on the site, then confirm here.',
  confirmNewPassword: 'The site took the new password',
  newPasswordConfirmed: 'Previous password removed',
};

export type PasswordMessages = typeof en;

const zh: PasswordMessages = {
  passwordEntropy: (bits) => `约 ${bits} 位熵`,
  newerPasswordRule: '此密码由更新版本的 Tavrin Key 生成。请更新应用后再查看。',
  newPassword: '新密码',
  newPasswordTitle: '生成新密码？',
  newPasswordDesc: (name) =>
    `“${name}”将获得新密码，此账户的所有设备都会使用它。在你确认网站已接受新密码之前，当前密码仍可查看。`,
  newPasswordMade: '已生成新密码',
  previousPassword: '旧密码',
  newPasswordPending: '请先在网站上修改密码，然后在这里确认。',
  confirmNewPassword: '网站已接受新密码',
  newPasswordConfirmed: '已移除旧密码',
};

/** The table of the catalogue's current locale, English where the language has none. */
export function passwordMessages(): PasswordMessages {
  return forCurrentLocale({ en, zh });
}
