// The words of a request's refusal or an approval's failure: each reason in the catalogue's text,
// with its data.
import { describe, expect, it } from 'vitest';
import { L10n } from '../../../src/base/messages/l10n';
import type { ApproveFailure, ApproveRefusal } from '../../../src/domain/requests/approveController';
import type { GenerateRefusal } from '../../../src/domain/requests/generateRefusal';
import {
  approveFailureText,
  approveRefusalText,
  generateRefusalText,
} from '../../../src/ui/dialogs/approval/approveTexts';

describe('approval texts', () => {
  // The type argument ties each case to the union, so a misspelt reason or a missing field fails
  // the type check. The chain comes as an id and has to be turned into a name before it enters the
  // text: 2 reads Ethereum.
  it.each<[ApproveRefusal, string]>([
    [{ reason: 'chainRefused', chain: '2' }, L10n.current.chainRefused('Ethereum')],
    [{ reason: 'accountDataIsTransaction' }, L10n.current.accountDataIsTransaction],
    [{ reason: 'signDataIsTransaction' }, L10n.current.signDataIsTransaction],
    [{ reason: 'alreadyAnswered' }, L10n.current.alreadyAnswered],
  ])('a refusal %j reads %j', (refusal, text) => {
    expect(approveRefusalText(refusal)).toBe(text);
  });

  // These texts are written out instead of taken from the catalogue, so a changed wording fails
  // here. The detail of a failed upload follows the prefix unchanged.
  it.each<[ApproveFailure, string]>([
    [{ reason: 'signFailed' }, 'Sign failed'],
    [{ reason: 'invalidTransaction' }, 'Invalid Transaction'],
    [{ reason: 'uploadFailed', detail: 'offline' }, 'Sync failed: offline'],
    [
      { reason: 'accountNotServed' },
      'Sync failed: This service does not serve this account. Ask its operator to allow it.',
    ],
  ])('a failure %j reads %j', (failure, text) => {
    expect(approveFailureText(failure)).toBe(text);
  });

  // The two limits become one range joined by an en dash, 1 and 4096 giving 1–4096; a plain hyphen
  // would not match.
  it.each<[GenerateRefusal, string]>([
    [{ kind: 'hiddenCharacters' }, L10n.current.generateHiddenCharacters],
    [{ kind: 'curve', curve: 'p256' }, L10n.current.generateCurveRefused('p256')],
    [{ kind: 'length', min: 1, max: 4096 }, L10n.current.generateLengthRefused('1–4096')],
  ])('a generate refusal %j reads %j', (refusal, text) => {
    expect(generateRefusalText(refusal)).toBe(text);
  });
});
