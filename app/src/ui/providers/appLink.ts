// The latest incoming app link. Each arrival is a new value, so the same text arriving twice is
// seen twice.

import { observable } from '../../utils/async/observable';
import { appServices } from './processServices';

export interface AppLinkEvent {
  readonly link: string;
}

export const appLinkProvider = observable<AppLinkEvent | null>(
  async (ctx) => {
    ctx.onCleanup(appServices().device.appLinks.listen((link) => ctx.set({ link })));
    return null;
  },
  { keepAlive: true },
);
