import { Capacitor } from '@capacitor/core';

/** Asks the system to close the app. */
export interface AppExit {
  exit(): Promise<void>;
}

/**
 * A browser tab closes only when a script opened it; otherwise the app leaves its page for an
 * empty one, which is what a closed app looks like there.
 */
export const webAppExit: AppExit = {
  async exit() {
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  },
};

/** The phone: @capacitor/app. */
export const capacitorAppExit: AppExit = {
  async exit() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

let installed: AppExit | undefined;

export function exitApp(): Promise<void> {
  const target = installed ?? (Capacitor.isNativePlatform() ? capacitorAppExit : webAppExit);
  return target.exit();
}

/** Tests: exit through `target` (none restores the platform's). */
export function installAppExit(target?: AppExit): void {
  installed = target;
}
