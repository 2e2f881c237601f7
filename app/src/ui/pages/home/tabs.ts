// The home screen's tabs and the camera permission step in front of the scan tab.
import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import type { CameraPermissionStatus } from '../../../platform/camera';
import { showFailedToast } from '../../widgets/toast/toasts';

export enum HomeTab {
  keys = 'keys',
  scan = 'scan',
  setting = 'setting',
}

export const homeTabs: readonly HomeTab[] = [HomeTab.keys, HomeTab.scan, HomeTab.setting];

export interface TabSwitchDeps {
  /** Asks for the camera; an unreported status is undefined. */
  requestCameraPermission(): Promise<CameraPermissionStatus | undefined>;
}

/** The tab shown after a tap on `tapped`: the scan tab only once the camera is granted. */
export async function tabAfterTap(tapped: HomeTab, current: HomeTab, deps: TabSwitchDeps): Promise<HomeTab> {
  if (tapped !== HomeTab.scan) return tapped;
  const status = (await deps.requestCameraPermission()) ?? 'denied';
  if (status !== 'granted') {
    log.e(`no permission to scan\uFF0C ${status}`);
    showFailedToast(L10n.current.noCameraPermission);
    return current;
  }
  return tapped;
}
