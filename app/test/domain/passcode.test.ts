// The passcode rules without a screen: set with the page's action, checked against the sealed copy,
// wrong attempts counted towards the pause and cleared by a pass.
import { describe, expect, it, vi } from 'vitest';
import { Passcode, type StoredPasscode } from '../../src/domain/passcode/passcode';
import { PasscodeThrottle } from '../../src/domain/passcode/passcodeThrottle';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';

const masterSecret = 'c4'.repeat(32);

async function passcodeOnMemory() {
  const events: string[] = [];
  const stored: { encryptedPassword: string | null } & StoredPasscode = {
    encryptedPassword: null,
    async initPassword(encrypted) {
      events.push('stored');
      this.encryptedPassword = encrypted;
    },
  };
  const throttle = new PasscodeThrottle(await loadMemoryPreferenceStore());
  const passcode = new Passcode({
    masterSecret: async () => masterSecret,
    stored: async () => stored,
    throttle,
  });
  return { passcode, stored, throttle, events };
}

describe('the passcode', () => {
  it('runs the page action before storing, and keeps only a sealed copy', async () => {
    const { passcode, stored, events } = await passcodeOnMemory();
    expect(await passcode.verify('123456')).toBe('not set');
    await passcode.set('123456', async () => void events.push('action'));
    expect(events).toEqual(['action', 'stored']);
    expect(stored.encryptedPassword).not.toContain('123456');
    expect(await passcode.verify('123456')).toBe('passed');
  });

  it('stores nothing when the action fails', async () => {
    const { passcode, stored } = await passcodeOnMemory();
    await expect(passcode.set('123456', () => Promise.reject(new Error('no account')))).rejects.toThrow(
      'no account',
    );
    expect(stored.encryptedPassword).toBeNull();
  });

  it('counts wrong attempts towards the pause; a pass or a biometric check clears them', async () => {
    const { passcode, throttle } = await passcodeOnMemory();
    await passcode.set('123456', async () => {});
    for (let attempt = 0; attempt < 5; attempt++) expect(await passcode.verify('654321')).toBe('wrong');
    await vi.waitFor(() => expect(throttle.failures).toBe(5));
    expect(throttle.remainingMs()).toBeGreaterThan(0);
    expect(await passcode.verify('123456')).toBe('passed');
    await vi.waitFor(() => expect(throttle.failures).toBe(0));
    await passcode.verify('000000');
    await vi.waitFor(() => expect(throttle.failures).toBe(1));
    passcode.biometricPassed();
    await vi.waitFor(() => expect(throttle.failures).toBe(0));
  });
});
