// Texts of the accounts list beyond the message catalogue: the add button, the name of an account
// that has none, and the mark and switch of the active account. Same language choice as the catalogue.
import { forCurrentLocale } from '../../../base/messages/l10n';

const en = {
  addAccount: 'Add an account',
  unnamedAccount: 'Unnamed account',
  active: 'Active',
  useAccount: (name: string) => `Use ${name}`,
};

const zh: typeof en = {
  addAccount: '添加账户',
  unnamedAccount: '未命名账户',
  active: '当前使用',
  useAccount: (name: string) => `使用 ${name}`,
};

export function accountsTexts(): typeof en {
  return forCurrentLocale({ en, zh });
}
