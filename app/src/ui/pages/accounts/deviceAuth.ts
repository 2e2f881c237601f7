// Asks for the passcode or biometrics before a sensitive step; false when the check page was
// closed without passing.
import { type CheckAuthParams, CheckAuthRoute } from '../../../app/routes/routeTable';

// The check page's close transition settles before the guarded step continues.
const settleDelayMs = 50;

export async function checkAuth(params: CheckAuthParams = {}): Promise<boolean> {
  const passed = await CheckAuthRoute.push(params);
  await new Promise((resolve) => setTimeout(resolve, settleDelayMs));
  return passed;
}
