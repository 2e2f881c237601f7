// A draw whose mnemonic repeats a word is discarded and drawn again.
import { describe, expect, it, vi } from 'vitest';

const draws: Uint8Array[] = [new Uint8Array(16), new Uint8Array(16).fill(0x7f)];
vi.mock('@noble/hashes/utils.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('@noble/hashes/utils.js')>();
  return { ...original, randomBytes: (n: number) => draws.shift() ?? original.randomBytes(n) };
});

describe('generateMnemonic', () => {
  it('draws again until all twelve words differ', async () => {
    const { generateMnemonic } = await import('../../../src/utils/bip/mnemonic');
    // all-zero entropy is "abandon" x11 + "about"; 0x7f.. is "legal winner thank year ..." (repeats too)
    const mnemonic = generateMnemonic();
    expect(draws).toHaveLength(0);
    expect(new Set(mnemonic.split(' ')).size).toBe(12);
  });
});
