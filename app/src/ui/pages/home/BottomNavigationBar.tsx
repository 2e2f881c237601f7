// The home screen's bottom bar: one icon per tab, the selected one at full strength.
import { useL10n } from '../../providers/l10n';
import { SvgIcon } from '../../widgets/SvgIcon';
import { HomeTab, homeTabs } from './tabs';

const tabIcons: Record<HomeTab, string> = {
  [HomeTab.keys]: 'assets/icons/key.svg',
  [HomeTab.scan]: 'assets/icons/ic_scan.svg',
  [HomeTab.setting]: 'assets/icons/setting.svg',
};

export function BottomNavigationBar({
  selected,
  onTap,
}: {
  selected: HomeTab;
  onTap: (tab: HomeTab) => void;
}) {
  const l10n = useL10n();
  const labels: Record<HomeTab, string> = {
    [HomeTab.keys]: l10n.keys,
    [HomeTab.scan]: l10n.scanQrCode,
    [HomeTab.setting]: l10n.settings,
  };
  return (
    <nav className="bottom-navigation-bar">
      {homeTabs.map((tab) => (
        <button
          key={tab}
          type="button"
          className={`bottom-navigation-item${tab === selected ? ' selected' : ''}`}
          aria-label={labels[tab]}
          aria-current={tab === selected ? 'page' : undefined}
          onClick={() => onTap(tab)}
        >
          <SvgIcon asset={tabIcons[tab]} size={24} />
        </button>
      ))}
    </nav>
  );
}
