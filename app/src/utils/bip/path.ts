// Derivation paths: building the two kinds the app makes, and parsing them into child steps.

import { generateUuidBytes } from '@tavrin/shared/uuid';
import { chainCoinType } from '../chain/chain';

/** Paths starting with this text derive Ed25519 keys (SLIP-0010); all others secp256k1 (BIP-32). */
export const ED25519_PATH_PREFIX = "m/44'/501'";

const HARDENED = 0x8000_0000n;
const UINT64_LIMIT = 1n << 64n;
const SEGMENT = /^(\d+)(')?$/;

/** One BIP-32 child step: the form (hardened or normal) and the 32-bit index field. */
export interface ChildStep {
  hardened: boolean;
  index: number;
}

function segmentNumber(path: string, segment: string): bigint {
  const match = SEGMENT.exec(segment);
  if (!match) throw new Error(`invalid derivation path "${path}": bad segment "${segment}"`);
  const value = BigInt(match[1]!) + (match[2] ? HARDENED : 0n);
  if (value >= UINT64_LIMIT)
    throw new Error(`invalid derivation path "${path}": segment "${segment}" too large`);
  return value;
}

function segmentsAfterMaster(path: string): string[] {
  const [head, ...rest] = path.split('/');
  if (head !== 'm') throw new Error(`invalid derivation path "${path}": must start with "m"`);
  return rest.filter((segment) => segment !== '');
}

/**
 * The steps of a secp256k1 path. Each segment is a 64-bit number (a trailing "'" adds 2^31); a
 * number at or above 2^31 takes the hardened form, and the index field is its low 32 bits. So a
 * plain segment such as a millisecond timestamp derives as a hardened child: existing items'
 * paths re-derive only under exactly this rule.
 */
export function parseSecp256k1Path(path: string): ChildStep[] {
  return segmentsAfterMaster(path).map((segment) => {
    const value = segmentNumber(path, segment);
    return { hardened: value >= HARDENED, index: Number(value & 0xffff_ffffn) };
  });
}

/** The hardened indexes (2^31 added) of an Ed25519 path, where every segment must be hardened. */
export function parseEd25519Path(path: string): number[] {
  return segmentsAfterMaster(path).map((segment) => {
    if (!segment.endsWith("'")) {
      throw new Error(`invalid derivation path "${path}": Ed25519 segment "${segment}" must be hardened`);
    }
    const value = segmentNumber(path, segment);
    if (value > 0xffff_ffffn)
      throw new Error(`invalid derivation path "${path}": segment "${segment}" too large`);
    return Number(value);
  });
}

export function generateBip44Path(addressIndex: number | bigint, coinType: number): string {
  return `m/44'/${coinType}'/0'/0/${addressIndex}`;
}

/** A fresh password path; the current time in milliseconds makes it unique per item. */
export function generatePasswordPath(): string {
  return `m/888'/0/0/${Date.now()}`;
}

/** The address index of a generate request: the first 6 bytes of its name-based UUID. */
export function requestAddressIndex(domain: string, id: string): number {
  const uuid = generateUuidBytes([domain, id]);
  return uuid.subarray(0, 6).reduce((index, byte) => index * 256 + byte, 0);
}

/** The key path that a generate request of the companion asks for, on the request's chain. */
export function generateRequestKeyPath(domain: string, id: string, chainCode: string): string {
  return generateBip44Path(requestAddressIndex(domain, id), chainCoinType(chainCode));
}
