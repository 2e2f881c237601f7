// Whether the settings page shows its "Debug" row: false at every start of the app, set once by the
// hidden gesture on the version text and kept for the run.
import { observable } from '../../../utils/async/observable';

let revealed = false;

export const showDebugSettingProvider = observable<boolean>(async () => revealed, { keepAlive: true });

export function revealDebugSetting(): void {
  if (revealed) return;
  revealed = true;
  showDebugSettingProvider.invalidate();
}
