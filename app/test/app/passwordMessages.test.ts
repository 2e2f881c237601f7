/*
 * Checks that the password texts follow the locale loaded last: the two Chinese locales share one
 * set of texts, and fr_FR gets the English ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '../../src/base/messages/l10n';
import { passwordMessages } from '../../src/base/messages/passwordMessages';

// The loaded locale outlives a case, so English is put back.
afterEach(() => {
  L10n.load('en');
});

describe('password texts', () => {
  it.each([
    ['en_US', 'New password', 'About 96 bits of entropy'],
    ['zh_Hans_CN', '新密码', '约 96 位熵'],
    ['zh-TW', '新密码', '约 96 位熵'],
    ['fr_FR', 'New password', 'About 96 bits of entropy'],
  ])('follow the catalogue to %s', (locale, newPassword, entropy) => {
    L10n.load(locale);
    expect(passwordMessages().newPassword).toBe(newPassword);
    expect(passwordMessages().passwordEntropy(96)).toBe(entropy);
  });
});
