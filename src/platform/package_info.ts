import { Capacitor } from '@capacitor/core';
import { settings } from '../config/settings';

/** What identifies the installed package. */
export interface PackageInfo {
  appName: string;
  applicationId: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

/** The browser has no package: the build settings stand in for it. */
export const webPackageInfo: PackageInfoSource = {
  async load() {
    return {
      appName: settings.appName,
      applicationId: settings.applicationId,
      versionName: settings.versionName,
      buildNumber: settings.buildNumber,
    };
  },
};

/** The native package, through @capacitor/app. */
export const capacitorPackageInfo: PackageInfoSource = {
  async load() {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, applicationId: info.id, versionName: info.version, buildNumber: info.build };
  },
};

let installed: PackageInfoSource | undefined;

export function getPackageInfo(): Promise<PackageInfo> {
  const source = installed ?? (Capacitor.isNativePlatform() ? capacitorPackageInfo : webPackageInfo);
  return source.load();
}

/** Tests: answer with `source` (none restores the platform's). */
export function installPackageInfoSource(source?: PackageInfoSource): void {
  installed = source;
}
