// The small process-wide values of the app shell: lifecycle state, device locale, package
// information and the version string.

import { e } from '../../base/log';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { PackageInfo } from '../../platform/packageInfo';
import type { AsyncValue } from '../../utils/async/observable';
import { observable } from '../../utils/async/observable';
import { appServices } from './processServices';

/** The latest lifecycle state, consecutive duplicates removed; lives for the process once used. */
export const appLifecycleProvider = observable<AppLifecycleState>(
  async (ctx) => {
    const { lifecycle } = appServices();
    let last = lifecycle.current();
    lifecycle.subscribe((state) => {
      if (state === last) return;
      last = state;
      ctx.set(state);
    });
    return last;
  },
  { keepAlive: true },
);

/** The device locale, asked again on every lifecycle change (the user may have changed it meanwhile). */
export const appLocaleProvider = observable<string | null>(async (ctx) => {
  await ctx.watch(appLifecycleProvider);
  try {
    return await appServices().locale.currentLocale();
  } catch (error) {
    e('current locale failed', error);
    return null;
  }
});

const packageInfoProvider = observable<PackageInfo>(() => appServices().packageInfo.read(), {
  keepAlive: true,
});

/** Version name "+" build number; "" on failure. */
export const appVersionStringProvider = observable<string>(async (ctx) => {
  try {
    const info = await ctx.watch(packageInfoProvider);
    return `${info.version ?? ''}+${info.buildNumber ?? ''}`;
  } catch (error) {
    e('appVersionProvider failed', error);
    return '';
  }
});

/** The version text to show: "" while the package information has not arrived. */
export function versionText(state: AsyncValue<string>): string {
  return state.status === 'data' ? state.value : '';
}
