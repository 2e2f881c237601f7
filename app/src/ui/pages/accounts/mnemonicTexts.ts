// Texts of the mnemonic field beyond the message catalogue: why a typed mnemonic is refused, and
// the word completions offered while typing. Same language choice as the catalogue.
import { forCurrentLocale } from '../../../base/messages/l10n';

const en = {
  unknownWord: (position: number, word: string) => `Word ${position}, “${word}”, is not in the word list`,
  wrongWordCount: (needed: number, count: number) =>
    `A mnemonic phrase here has ${needed} words; this one has ${count}`,
  checksumFails: 'One of the words is wrong: check each word against your record',
  completions: 'Words that begin like this',
  complete: (word: string) => `Complete with “${word}”`,
};

const zh: typeof en = {
  unknownWord: (position: number, word: string) => `第 ${position} 个单词“${word}”不在单词表中`,
  wrongWordCount: (needed: number, count: number) =>
    `此处的助记词应有 ${needed} 个单词，您输入了 ${count} 个`,
  checksumFails: '其中一个单词有误：请逐一对照您的记录检查',
  completions: '以此开头的单词',
  complete: (word: string) => `补全为“${word}”`,
};

export function mnemonicTexts(): typeof en {
  return forCurrentLocale({ en, zh });
}
