// What a generate request must hold before a key is made for it: the key is derived at a path the
// request fixes, so the curve it asks for must be the one that path produces, its length must be
// one a key can have, and none of its texts may hold characters that show other than they are.
import { keyCurveOfPath } from '../../utils/chain/keyChain';
import { hiddenCodePoints, visibleText } from '../../utils/format/visibleText';
import type { TavrinGenerate } from '../../utils/requestFormats';

/** The lengths a generate request may ask for, in bits (docs/signatures.md). */
const GENERATE_LENGTH_RANGE = { min: 1, max: 4096 } as const;

/** Why a generate request cannot be honoured: its kind, with what the user is told about it. */
export type GenerateRefusal =
  | { readonly kind: 'hiddenCharacters' }
  /** The curve as asked, its hidden characters made visible. */
  | { readonly kind: 'curve'; readonly curve: string }
  | { readonly kind: 'length'; readonly min: number; readonly max: number };

/** Why the request cannot be honoured, or none. */
export function generateRefusal(generate: TavrinGenerate, path: string): GenerateRefusal | null {
  const { domain, id, label, curve, algorithm, code, chain, length } = generate;
  if (hiddenCodePoints(domain, id, label, curve, algorithm, code, chain).length > 0) {
    return { kind: 'hiddenCharacters' };
  }
  if (curve.toLowerCase() !== keyCurveOfPath(path)) {
    return { kind: 'curve', curve: visibleText(curve) };
  }
  const { min, max } = GENERATE_LENGTH_RANGE;
  if (!Number.isSafeInteger(length) || length < min || length > max) {
    return { kind: 'length', min, max };
  }
  return null;
}
