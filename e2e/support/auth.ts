// Lock-screen helpers: the overlay's state, the page sent to the background and back (Page
// Visibility as the browser reports it), and Chromium's virtual authenticator as the fingerprint.
import { type CDPSession, expect, type Page } from '@playwright/test';

export const lockTitle = 'Enter Passcode to unlock Tavrin Key';

const lockOverlay = (page: Page) => page.getByTestId('lock-overlay');

/** Whether the lock overlay is up (its target state; the slide itself takes 200 ms). */
export async function expectLocked(page: Page, locked: boolean): Promise<void> {
  await expect(lockOverlay(page)).toHaveAttribute('data-shown', String(locked));
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The app leaves the foreground (another app or the home screen covers it). */
export const hidePage = (page: Page) => setVisibility(page, 'hidden');
/** The app comes back to the foreground. */
export const showPage = (page: Page) => setVisibility(page, 'visible');

/** Digits typed on the keypad that is on screen. */
export async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** The visible row of dots shows this many digits typed. */
export async function expectDigits(page: Page, count: number): Promise<void> {
  await expect(page.locator('.passcode-dots').filter({ visible: true })).toHaveAttribute(
    'data-count',
    String(count),
  );
}

/** Stops the page's clock at a moment well after now (timers due meanwhile run); returns it. */
export async function pauseClockLater(page: Page, aheadMs = 60_000): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + aheadMs;
  await page.clock.pauseAt(at);
  return at;
}

export interface VirtualAuthenticator {
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
}

/**
 * A platform authenticator with user verification, like a phone's fingerprint sensor; `prf` gives
 * its credentials the PRF extension (hmac-secret).
 */
export async function addVirtualAuthenticator(
  page: Page,
  { prf = false }: { prf?: boolean } = {},
): Promise<VirtualAuthenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: prf,
    },
  });
  return {
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}
