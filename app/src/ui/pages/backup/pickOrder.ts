// The confirmation step of the backup: words must be picked in the order they were shown.

/** The chosen count after a tap on `word`, or null when it is not the next word. */
export function pickWord(mnemonic: readonly string[], chosenCount: number, word: string): number | null {
  return mnemonic[chosenCount] === word ? chosenCount + 1 : null;
}

/** A copy of the words in random order. */
export function shuffleWords(words: readonly string[], random: () => number = Math.random): string[] {
  const copy = [...words];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}
