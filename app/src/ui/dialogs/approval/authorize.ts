// The fresh authorization an approval asks for: the check page, then a short settle before the
// sheet goes on.
import { CheckAuthRoute } from '../../../app/routes/routeTable';

export async function checkAuth(): Promise<boolean> {
  const passed = await CheckAuthRoute.push();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return passed;
}
