/*
 * Checks the text of the paths that are built and the numeric steps that parsing gives. The
 * builders can put numbers far above 32 bits into the last segment, and the secp256k1 parser has
 * to reduce these, so the same large numbers appear in both halves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  generateBip44Path,
  generatePasswordPath,
  generateRequestKeyPath,
  parseEd25519Path,
  parseSecp256k1Path,
  requestAddressIndex,
} from '../../../src/utils/bip/path';

describe('building paths', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('builds BIP-44 paths', () => {
    expect(generateBip44Path(5, 60)).toBe("m/44'/60'/0'/0/5");
    // A large index is written out in full, and its reduction is left to the parser.
    expect(generateBip44Path(158335321521362, 0)).toBe("m/44'/0'/0'/0/158335321521362");
  });

  it('builds the password path from the current time', () => {
    // Only the clock is faked, as the path holds the current time in milliseconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-01T00:00:00Z'));
    expect(generatePasswordPath()).toBe("m/888'/0/0/1704067200000");
  });

  it('builds the key path of a generate request from its domain and id', () => {
    expect(requestAddressIndex('ab', 'c')).toBe(158335321521362);
    expect(generateRequestKeyPath('ab', 'c', '2')).toBe("m/44'/60'/0'/0/158335321521362");
    // Moving the b from the domain to the id gives the same index, since both pairs join to abc.
    // The last argument changes the coin segment only: 2 gives 60, 3 gives 0 and 6 gives 966.
    expect(generateRequestKeyPath('a', 'bc', '3')).toBe("m/44'/0'/0'/0/158335321521362");
    expect(generateRequestKeyPath('ab', 'c', '6')).toBe("m/44'/966'/0'/0/158335321521362");
  });
});

describe('parsing secp256k1 paths', () => {
  it('gives hardened and normal steps with 32-bit index fields', () => {
    // A hardened index has 0x80000000 added, so 44' becomes 0x8000002c.
    expect(parseSecp256k1Path("m/44'/60'/0'/0/5")).toEqual([
      { hardened: true, index: 0x8000_002c },
      { hardened: true, index: 0x8000_003c },
      { hardened: true, index: 0x8000_0000 },
      { hardened: false, index: 0 },
      { hardened: false, index: 5 },
    ]);
  });

  it('derives plain segments at or above 2^31 in the hardened form with their low 32 bits', () => {
    expect(parseSecp256k1Path("m/888'/0/0/1704067200000").at(-1)).toEqual({
      hardened: true,
      index: 0xc251_f400,
    });
    // The number is 36865 * 2^32 + 0x50983cd2. The step is hardened although its index is below
    // 0x80000000, so the flag cannot be worked out from the index alone.
    expect(parseSecp256k1Path("m/44'/60'/0'/0/158335321521362").at(-1)).toEqual({
      hardened: true,
      index: 0x5098_3cd2,
    });
    // The two segments lie on either side of the limit: 2^31 - 1 stays normal and 2^31 becomes
    // hardened.
    expect(parseSecp256k1Path('m/2147483647/2147483648')).toEqual([
      { hardened: false, index: 0x7fff_ffff },
      { hardened: true, index: 0x8000_0000 },
    ]);
  });

  it('skips empty segments and accepts the bare master', () => {
    expect(parseSecp256k1Path('m')).toEqual([]);
    expect(parseSecp256k1Path('m//1/')).toEqual([{ hardened: false, index: 1 }]);
  });
});

describe('parsing Ed25519 paths', () => {
  it('gives hardened indexes', () => {
    // The result is a plain list of numbers with no flag, because each Ed25519 step is hardened.
    expect(parseEd25519Path("m/44'/501'/0'/0'")).toEqual([
      0x8000_002c, 0x8000_01f5, 0x8000_0000, 0x8000_0000,
    ]);
  });
});
