// Re-authentication before a sensitive operation: opens the check page and yields whether the
// user passed it (no when the page was closed without a result).
import { CheckAuthRoute } from '../../navigation/routes';

/** Lets the check page slide away before the guarded operation starts. */
const settleMs = 50;

export interface CheckAuthOptions {
  enableBiometric?: boolean;
  title?: string;
}

async function checkAuth({ enableBiometric = true, title }: CheckAuthOptions = {}): Promise<boolean> {
  const passed = await CheckAuthRoute.push({ title, enableBiometric });
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return passed;
}

export const CheckAuth = { checkAuth };
