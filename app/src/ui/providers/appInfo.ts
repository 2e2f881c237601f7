// The small process-wide values of the app shell: lifecycle state, device locale, package
// information and the version string.

import { e, errorText } from '../../base/log';
import { stackOf } from '../../platform/crashReports';
import {
  type AppLifecycleState,
  createWebLifecycleSource,
  type LifecycleSource,
} from '../../platform/lifecycle';
import { type LocaleService, webLocale } from '../../platform/locale';
import { type PackageInfo, type PackageInfoService, webPackageInfo } from '../../platform/packageInfo';
import type { AsyncValue } from '../../utils/observable';
import { observable } from '../../utils/observable';

let lifecycleSource: LifecycleSource | null = null;
let localeService: LocaleService = webLocale;
let packageInfoService: PackageInfoService = webPackageInfo;

/** Replaces the platform services behind these values (tests, other shells). */
export function setAppPlatformServices(services: {
  lifecycle?: LifecycleSource;
  locale?: LocaleService;
  packageInfo?: PackageInfoService;
}): void {
  if (services.lifecycle) lifecycleSource = services.lifecycle;
  if (services.locale) localeService = services.locale;
  if (services.packageInfo) packageInfoService = services.packageInfo;
}

/** The latest lifecycle state, consecutive duplicates removed; lives for the process once used. */
export const appLifecycleProvider = observable<AppLifecycleState>(
  async (ctx) => {
    lifecycleSource ??= createWebLifecycleSource();
    let last = lifecycleSource.current();
    lifecycleSource.subscribe((state) => {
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
    return await localeService.currentLocale();
  } catch (error) {
    e(`error: ${errorText(error)}, stacktrace: ${stackOf(error)}`);
    return null;
  }
});

export const packageInfoProvider = observable<PackageInfo>(() => packageInfoService.read(), {
  keepAlive: true,
});

/** Version name "+" build number; "" on failure. */
export const appVersionStringProvider = observable<string>(async (ctx) => {
  try {
    const info = await ctx.watch(packageInfoProvider);
    return `${info.version ?? ''}+${info.buildNumber ?? ''}`;
  } catch (error) {
    e(`appVersionProvider: ${errorText(error)} ${stackOf(error)}`);
    return '';
  }
});

/** The version text to show: "" while the package information has not arrived. */
export function versionText(state: AsyncValue<string>): string {
  return state.status === 'data' ? state.value : '';
}
