// A request text handed to the dispatch of the running app (see `RequestDispatcher`).
import type { ProcessFailed } from '../../domain/requests/requestDispatcher';
import { appServices } from '../providers/appServices';

export async function processQrCodeContent(text: string, onProcessFailed?: ProcessFailed): Promise<void> {
  return (await appServices().requests()).processQrCodeContent(text, onProcessFailed);
}
