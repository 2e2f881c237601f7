// The version row. The row does nothing when tapped; five quick taps on its text reveal "Debug".
import { useRef } from 'react';
import { appVersionStringProvider, versionText } from '../../providers/appInfo';
import { useL10n } from '../../providers/l10n';
import { useObservable } from '../../providers/observableAtom';
import { SettingItem } from '../../widgets/SettingItem';
import { SvgIcon } from '../../widgets/SvgIcon';
import { revealDebugSetting } from './showDebugSetting';
import { recordVersionTap } from './versionTapGesture';

export function VersionInfoSetting() {
  const l10n = useL10n();
  const version = versionText(useObservable(appVersionStringProvider));
  // Lives as long as the row: a new visit of the settings tab starts counting afresh.
  const taps = useRef<number[]>([]);
  const tap = () => {
    if (recordVersionTap(taps.current, Date.now())) revealDebugSetting();
  };
  return (
    <SettingItem
      title={l10n.version}
      icon={<SvgIcon asset="assets/icons/info.svg" size={24} />}
      trailing={
        <button type="button" className="settings-trailing-text version-text" onClick={tap}>
          {l10n.versionOnline(version)}
        </button>
      }
      roundBottom
    />
  );
}
