// A request text handed to the dispatch of the running app (see `RequestDispatcher`).
import type { ProcessFailed } from '../../domain/requests/requestDispatcher';
import type { AppServices } from '../providers/appServices';

export async function processQrCodeContent(
  services: Pick<AppServices, 'requests'>,
  text: string,
  onProcessFailed?: ProcessFailed,
): Promise<void> {
  return (await services.requests()).processQrCodeContent(text, onProcessFailed);
}
