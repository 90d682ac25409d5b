import { type AlipayResult, type AlipaySdk, getAlipaySdk } from '../../platform/alipay_sdk';
import { logFailure } from '../log';
import { showToast } from '../toast';

export type AliPayCallback = (paid: boolean) => void;

/** Toast of a payment whose SDK call failed before the SDK could answer. */
const NOT_STARTED = '支付失败';

/** The only status that counts as paid. */
const PAID = 9000;

/** "resultStatus" as an integer; null when missing or not a whole number. */
function statusOf(result: AlipayResult): number | null {
  const raw = result.resultStatus;
  if (raw === null || raw === undefined) return null;
  const text = String(raw).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** One `payOrder` call: answered at most once. */
interface Payment {
  callback?: AliPayCallback;
  answered: boolean;
}

/** App payments through the Alipay SDK. `Global` makes the one instance. */
export class AliManager {
  readonly alipay: AlipaySdk;
  /** The latest `payOrder`: the SDK's results go to it. */
  private payment?: Payment;

  /** The callback of the latest `payOrder` that has not been answered yet. */
  get callback(): AliPayCallback | undefined {
    return this.payment && !this.payment.answered ? this.payment.callback : undefined;
  }

  constructor(alipay: AlipaySdk = getAlipaySdk()) {
    this.alipay = alipay;
    alipay.onResult((result) => this._listenPay(result));
  }

  /** Pays the order string exactly as the backend signed it; `callback` later gets whether it was paid. */
  payOrder(orderInfo: string, callback?: AliPayCallback): void {
    const payment: Payment = { callback, answered: false };
    this.payment = payment;
    this.alipay.pay(orderInfo, { showLoading: true }).catch((e: unknown) => {
      logFailure('Alipay payment', e);
      // The payment never started: answered as a failed one.
      this._answer(payment, { memo: NOT_STARTED });
    });
  }

  private _listenPay(result: AlipayResult): void {
    const payment = this.payment;
    if (payment && !payment.answered) {
      this._answer(payment, result);
      return;
    }
    // A stray result, or one before any payment: its toast, and nobody to answer.
    showToast(toastOf(result));
  }

  private _answer(payment: Payment, result: AlipayResult): void {
    if (payment.answered) return;
    payment.answered = true;
    showToast(toastOf(result));
    payment.callback?.(statusOf(result) === PAID);
  }
}

function toastOf(result: AlipayResult): string {
  return statusOf(result) === PAID ? '支付成功' : (result.memo ?? '');
}
