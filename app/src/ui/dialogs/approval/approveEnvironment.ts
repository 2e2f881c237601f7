// What an approval needs from the running app: the fresh authorization, a haptic tick, toasts.

import {
  type ApproveAction,
  ApproveController,
  type ApproveEnvironment,
} from '../../../domain/requests/approveController';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { showFailedToast, showToast, ToastType } from '../../widgets/toast/toasts';

function appApproveEnvironment(): ApproveEnvironment {
  return {
    authorize: reauthenticate,
    haptic: () => globalThis.navigator?.vibrate?.(40),
    toast: (message) => showToast(message, ToastType.error),
    failedToast: (message) => showFailedToast(message),
  };
}

/** The controller of one opened sheet, with the running app's environment; refused from the start with a refusal. */
export function approveController(action: ApproveAction, refusal: string | null = null): ApproveController {
  return new ApproveController(action, appApproveEnvironment(), refusal);
}
