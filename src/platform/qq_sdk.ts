import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import axios from 'axios';
import { settings } from '../config/settings';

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

export interface QQProfileRequest {
  accessToken: string;
  openid: string;
  /** The app's QQ AppID (consumer key). */
  appId: string;
}

/** What the app uses of the QQ SDK. */
export interface QQSdk {
  registerApp(appId: string): Promise<void>;
  isQQInstalled(): Promise<boolean>;
  login(scope: string): Promise<void>;
  shareWebPage(share: QQShareWebPage): Promise<void>;
  /**
   * The QQ Connect profile of the logged-in user: the reply decoded as JSON.
   * Fails when the request fails, the status is not 200 or the body is not JSON.
   */
  getUserInfo(request: QQProfileRequest): Promise<unknown>;
  onLogin(listener: (response: QQLoginResponse) => void): () => void;
  onShare(listener: (response: QQShareResponse) => void): () => void;
}

/** GET "/user/get_user_info" on the QQ Connect web API, on a client of its own. */
export async function requestQQProfile({ accessToken, openid, appId }: QQProfileRequest): Promise<unknown> {
  const client = axios.create({
    baseURL: settings.qqConnectApiUrl,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status === 200,
  });
  const reply = await client.get<string>('/user/get_user_info', {
    params: { access_token: accessToken, oauth_consumer_key: appId, openid },
  });
  return JSON.parse(reply.data) as unknown;
}

/** The browser: QQ is never installed; a login or share gets no answer. */
export class WebQQSdk implements QQSdk {
  async registerApp(): Promise<void> {}

  async isQQInstalled(): Promise<boolean> {
    return false;
  }

  async login(): Promise<void> {}

  async shareWebPage(): Promise<void> {}

  getUserInfo(request: QQProfileRequest): Promise<unknown> {
    return requestQQProfile(request);
  }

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

/**
 * The phone: the Capacitor plugin "QQSdk" around the QQ SDK (native side not
 * part of this project). The profile is a plain web request, made here.
 */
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

  getUserInfo(request: QQProfileRequest): Promise<unknown> {
    return requestQQProfile(request);
  }

  onLogin(listener: (response: QQLoginResponse) => void): () => void {
    const handle = this.plugin.addListener('login', listener);
    handle.catch((e: unknown) => console.log(`listening to "login" failed: ${String(e)}`));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  onShare(listener: (response: QQShareResponse) => void): () => void {
    const handle = this.plugin.addListener('share', listener);
    handle.catch((e: unknown) => console.log(`listening to "share" failed: ${String(e)}`));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/**
 * Tests: records every request and sends whatever answer the test asks for.
 * The profile request is the real one unless `profile` is replaced.
 */
export class FakeQQSdk implements QQSdk {
  installed = true;
  readonly registrations: string[] = [];
  readonly loginRequests: string[] = [];
  readonly shares: QQShareWebPage[] = [];
  readonly profileRequests: QQProfileRequest[] = [];
  profile: (request: QQProfileRequest) => Promise<unknown> = requestQQProfile;
  private readonly loginListeners = new Set<(response: QQLoginResponse) => void>();
  private readonly shareListeners = new Set<(response: QQShareResponse) => void>();

  async registerApp(appId: string): Promise<void> {
    this.registrations.push(appId);
  }

  async isQQInstalled(): Promise<boolean> {
    return this.installed;
  }

  async login(scope: string): Promise<void> {
    this.loginRequests.push(scope);
  }

  async shareWebPage(share: QQShareWebPage): Promise<void> {
    this.shares.push(share);
  }

  getUserInfo(request: QQProfileRequest): Promise<unknown> {
    this.profileRequests.push(request);
    return this.profile(request);
  }

  onLogin(listener: (response: QQLoginResponse) => void): () => void {
    this.loginListeners.add(listener);
    return () => this.loginListeners.delete(listener);
  }

  onShare(listener: (response: QQShareResponse) => void): () => void {
    this.shareListeners.add(listener);
    return () => this.shareListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.loginListeners.size + this.shareListeners.size;
  }

  sendLogin(response: QQLoginResponse): void {
    for (const listener of this.loginListeners) listener(response);
  }

  sendShare(response: QQShareResponse): void {
    for (const listener of this.shareListeners) listener(response);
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
