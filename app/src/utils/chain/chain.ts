// The chains that requests and items name by a code text, with their display names and BIP-44
// coin types. Unknown codes stay usable: they show as themselves and derive under coin type 0.

export const Chain = {
  bitcoin: 'bitcoin',
  litecoin: 'litecoin',
  ethereum: 'ethereum',
  polygon: 'polygon',
  unknown: 'unknown',
} as const;
export type Chain = (typeof Chain)[keyof typeof Chain];

/** The chain code assumed wherever a request or an item carries none. */
export const DEFAULT_CHAIN_CODE = '5';

interface KnownChain {
  chain: Chain;
  displayName: string;
  coinType: number;
  /** The symbol of the chain's native currency, shown beside amounts. */
  unit: string;
}

const KNOWN_CHAINS: Readonly<Record<string, KnownChain>> = {
  '1': { chain: Chain.bitcoin, displayName: 'Bitcoin', coinType: 0, unit: 'BTC' },
  '2': { chain: Chain.ethereum, displayName: 'Ethereum', coinType: 60, unit: 'ETH' },
  '5': { chain: Chain.litecoin, displayName: 'Litecoin', coinType: 2, unit: 'LTC' },
  '6': { chain: Chain.polygon, displayName: 'Polygon', coinType: 966, unit: 'POL' },
};

function known(code: string): KnownChain | undefined {
  return Object.hasOwn(KNOWN_CHAINS, code) ? KNOWN_CHAINS[code] : undefined;
}

export function chainOfCode(code: string): Chain {
  return known(code)?.chain ?? Chain.unknown;
}

export function chainDisplayName(code: string): string {
  return known(code)?.displayName ?? code;
}

export function chainCoinType(code: string): number {
  return known(code)?.coinType ?? 0;
}

/** The currency symbol of a known chain; none for a code outside the table. */
export function chainUnit(code: string): string | null {
  return known(code)?.unit ?? null;
}
