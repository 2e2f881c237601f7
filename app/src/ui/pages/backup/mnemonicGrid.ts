// Layout of the mnemonic word grid: words run down the columns, and a word that was chosen is
// flagged as often as it was chosen (a repeated word only once per choice).

export interface MnemonicCell {
  /** 1-based place in the display order; the number shown beside or in the cell. */
  readonly position: number;
  /** Nothing for a place beyond the words: an empty outlined cell. */
  readonly word: string | null;
  readonly chosen: boolean;
}

/** Rows of cells; the cell in row r of column c holds word c × rows + r + 1. */
export function layoutMnemonicGrid(
  words: readonly string[],
  chosen: readonly string[],
  rows: number,
  columns: number,
): MnemonicCell[][] {
  const remaining = [...chosen];
  const flags = words.map((word) => {
    const at = remaining.indexOf(word);
    if (at < 0) return false;
    remaining.splice(at, 1);
    return true;
  });
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: columns }, (_, c) => {
      const index = c * rows + r;
      return { position: index + 1, word: words[index] ?? null, chosen: flags[index] ?? false };
    }),
  );
}
