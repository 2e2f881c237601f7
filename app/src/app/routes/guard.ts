// The top-level redirect: keeps the user in the sign-in flow until an account exists; then, while
// no passcode can be read, on the page that asks for an account's mnemonic, and once it was given
// on the passcode setup page. "/error" is never left by a redirect.
import type { PasscodeGate } from '../../domain/passcode/passcode';
import {
  HomeRoute,
  RecoverPasscodeRoute,
  SetupPasscodeRoute,
  SignInRoute,
  TavrinErrorRoute,
} from '../../ui/navigation/routes';
import type { AsyncValue } from '../../utils/async/observable';

const signInPath = SignInRoute.path;
const setupPasswordPath = SetupPasscodeRoute.path;
const recoverPasscodePath = RecoverPasscodeRoute.path;
const errorPath = TavrinErrorRoute.path;
export const initialLocation = HomeRoute.path;

/** The location to go to instead of `location`, or null to keep it. */
export function redirectFor(
  location: string,
  hasAccount: AsyncValue<boolean>,
  passcode: PasscodeGate,
): string | null {
  if (location.startsWith(errorPath)) return null;
  const accountExists = hasAccount.status === 'data' && hasAccount.value;
  if (!accountExists) return location.startsWith(signInPath) ? null : signInPath;
  const required = { set: null, missing: recoverPasscodePath, proven: setupPasswordPath }[passcode];
  // A set passcode is changed only after the current one was typed, never on these pages.
  if (required === null)
    return location === recoverPasscodePath || location === setupPasswordPath ? initialLocation : null;
  return location === required ? null : required;
}
