// The page of the link route: hands the link's request text to the app links and moves on to home,
// where the link handler dispatches it.

import { useEffect, useRef } from 'react';
import { go } from '../navigation/navigation';
import { useAppServices } from '../providers/appServices';

export function AppLinkPage({ uri }: { uri: string | null }) {
  const services = useAppServices();
  const delivered = useRef(false);
  useEffect(() => {
    if (delivered.current) return;
    delivered.current = true;
    if (uri) services.device.appLinks.deliver(uri);
    go('/home', undefined, { replace: true });
  }, [services, uri]);
  return null;
}
