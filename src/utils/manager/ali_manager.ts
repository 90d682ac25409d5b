import { type AlipayResult, type AlipaySdk, getAlipaySdk } from '../../platform/alipay_sdk';
import { logFailure } from '../log';
import { showToast } from '../toast';

export type AliPayCallback = (paid: boolean) => void;

/** The only status that counts as paid. */
const PAID = 9000;

/** "resultStatus" as an integer; null when missing or not a whole number. */
function statusOf(result: AlipayResult): number | null {
  const raw = result.resultStatus;
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** App payments through the Alipay SDK. `Global` makes the one instance. */
export class AliManager {
  readonly alipay: AlipaySdk;
  /** The callback of the latest `payOrder` that has not been answered yet. */
  callback?: AliPayCallback;

  constructor(alipay: AlipaySdk = getAlipaySdk()) {
    this.alipay = alipay;
    alipay.onResult((result) => this._listenPay(result));
  }

  /** Pays the order string exactly as the backend signed it; `callback` later gets whether it was paid. */
  payOrder(orderInfo: string, callback?: AliPayCallback): void {
    this.callback = callback;
    this.alipay.pay(orderInfo, { showLoading: true }).catch((e: unknown) => {
      logFailure('Alipay payment', e);
    });
  }

  private _listenPay(result: AlipayResult): void {
    const paid = statusOf(result) === PAID;
    showToast(paid ? '支付成功' : (result.memo ?? ''));
    const callback = this.callback;
    // Each payment is answered once; a later stray result reaches nobody.
    this.callback = undefined;
    callback?.(paid);
  }
}
