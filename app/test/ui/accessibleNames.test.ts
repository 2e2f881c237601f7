// Names written into the screens' markup in English would stay English on a Chinese screen: every
// accessible name and label comes from the language tables. "Debug" and "force sync" are fixed
// texts of the debug entry, the same in every language.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const uiRoot = join(import.meta.dirname, '../../src/ui');
const fixedTexts = new Set(['Debug', 'force sync']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.tsx') ? [path] : [];
  });
}

describe('accessible names', () => {
  it('are never English texts written into the markup', () => {
    const written = sources(uiRoot).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:label|aria-label|title|alt|placeholder)="([^"]*)"/g)]
        .map((match) => match[1]!)
        .filter((text) => /[A-Za-z]{2,}/.test(text) && !fixedTexts.has(text))
        .map((text) => `${file.slice(uiRoot.length + 1)}: ${text}`),
    );
    expect(written).toEqual([]);
  });
});
