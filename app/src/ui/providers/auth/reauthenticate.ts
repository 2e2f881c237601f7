// Asking again for the passcode (or biometrics) before a protected action: opens the check page
// and yields whether the user passed it (no when the page was closed without a result).
import { CheckAuthRoute } from '../../navigation/routes';

/** Lets the check page slide away before the protected action starts. */
const settleMs = 50;

export interface ReauthenticateOptions {
  enableBiometric?: boolean;
  title?: string;
}

export async function reauthenticate({
  enableBiometric = true,
  title,
}: ReauthenticateOptions = {}): Promise<boolean> {
  const passed = await CheckAuthRoute.push({ title, enableBiometric });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return passed;
}
