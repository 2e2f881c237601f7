// A mnemonic typed by the user: read leniently as a 12-word mnemonic (what is wrong said in words
// the user can act on), and looked up among the accounts of this installation (the import refuses
// one that is there; the passcode recovery wants one).

import * as log from '../../../base/log';
import { readTypedMnemonic, type TypedMnemonicProblem } from '../../../utils/bip/mnemonic';
import type { AppServices } from '../../providers/appServices';
import { accountsProvider } from '../../providers/database';
import { mnemonicTexts } from './mnemonicTexts';

const importedWordCount = 12;

export type TypedMnemonicEntry = { mnemonic: string } | { refusal: string };

function refusalText(problem: TypedMnemonicProblem): string {
  const texts = mnemonicTexts();
  switch (problem.kind) {
    case 'unknownWord':
      return texts.unknownWord(problem.position, problem.word);
    case 'wordCount':
      return texts.wrongWordCount(importedWordCount, problem.count);
    case 'checksum':
      return texts.checksumFails;
  }
}

/** The typed text as a canonical 12-word mnemonic, or why not; null for a text of blanks only. */
export function typedMnemonic(text: string): TypedMnemonicEntry | null {
  if (text.trim().length === 0) return null;
  const read = readTypedMnemonic(text, importedWordCount);
  if ('mnemonic' in read) return read;
  // the position and the kind only: the words are a secret
  log.w(
    `typed mnemonic refused: ${read.problem.kind}${'position' in read.problem ? ` at word ${read.problem.position}` : ''}`,
  );
  return { refusal: refusalText(read.problem) };
}

/** Whether an account of this installation holds the mnemonic. */
export async function accountHolding(services: AppServices, mnemonic: string): Promise<boolean> {
  for (const account of await accountsProvider.read()) {
    if ((await services.mnemonic(account.accountId)) === mnemonic) return true;
  }
  return false;
}
