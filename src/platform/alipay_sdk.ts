import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { logFailure } from '../utils/log';

/** The Alipay SDK's payment result; "resultStatus" "9000" is paid. */
export interface AlipayResult {
  resultStatus?: string | null;
  result?: string | null;
  memo?: string | null;
}

export type AlipayResultListener = (result: AlipayResult) => void;

/** What the app uses of the Alipay SDK. */
export interface AlipaySdk {
  /** Starts the app payment of the signed `orderInfo`; the result arrives on `onResult`. */
  pay(orderInfo: string, options: { showLoading: boolean }): Promise<void>;
  onResult(listener: AlipayResultListener): () => void;
}

/** Status the SDK gives an order that could not be paid. */
export const ALIPAY_FAILED_STATUS = '4000';

/** The browser: no Alipay app and no cashier, so every payment fails. */
export class WebAlipaySdk implements AlipaySdk {
  private readonly listeners = new Set<AlipayResultListener>();

  async pay(): Promise<void> {
    setTimeout(() => {
      const result: AlipayResult = { resultStatus: ALIPAY_FAILED_STATUS, result: '', memo: '未安装支付宝' };
      for (const listener of this.listeners) listener(result);
    }, 0);
  }

  onResult(listener: AlipayResultListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface AlipayPlugin {
  pay(options: { orderInfo: string; showLoading: boolean }): Promise<void>;
  addListener(event: 'payResult', listener: AlipayResultListener): Promise<PluginListenerHandle>;
}

/** The phone: the Capacitor plugin "AlipaySdk" around the Alipay SDK (native side not part of this project). */
export class CapacitorAlipaySdk implements AlipaySdk {
  private readonly plugin = registerPlugin<AlipayPlugin>('AlipaySdk');

  pay(orderInfo: string, options: { showLoading: boolean }): Promise<void> {
    return this.plugin.pay({ orderInfo, ...options });
  }

  onResult(listener: AlipayResultListener): () => void {
    const handle = this.plugin.addListener('payResult', listener);
    handle.catch((e: unknown) => logFailure('listening to "payResult"', e));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

let installed: AlipaySdk | undefined;

/** The platform's Alipay SDK, or the one a test installed. */
export function getAlipaySdk(): AlipaySdk {
  return installed ?? (Capacitor.isNativePlatform() ? new CapacitorAlipaySdk() : new WebAlipaySdk());
}

/** Tests: make `getAlipaySdk` answer `sdk` (none restores the platform's). */
export function installAlipaySdk(sdk?: AlipaySdk): void {
  installed = sdk;
}
