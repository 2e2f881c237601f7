// The home screen: the items, scan and settings tabs under a bottom bar. The scan tab is shown
// only once the camera may be used.
import { useRef, useState } from 'react';
import { webCameraPermission } from '../../platform/camera';
import { ignoreCheckUnlockWithFuture } from '../providers/auth/lockState';
import { BottomNavigationBar } from './home/BottomNavigationBar';
import { SecretItemsPage } from './home/SecretItemsPage';
import { HomeTab, tabAfterTap } from './home/tabs';
import { ScanPage } from './ScanPage';
import { SettingsTab } from './settings/SettingsTab';
import './home/home.css';

function TabBody({ tab }: { tab: HomeTab }) {
  switch (tab) {
    case HomeTab.keys:
      return <SecretItemsPage />;
    case HomeTab.scan:
      return <ScanPage pushed={false} />;
    case HomeTab.setting:
      return <SettingsTab />;
  }
}

export function HomePage() {
  const [tab, setTab] = useState(HomeTab.keys);
  const current = useRef(tab);
  current.current = tab;
  const taps = useRef(0);
  const onTap = async (tapped: HomeTab) => {
    const tap = ++taps.current;
    const next = await tabAfterTap(tapped, current.current, {
      // The system dialog may send the app to the background: that must not lock it.
      requestCameraPermission: () => ignoreCheckUnlockWithFuture(() => webCameraPermission.request()),
    });
    // A later tap, made while the camera was being asked for, has the last word.
    if (tap === taps.current) setTab(next);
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
