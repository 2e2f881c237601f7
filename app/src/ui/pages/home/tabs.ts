// The home screen's tabs and the camera permission step in front of the scan tab.
import * as log from '../../../base/log';
import type { CameraPermissionStatus } from '../../../platform/camera';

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

/** What a tap on a tab shows: the tapped tab; for scan, whether the camera may be used there. */
export interface TabChoice {
  tab: HomeTab;
  camera: boolean;
}

/**
 * The scan tab opens also without the camera (refused, or none on the device): its screen then
 * offers a picture and a pasted request text instead.
 */
export async function tabAfterTap(tapped: HomeTab, deps: TabSwitchDeps): Promise<TabChoice> {
  if (tapped !== HomeTab.scan) return { tab: tapped, camera: false };
  const status = (await deps.requestCameraPermission()) ?? 'denied';
  if (status !== 'granted') log.e(`no permission to scan\uFF0C ${status}`);
  return { tab: tapped, camera: status === 'granted' };
}
