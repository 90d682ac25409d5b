import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { logFailure } from '../utils/log';

/** The QQ app's answer to a login; "ret" 0 (or none) is success. */
export interface QQLoginResponse {
  ret?: number | null;
  msg?: string | null;
  openid?: string | null;
  access_token?: string | null;
  expires_in?: number | null;
}

/** The QQ app's answer to a share, handed on unchanged. */
export interface QQShareResponse {
  ret?: number | null;
  msg?: string | null;
}

/** A web page shared to a QQ friend. */
export interface QQShareWebPage {
  scene: 0;
  title: string | null;
  /** Left out when empty. */
  summary?: string;
  targetUrl: string | null;
  imageUri?: string;
}

/** What the app uses of the QQ SDK. */
export interface QQSdk {
  registerApp(appId: string): Promise<void>;
  isQQInstalled(): Promise<boolean>;
  login(scope: string): Promise<void>;
  shareWebPage(share: QQShareWebPage): Promise<void>;
  onLogin(listener: (response: QQLoginResponse) => void): () => void;
  onShare(listener: (response: QQShareResponse) => void): () => void;
}

/** The browser: QQ is never installed; a login or share gets no answer. */
export class WebQQSdk implements QQSdk {
  async registerApp(): Promise<void> {}

  async isQQInstalled(): Promise<boolean> {
    return false;
  }

  async login(): Promise<void> {}

  async shareWebPage(): Promise<void> {}

  onLogin(): () => void {
    return () => undefined;
  }

  onShare(): () => void {
    return () => undefined;
  }
}

interface QQPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  isQQInstalled(): Promise<{ value: boolean }>;
  login(options: { scope: string }): Promise<void>;
  shareWebPage(options: QQShareWebPage): Promise<void>;
  addListener(event: 'login', listener: (response: QQLoginResponse) => void): Promise<PluginListenerHandle>;
  addListener(event: 'share', listener: (response: QQShareResponse) => void): Promise<PluginListenerHandle>;
}

/** The phone: the Capacitor plugin "QQSdk" around the QQ SDK (native side not part of this project). */
export class CapacitorQQSdk implements QQSdk {
  private readonly plugin = registerPlugin<QQPlugin>('QQSdk');

  registerApp(appId: string): Promise<void> {
    return this.plugin.registerApp({ appId });
  }

  async isQQInstalled(): Promise<boolean> {
    return (await this.plugin.isQQInstalled()).value;
  }

  login(scope: string): Promise<void> {
    return this.plugin.login({ scope });
  }

  shareWebPage(share: QQShareWebPage): Promise<void> {
    return this.plugin.shareWebPage(share);
  }

  onLogin(listener: (response: QQLoginResponse) => void): () => void {
    const handle = this.plugin.addListener('login', listener);
    handle.catch((e: unknown) => logFailure('listening to "login"', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  onShare(listener: (response: QQShareResponse) => void): () => void {
    const handle = this.plugin.addListener('share', listener);
    handle.catch((e: unknown) => logFailure('listening to "share"', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

let installed: QQSdk | undefined;

/** The platform's QQ SDK, or the one a test installed. */
export function getQQSdk(): QQSdk {
  return installed ?? (Capacitor.isNativePlatform() ? new CapacitorQQSdk() : new WebQQSdk());
}

/** Tests: make `getQQSdk` answer `sdk` (none restores the platform's). */
export function installQQSdk(sdk?: QQSdk): void {
  installed = sdk;
}
