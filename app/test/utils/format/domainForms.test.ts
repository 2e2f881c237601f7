/*
 * Describes a domain for display: its ASCII form, whether it holds non-ASCII characters, and which
 * labels mix scripts. The ASCII form is null when it equals the input, as for a plain lowercase
 * domain, and also when the text is no valid host name.
 */
import { describe, expect, it } from 'vitest';
import { domainForms } from '../../../src/utils/format/domainForms';

describe('domainForms', () => {
  it.each([
    ['an ASCII domain', 'safe.yundo.example', { ascii: null, nonAscii: false, mixedScriptLabels: [] }],
    [
      'a Cyrillic "а" inside Latin',
      'p\u0430ypal.com',
      { ascii: 'xn--pypal-4ve.com', nonAscii: true, mixedScriptLabels: ['p\u0430ypal'] },
    ],
    [
      'a whole label in one other script',
      'пример.рф',
      { ascii: 'xn--e1afmkfd.xn--p1ai', nonAscii: true, mixedScriptLabels: [] },
    ],
    [
      'Latin with Japanese scripts, which are written together',
      'abcひらがな漢字.jp',
      { ascii: expect.stringMatching(/^xn--abc-/), nonAscii: true, mixedScriptLabels: [] },
    ],
    ['Greek and Latin', 'αpple.com', { nonAscii: true, mixedScriptLabels: ['αpple'] }],
    ['capitals, which the ASCII form lowers', 'Safe.Example', { ascii: 'safe.example', nonAscii: false }],
    ['a text that is no host name', 'evil.example@good.example', { ascii: null, nonAscii: false }],
    ['an ideographic space', 'safe\u3000example', { ascii: null, nonAscii: true }],
  ])('%s', (_name, domain, expected) => {
    // Only the listed properties are compared, so the Greek row can leave out its ASCII form; a
    // listed array must still match in full.
    expect(domainForms(domain)).toMatchObject(expected);
  });
});
