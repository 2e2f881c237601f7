// Copying a text for the user, with the toast that says whether it worked.
import * as log from '../../base/log';
import { L10n } from '../../base/messages/l10n';
import type { ClipboardService } from '../../platform/clipboard';
import { showFailedToast, showSuccessfulToast } from './toast/toasts';

/** Puts a text on the clipboard and says so. */
export async function copyToClipboard(clipboard: ClipboardService, text: string): Promise<void> {
  try {
    await clipboard.writeText(text);
    showSuccessfulToast(L10n.current.copied);
  } catch (error) {
    log.e('copy failed', error);
    showFailedToast(L10n.current.failed);
  }
}
