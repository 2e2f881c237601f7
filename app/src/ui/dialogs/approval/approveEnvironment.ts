// What an approval needs from the running app: the fresh authorization, a haptic tick, toasts.
import * as log from '../../../app/log';
import { L10n } from '../../../app/messages/l10n';
import { webClipboard } from '../../../platform/clipboard';
import { CheckAuthEx } from '../../providers/auth/checkAuth';
import { showFailedToast, showSuccessfulToast, showToast, ToastType } from '../../widgets/toast/toasts';
import { type ApproveAction, ApproveController, type ApproveEnvironment } from './approveController';

export function appApproveEnvironment(): ApproveEnvironment {
  return {
    authorize: () => CheckAuthEx.checkAuth(),
    haptic: () => globalThis.navigator?.vibrate?.(40),
    toast: (message) => showToast(message, ToastType.error),
    failedToast: (message) => showFailedToast(message),
  };
}

/** Puts a text on the clipboard and says so. */
export async function copyToClipboard(text: string): Promise<void> {
  try {
    await webClipboard.writeText(text);
    showSuccessfulToast(L10n.current.copied);
  } catch (error) {
    log.e('copy failed', error);
    showFailedToast(L10n.current.failed);
  }
}

/** The controller of one opened sheet, with the running app's environment. */
export function approveController(action: ApproveAction): ApproveController {
  return new ApproveController(action, appApproveEnvironment());
}
