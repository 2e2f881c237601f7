// The latest incoming app link. Each arrival is a new value, so the same text arriving twice is
// seen twice.
import { appLinks } from '../../platform/appLinks';
import { observable } from '../../utils/async/observable';

export interface AppLinkEvent {
  readonly link: string;
}

export const appLinkProvider = observable<AppLinkEvent | null>(
  async (ctx) => {
    ctx.onCleanup(appLinks.listen((link) => ctx.set({ link })));
    return null;
  },
  { keepAlive: true },
);
