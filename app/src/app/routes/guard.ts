// The top-level redirect: keeps the user in the sign-in flow until an account exists and on the
// passcode setup page until a passcode is stored. "/error" is never left by a redirect.
import type { AsyncValue } from '../../utils/observable';

export const signInPath = '/sign-in';
export const setupPasswordPath = '/setup-password';
export const errorPath = '/error';
export const initialLocation = '/home';

/** The location to go to instead of `location`, or null to keep it. */
export function redirectFor(
  location: string,
  hasAccount: AsyncValue<boolean>,
  hasPassword: boolean,
): string | null {
  if (location.startsWith(errorPath)) return null;
  const accountExists = hasAccount.status === 'data' && hasAccount.value;
  if (!accountExists) return location.startsWith(signInPath) ? null : signInPath;
  if (!hasPassword) return location === setupPasswordPath ? null : setupPasswordPath;
  return null;
}
