// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { showDebugSettingProvider } from '../../../src/ui/pages/settings/showDebugSetting';
import { VersionInfoSetting } from '../../../src/ui/pages/settings/VersionInfoSetting';
import { startNodeApp } from '../../support/nodePlatform';

describe('version row', () => {
  beforeAll(async () => {
    await startNodeApp({
      packageInfo: { read: async () => ({ appName: 'Tavrin Key', version: '1.2.0', buildNumber: '45' }) },
    });
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => vi.useRealTimers());
  afterEach(cleanup);

  const tapAfter = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fireEvent.click(screen.getByRole('button', { name: 'Online - 1.2.0+45' }));
  };
  const revealed = async () => {
    await act(async () => {});
    return showDebugSettingProvider.read();
  };

  it('reveals the debug row on the sixth quick tap after a pause that only reset the count, and keeps it', async () => {
    render(<VersionInfoSetting />);
    await screen.findByText('Online - 1.2.0+45');
    for (let i = 0; i < 4; i++) tapAfter(300);
    tapAfter(2000);
    for (let i = 0; i < 4; i++) tapAfter(1000);
    expect(await revealed()).toBe(false);
    tapAfter(1000);
    expect(await revealed()).toBe(true);

    // A new visit of the tab starts a new count, but the row stays revealed for the run.
    cleanup();
    render(<VersionInfoSetting />);
    await screen.findByText('Online - 1.2.0+45');
    tapAfter(5000);
    expect(await revealed()).toBe(true);
  });
});
