// The home screen: the items, scan and settings tabs under a bottom bar. The camera is asked for
// before the scan tab shows; without it the tab offers a picture or a pasted request instead.

import { useRef, useState } from 'react';
import { useAppServices } from '../providers/appServices';
import { ignoreCheckUnlockWithFuture } from '../providers/auth/lockState';
import { BottomNavigationBar } from './home/BottomNavigationBar';
import { SecretItemsPage } from './home/SecretItemsPage';
import { HomeTab, type TabChoice, tabAfterTap } from './home/tabs';
import { ScanPage } from './ScanPage';
import { SettingsTab } from './settings/SettingsTab';
import './home/home.css';

/** The scan and settings tabs, made when shown. */
function OtherTab({ tab, camera }: TabChoice) {
  switch (tab) {
    case HomeTab.keys:
      return null;
    case HomeTab.scan:
      return <ScanPage pushed={false} camera={camera} />;
    case HomeTab.setting:
      return <SettingsTab />;
  }
}

export function HomePage() {
  const services = useAppServices();
  const [shown, setShown] = useState<TabChoice>({ tab: HomeTab.keys, camera: false });
  const taps = useRef(0);
  const onTap = async (tapped: HomeTab) => {
    const tap = ++taps.current;
    const next = await tabAfterTap(tapped, {
      // The system dialog may send the app to the background: that must not lock it.
      requestCameraPermission: () =>
        ignoreCheckUnlockWithFuture(() => services.device.cameraPermission.request()),
    });
    // A later tap, made while the camera was being asked for, has the last word.
    if (tap === taps.current) setShown(next);
  };
  return (
    <div className="home-page">
      <div className="home-page-body">
        {/* The items tab stays while another is shown: coming back draws it at once, scrolled where
            it was, without reading every item again. */}
        <div className="home-items-tab" hidden={shown.tab !== HomeTab.keys}>
          <SecretItemsPage />
        </div>
        <OtherTab {...shown} />
      </div>
      <BottomNavigationBar selected={shown.tab} onTap={(t) => void onTap(t)} />
    </div>
  );
}
