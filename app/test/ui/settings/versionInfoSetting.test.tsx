// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const versionName = 'Online - 1.2.0+45';

describe('version row', () => {
  // Every test starts a fresh run of the app: the debug row hidden again.
  let revealed: () => Promise<boolean>;
  beforeEach(async () => {
    vi.resetModules();
    const { startNodeApp } = await import('../../support/nodePlatform');
    const { showDebugSettingProvider } = await import('../../../src/ui/pages/settings/showDebugSetting');
    await startNodeApp({
      packageInfo: { read: async () => ({ appName: 'Tavrin Key', version: '1.2.0', buildNumber: '45' }) },
    });
    revealed = async () => {
      await act(async () => {});
      return showDebugSettingProvider.read();
    };
  });
  beforeAll(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterAll(() => vi.useRealTimers());
  afterEach(cleanup);

  const showRow = async () => {
    const { VersionInfoSetting } = await import('../../../src/ui/pages/settings/VersionInfoSetting');
    render(<VersionInfoSetting />);
    // The row shows once the package facts are read, on a busy machine well past a second.
    return screen.findByRole('button', { name: versionName }, { timeout: 30_000 });
  };
  /** A tap whose pointer events carry the time `at` (ms) the browser stamped them with. */
  const tapAt = (at: number) => {
    const button = screen.getByRole('button', { name: versionName });
    for (const type of ['pointerdown', 'pointerup']) {
      const event = new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0 });
      Object.defineProperty(event, 'timeStamp', { value: at });
      fireEvent(button, event);
    }
    fireEvent.click(button, { detail: 1 });
  };

  it('reveals the debug row on the sixth quick tap after a pause that only reset the count, and keeps it', async () => {
    await showRow();
    for (const at of [0, 300, 600, 900, 2900, 3900, 4900, 5900, 6900]) tapAt(at);
    expect(await revealed()).toBe(false);
    tapAt(7900);
    expect(await revealed()).toBe(true);

    // A new visit of the tab starts a new count, but the row stays revealed for the run.
    cleanup();
    await showRow();
    tapAt(20_000);
    expect(await revealed()).toBe(true);
  });

  it('counts taps at the times they were made, also when the page handles them seconds late', async () => {
    await showRow();
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1500);
      tapAt(1000 + i * 100);
    }
    expect(await revealed()).toBe(false);
    tapAt(1400);
    expect(await revealed()).toBe(true);
  });

  it('takes Enter or Space on the focused text as taps', async () => {
    const button = await showRow();
    for (let i = 0; i < 4; i++) fireEvent.click(button, { detail: 0 });
    expect(await revealed()).toBe(false);
    fireEvent.click(button, { detail: 0 });
    expect(await revealed()).toBe(true);
  });

  it('shows the whole text as the name and tooltip of a text cut in the middle', async () => {
    const button = await showRow();
    expect(button.title).toBe(versionName);
    expect([...button.children].map((part) => part.textContent)).toEqual(['Online - 1.', '2.0+45']);
  });
});
