// The home screen: the items, scan and settings tabs under a bottom bar. The scan tab is shown
// only once the camera may be used.
import { useRef, useState } from 'react';
import { webCameraPermission } from '../../platform/camera';
import { useL10n } from '../providers/l10n';
import { BottomNavigationBar } from './home/BottomNavigationBar';
import { SecretItemsPage } from './home/SecretItemsPage';
import { HomeTab, tabAfterTap } from './home/tabs';
import { PlaceholderPage } from './PlaceholderPage';
import { ScanPage } from './ScanPage';
import './home/home.css';

function TabBody({ tab }: { tab: HomeTab }) {
  const l10n = useL10n();
  switch (tab) {
    case HomeTab.keys:
      return <SecretItemsPage />;
    case HomeTab.scan:
      return <ScanPage pushed={false} />;
    case HomeTab.setting:
      return <PlaceholderPage title={l10n.settings} />;
  }
}

export function HomePage() {
  const [tab, setTab] = useState(HomeTab.keys);
  const current = useRef(tab);
  current.current = tab;
  const onTap = async (tapped: HomeTab) => {
    const next = await tabAfterTap(tapped, current.current, {
      requestCameraPermission: () => webCameraPermission.request(),
    });
    setTab(next);
  };
  return (
    <div className="home-page">
      <div className="home-page-body">
        <TabBody tab={tab} />
      </div>
      <BottomNavigationBar selected={tab} onTap={(t) => void onTap(t)} />
    </div>
  );
}
