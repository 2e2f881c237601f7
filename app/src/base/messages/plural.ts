// Plural choice by the language's own rules (English: "one" for exactly 1, "other" otherwise).
const englishRules = new Intl.PluralRules('en');

export function pluralWord(n: number, one: string, other: string): string {
  return englishRules.select(n) === 'one' ? one : other;
}
