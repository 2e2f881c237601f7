// Which chain a key signs for, and whether a request's chain fits it. A request names its chain
// itself; when that differs from the key's own, the sheet shows both and asks twice, and where
// the key's curve cannot sign for the chain at all the request is refused.
import { ED25519_PATH_PREFIX } from '../bip/path';
import { Chain, chainCoinType, chainOfCode, DEFAULT_CHAIN_CODE } from './chain';

export type KeyCurve = 'secp256k1' | 'ed25519';

export interface KeyChain {
  readonly curve: KeyCurve;
  /** The chain code the key belongs to; none when neither its path nor its item names one. */
  readonly chain: string | null;
}

/** The chain codes of the table by BIP-44 coin type (unknown codes also derive under 0). */
const CHAIN_OF_COIN_TYPE: ReadonlyMap<number, string> = new Map([
  [0, '1'],
  [60, '2'],
  [2, '5'],
  [966, '6'],
]);

const BIP44_COIN_TYPE = /^m\/44'\/(\d+)'\//;

/** The curve a path derives: Ed25519 under m/44'/501', secp256k1 everywhere else. */
export function keyCurveOfPath(path: string): KeyCurve {
  return path.startsWith(ED25519_PATH_PREFIX) ? 'ed25519' : 'secp256k1';
}

/**
 * A key's chain: the coin type in its BIP-44 path decides; the item's own chain code is kept
 * where it agrees with that coin type (an unknown code such as "3" derives under 0 too) or where
 * the path names no coin type of the table.
 */
export function keyChainOf(item: { readonly bipPath: string; readonly chain: string | null }): KeyChain {
  const path = item.bipPath;
  const curve = keyCurveOfPath(path);
  if (curve === 'ed25519') return { curve, chain: null };
  const match = BIP44_COIN_TYPE.exec(path);
  const fromPath = match ? CHAIN_OF_COIN_TYPE.get(Number(match[1])) : undefined;
  if (fromPath === undefined) return { curve, chain: item.chain };
  const agrees = item.chain !== null && chainCoinType(item.chain) === chainCoinType(fromPath);
  return { curve, chain: agrees ? item.chain : fromPath };
}

export type RequestChainCheck =
  /** The request's chain is the key's (or the key names none): sign as asked. */
  | { readonly kind: 'same' }
  /** Another chain than the key's: shown beside the key's and confirmed a second time. */
  | { readonly kind: 'differs'; readonly keyChain: string }
  /** The key's curve cannot sign for the chain at all. */
  | { readonly kind: 'refused' };

/** The chains of the table are all secp256k1 networks; an Ed25519 key signs for none of them. */
export function checkRequestChain(key: KeyChain, requestChain: string): RequestChainCheck {
  if (key.curve === 'ed25519') {
    return chainOfCode(requestChain) === Chain.unknown ? { kind: 'same' } : { kind: 'refused' };
  }
  if (key.chain === null || chainCoinType(key.chain) === chainCoinType(requestChain)) return { kind: 'same' };
  return { kind: 'differs', keyChain: key.chain };
}

/**
 * The chain plain data is signed for on the key's message signing page: the key's own, so that
 * an Ethereum key gives an Ethereum personal-message signature. An Ed25519 signature is the same
 * on every chain; such keys and keys that name no chain sign on the default one.
 */
export function ownSigningChain(key: KeyChain): string {
  return key.chain ?? DEFAULT_CHAIN_CODE;
}
