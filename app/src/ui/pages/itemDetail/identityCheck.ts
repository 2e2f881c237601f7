// The identity check before a reveal or a deletion: the passcode or biometric check page.
import { CheckAuthRoute } from '../../../app/routes/routeTable';

// The check page's close transition settles before the guarded step goes on.
const settleDelayMs = 50;

export async function checkAuth(): Promise<boolean> {
  const passed = await CheckAuthRoute.push();
  await new Promise((resolve) => setTimeout(resolve, settleDelayMs));
  return passed;
}
