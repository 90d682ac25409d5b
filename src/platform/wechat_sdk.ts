import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { logFailure } from '../utils/log';

/** Answers of the WeChat Open SDK; `errCode` 0 is success. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; errStr?: string | null; code?: string | null; state?: string | null }
  | { kind: 'pay'; errCode: number; errStr?: string | null }
  | { kind: 'share'; errCode: number; errStr?: string | null }
  | { kind: 'launchMiniProgram'; errCode: number; errStr?: string | null; extMsg?: string | null };

/** Text form of an answer, as handed to a share's callback. */
export function weChatResponseText(response: WeChatResponse): string {
  const { kind, ...fields } = response;
  const name = `WeChat${kind[0].toUpperCase()}${kind.slice(1)}Response`;
  const body = Object.entries(fields)
    .map(([key, value]) => `${key}: ${value ?? null}`)
    .join(', ');
  return `${name} {${body}}`;
}

/** A WeChat Pay request; every value is text. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** A web page shared to a chat (scene 0) or to Moments (scene 1). */
export interface WeChatShareWebPage {
  scene: 0 | 1;
  title: string | null;
  description: string | null;
  webPage: string | null;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** What the app uses of the WeChat Open SDK. */
export interface WeChatSdk {
  registerApi(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorisation; false when it could not be asked. */
  authBy(scope: string, state: string): Promise<boolean>;
  pay(request: WeChatPayRequest): Promise<boolean>;
  shareWebPage(share: WeChatShareWebPage): Promise<boolean>;
  /** Every answer of the WeChat app; returns the unsubscribe function. */
  onResponse(listener: WeChatResponseListener): () => void;
}

/**
 * The browser: WeChat is never installed, so requests cannot be sent and no
 * answer ever arrives.
 */
export class WebWeChatSdk implements WeChatSdk {
  async registerApi(): Promise<boolean> {
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async authBy(): Promise<boolean> {
    return false;
  }

  async pay(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<boolean> {
    return false;
  }

  onResponse(): () => void {
    return () => undefined;
  }
}

interface WeChatPlugin {
  registerApi(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isWeChatInstalled(): Promise<{ value: boolean }>;
  authBy(options: { scope: string; state: string }): Promise<{ value: boolean }>;
  pay(options: WeChatPayRequest): Promise<{ value: boolean }>;
  shareWebPage(options: WeChatShareWebPage): Promise<{ value: boolean }>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

/** The phone: the Capacitor plugin "WeChatSdk" around the Open SDK (native side not part of this project). */
export class CapacitorWeChatSdk implements WeChatSdk {
  private readonly plugin = registerPlugin<WeChatPlugin>('WeChatSdk');

  async registerApi(appId: string, universalLink: string): Promise<boolean> {
    return (await this.plugin.registerApi({ appId, universalLink })).value;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return (await this.plugin.isWeChatInstalled()).value;
  }

  async authBy(scope: string, state: string): Promise<boolean> {
    return (await this.plugin.authBy({ scope, state })).value;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    return (await this.plugin.pay(request)).value;
  }

  async shareWebPage(share: WeChatShareWebPage): Promise<boolean> {
    return (await this.plugin.shareWebPage(share)).value;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    const handle = this.plugin.addListener('response', listener);
    handle.catch((e: unknown) => logFailure('listening to "response"', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

let installed: WeChatSdk | undefined;

/** The platform's WeChat SDK, or the one a test installed. */
export function getWeChatSdk(): WeChatSdk {
  return installed ?? (Capacitor.isNativePlatform() ? new CapacitorWeChatSdk() : new WebWeChatSdk());
}

/** Tests: make `getWeChatSdk` answer `sdk` (none restores the platform's). */
export function installWeChatSdk(sdk?: WeChatSdk): void {
  installed = sdk;
}
