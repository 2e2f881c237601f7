// Package information of the running build: the version name comes from app/package.json and the
// build number from the build itself (both set as compile-time constants by the bundler).

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  read(): Promise<PackageInfo>;
}

export const webPackageInfo: PackageInfoService = {
  async read() {
    return {
      appName: 'Tavrin Key',
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
      buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '',
    };
  },
};
