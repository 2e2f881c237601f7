// What a request's refusal or an approval's failure says to the user, in the catalogue's words.
import { L10n } from '../../../base/messages/l10n';
import { storageMessages } from '../../../base/messages/storageMessages';
import type { ApproveFailure, ApproveRefusal } from '../../../domain/requests/approveController';
import type { GenerateRefusal } from '../../../domain/requests/generateRefusal';
import { chainDisplayName } from '../../../utils/chain/chain';

/**
 * The catalogue is read on each call, so the text follows the language current at that moment. The
 * switch has no default: with strict checks, a new reason does not compile until it has a case
 * here.
 */
export function approveRefusalText(refusal: ApproveRefusal): string {
  const l10n = L10n.current;
  switch (refusal.reason) {
    case 'chainRefused':
      return l10n.chainRefused(chainDisplayName(refusal.chain));
    case 'accountDataIsTransaction':
      return l10n.accountDataIsTransaction;
    case 'signDataIsTransaction':
      return l10n.signDataIsTransaction;
    case 'alreadyAnswered':
      return l10n.alreadyAnswered;
  }
}

export function approveFailureText(failure: ApproveFailure): string {
  const l10n = L10n.current;
  switch (failure.reason) {
    case 'signFailed':
      return l10n.signFailed;
    case 'invalidTransaction':
      return l10n.invalidTransaction;
    // This case and the next share one sentence: here it carries the failure's own detail, there a
    // catalogue text in its place.
    case 'uploadFailed':
      return l10n.syncFailedWithError(failure.detail);
    case 'accountNotServed':
      return l10n.syncFailedWithError(l10n.accountNotServed);
    // The failure's kind is itself the key into the storage messages, so a new kind needs an entry
    // there.
    case 'storageFailed':
      return storageMessages()[failure.failure];
  }
}

export function generateRefusalText(refusal: GenerateRefusal): string {
  const l10n = L10n.current;
  switch (refusal.kind) {
    case 'hiddenCharacters':
      return l10n.generateHiddenCharacters;
    case 'curve':
      return l10n.generateCurveRefused(refusal.curve);
    // Both bounds go into one text: a min of 8 and a max of 64 would read "8–64".
    case 'length':
      return l10n.generateLengthRefused(`${refusal.min}–${refusal.max}`);
  }
}
