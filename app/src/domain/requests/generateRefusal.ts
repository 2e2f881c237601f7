// What a generate request must hold before a key is made for it: the key is derived at a path the
// request fixes, so the curve it asks for must be the one that path produces, its length must be
// one a key can have, and none of its texts may hold characters that show other than they are.
import { L10n } from '../../base/messages/l10n';
import { keyCurveOfPath } from '../../utils/chain/keyChain';
import { hiddenCodePoints, visibleText } from '../../utils/format/visibleText';
import type { TavrinGenerate } from '../../utils/requestFormats';

/** The lengths a generate request may ask for, in bits (docs/signatures.md). */
const GENERATE_LENGTH_RANGE = { min: 1, max: 4096 } as const;

export type GenerateRefusalKind = 'hiddenCharacters' | 'curve' | 'length';

/** Why the request cannot be honoured (its kind for the log, its message for the user), or none. */
export function generateRefusal(
  generate: TavrinGenerate,
  path: string,
): { kind: GenerateRefusalKind; message: string } | null {
  const l10n = L10n.current;
  const { domain, id, label, curve, algorithm, code, chain, length } = generate;
  if (hiddenCodePoints(domain, id, label, curve, algorithm, code, chain).length > 0) {
    return { kind: 'hiddenCharacters', message: l10n.generateHiddenCharacters };
  }
  if (curve.toLowerCase() !== keyCurveOfPath(path)) {
    return { kind: 'curve', message: l10n.generateCurveRefused(visibleText(curve)) };
  }
  const { min, max } = GENERATE_LENGTH_RANGE;
  if (!Number.isSafeInteger(length) || length < min || length > max) {
    return { kind: 'length', message: l10n.generateLengthRefused(`${min}–${max}`) };
  }
  return null;
}
