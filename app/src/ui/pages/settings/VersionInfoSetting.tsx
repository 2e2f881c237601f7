// The version row. The row does nothing when tapped; five quick taps on its text reveal "Debug".
// A long text is cut in the middle, so that both the version and the end of the build stay in
// sight; the whole text is the control's name and its tooltip.
import { type PointerEvent, useRef } from 'react';
import { appVersionStringProvider, versionText } from '../../providers/appInfo';
import { useL10n } from '../../providers/l10n';
import { useObservable } from '../../providers/observableAtom';
import { SettingItem } from '../../widgets/SettingItem';
import { SvgIcon } from '../../widgets/SvgIcon';
import { revealDebugSetting } from './showDebugSetting';
import { recordVersionTap } from './versionTapGesture';

/** Characters kept at the end when the text is cut. */
const keptTail = 6;

export function VersionInfoSetting() {
  const l10n = useL10n();
  const text = l10n.versionOnline(versionText(useObservable(appVersionStringProvider)));
  // Lives as long as the row: a new visit of the settings tab starts counting afresh.
  const taps = useRef<number[]>([]);
  // Each tap counts at the time its own event carries, not when a busy page gets to handle it.
  const tap = (at: number) => {
    if (recordVersionTap(taps.current, at)) revealDebugSetting();
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.isPrimary && event.button === 0) tap(event.timeStamp);
  };
  const tail = text.slice(-keptTail);
  return (
    <SettingItem
      title={l10n.version}
      icon={<SvgIcon asset="assets/icons/info.svg" size={24} />}
      trailing={
        <button
          type="button"
          className="settings-trailing-text version-text touch-target"
          aria-label={text}
          title={text}
          onPointerUp={onPointerUp}
          // A click with no pointer behind it (detail 0) is the keyboard's Enter or Space.
          onClick={(event) => {
            if (event.detail === 0) tap(event.timeStamp);
          }}
        >
          <span className="version-text-head">{text.slice(0, text.length - tail.length)}</span>
          <span className="version-text-tail">{tail}</span>
        </button>
      }
      roundBottom
    />
  );
}
