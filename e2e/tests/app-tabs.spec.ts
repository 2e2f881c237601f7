/*
 * Plays one hand-over between two pages of the same browser context: the page opened second is
 * held back until it takes over, then the first is notified.
 */
import { expect, test } from '@playwright/test';
import { importFirstAccount, newMnemonic } from './accountFlows.ts';

test('a second tab says Tavrin Key is open elsewhere and can take it over', async ({ context }) => {
  const first = await context.newPage();
  await importFirstAccount(first, newMnemonic());
  await expect(first).toHaveURL(/\/home$/);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Tavrin Key is open in another tab or window.')).toBeVisible();

  // Taking over does not carry the unlocked state across, so the second page asks for the
  // passcode.
  await second.getByRole('button', { name: 'Use Tavrin Key here' }).click();
  await expect(first.getByText('Tavrin Key is now open in another tab or window.')).toBeVisible();
  await expect(second.getByText('Enter Passcode to unlock Tavrin Key')).toBeVisible();
});
