// What a new item's field still needs, said beside it. Same language choice as the catalogue.
import { forCurrentLocale } from '../../../base/messages/l10n';
import type { NewItemField } from '../../../domain/newItem';
import { userNameMinLength } from '../../../domain/newItem';

const en: Record<NewItemField, string> = {
  name: 'Enter a title',
  website: 'Enter the website',
  userName: `Enter a user name of at least ${userNameMinLength} characters`,
};

const zh: Record<NewItemField, string> = {
  name: '请输入标题',
  website: '请输入网站',
  userName: `请输入至少 ${userNameMinLength} 个字符的用户名`,
};

export function missingFieldTexts(): Record<NewItemField, string> {
  return forCurrentLocale({ en, zh });
}
