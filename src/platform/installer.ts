import { Capacitor, registerPlugin } from '@capacitor/core';

/** Hands a downloaded package to the system installer. */
export interface PackageInstaller {
  /**
   * Opens the installer for the package at `path` (an absolute path or file://
   * address) on behalf of `applicationId`; completes when the installer hands
   * control back to the app.
   */
  install(path: string, applicationId: string): Promise<void>;
}

interface ApkInstallerPlugin {
  install(options: { path: string; applicationId: string }): Promise<void>;
}

/** Android: the Capacitor plugin "ApkInstaller" (native side not part of this project). */
export class CapacitorPackageInstaller implements PackageInstaller {
  private readonly plugin = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

  install(path: string, applicationId: string): Promise<void> {
    return this.plugin.install({ path, applicationId });
  }
}

let installed: PackageInstaller | null | undefined;

/** The platform's package installer; null where there is none (the browser, iOS). */
export function getPackageInstaller(): PackageInstaller | null {
  if (installed !== undefined) return installed;
  return Capacitor.getPlatform() === 'android' ? new CapacitorPackageInstaller() : null;
}

/** Tests: answer `fake` (null: no installer; none restores the platform's). */
export function installPackageInstaller(fake?: PackageInstaller | null): void {
  installed = fake;
}
