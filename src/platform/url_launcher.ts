import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';

/** Hands an address to whatever on the device handles it: the dialler, a browser, another app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves whether something took the address. */
  launch(url: string): Promise<boolean>;
}

/** Addresses that would run or read something inside the app instead of leaving it. */
const UNSAFE = /^\s*(javascript|data|file|blob|vbscript|about|content):/i;

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/**
 * The browser: "tel:" goes to the dialler through a link, web addresses open in a new tab;
 * app schemes have no system to go to.
 */
export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return ['tel', 'http', 'https'].includes(scheme(url));
  },
  async launch(url) {
    const s = scheme(url);
    if (s === 'tel') {
      const a = document.createElement('a');
      a.href = url;
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    }
    if (s === 'http' || s === 'https') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    log(`url launcher: nothing in the browser opens "${s}:" addresses`);
    return false;
  },
};

/** Phones: the system opens the address (@capacitor/app-launcher). */
export const capacitorUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (UNSAFE.test(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    if (UNSAFE.test(url)) return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

let installed: UrlLauncher | undefined;

export function getUrlLauncher(): UrlLauncher {
  return installed ?? (Capacitor.isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher);
}

/** Tests: use `fake` (none restores the platform's). */
export function installUrlLauncher(fake?: UrlLauncher): void {
  installed = fake;
}

/** The app's launcher, for callers that only launch. */
export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => getUrlLauncher().canLaunch(url),
  launch: (url) => getUrlLauncher().launch(url),
};
