import type { AlipayResult, AlipayResultListener, AlipaySdk } from '../alipay_sdk';
import { installAlipaySdk } from '../alipay_sdk';
import type { QQLoginResponse, QQSdk, QQShareResponse } from '../qq_sdk';
import { installQQSdk } from '../qq_sdk';
import type { WeChatResponse, WeChatResponseListener, WeChatSdk } from '../wechat_sdk';
import { installWeChatSdk } from '../wechat_sdk';
import { askSimulatorSheet } from './sheet';

/*
 * The development simulator: stands in for the WeChat, QQ and Alipay apps in
 * the browser. Each request shows a small sheet; the answer chosen there is
 * sent back exactly as the app's SDK would send it. Built only when
 * VITE_SDK_SIMULATOR is "1" (npm start).
 */

const NOTE = '开发模拟器：代替手机上的 SDK，不会真的付款或登录';

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** WeChat Open SDK error codes. */
const WX_OK = 0;
const WX_ERR_COMM = -1;
const WX_ERR_USER_CANCEL = -2;
const WX_ERR_AUTH_DENIED = -4;

type PayChoice = 'paid' | 'failed' | 'cancelled';

function askPayment(): Promise<PayChoice> {
  return askSimulatorSheet<PayChoice>('模拟支付', NOTE, [
    { label: '支付成功', value: 'paid' },
    { label: '支付失败', value: 'failed' },
    { label: '取消', value: 'cancelled' },
  ]);
}

function askAuth(title: string): Promise<boolean> {
  return askSimulatorSheet(title, NOTE, [
    { label: '同意', value: true },
    { label: '拒绝', value: false },
  ]);
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  send(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/** WeChat: installed; authorisation and payment answered from the sheet; shares succeed. */
export class SimulatedWeChatSdk implements WeChatSdk {
  private readonly responses = new Listeners<WeChatResponse>();

  async registerApi(): Promise<boolean> {
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return true;
  }

  async authBy(_scope: string, state: string): Promise<boolean> {
    void askAuth('模拟微信授权').then((agreed) =>
      this.responses.send(
        agreed
          ? { kind: 'auth', errCode: WX_OK, code: randomHex(16), state }
          : { kind: 'auth', errCode: WX_ERR_AUTH_DENIED, errStr: null, code: null, state },
      ),
    );
    return true;
  }

  async pay(): Promise<boolean> {
    void askPayment().then((choice) => {
      const errCode = choice === 'paid' ? WX_OK : choice === 'failed' ? WX_ERR_COMM : WX_ERR_USER_CANCEL;
      this.responses.send({ kind: 'pay', errCode, errStr: null });
    });
    return true;
  }

  async shareWebPage(): Promise<boolean> {
    setTimeout(() => this.responses.send({ kind: 'share', errCode: WX_OK, errStr: null }), 0);
    return true;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    return this.responses.add(listener);
  }
}

/** QQ: installed; the login answered from the sheet; shares succeed. */
export class SimulatedQQSdk implements QQSdk {
  private readonly logins = new Listeners<QQLoginResponse>();
  private readonly shares = new Listeners<QQShareResponse>();

  async registerApp(): Promise<void> {}

  async isQQInstalled(): Promise<boolean> {
    return true;
  }

  async login(): Promise<void> {
    void askAuth('模拟QQ授权').then((agreed) =>
      this.logins.send(
        agreed
          ? {
              ret: 0,
              openid: randomHex(16).toUpperCase(),
              access_token: randomHex(16).toUpperCase(),
              expires_in: 7776000,
            }
          : { ret: -2, msg: '用户取消' },
      ),
    );
  }

  async shareWebPage(): Promise<void> {
    setTimeout(() => this.shares.send({ ret: 0 }), 0);
  }

  onLogin(listener: (response: QQLoginResponse) => void): () => void {
    return this.logins.add(listener);
  }

  onShare(listener: (response: QQShareResponse) => void): () => void {
    return this.shares.add(listener);
  }
}

/** Alipay: every payment answered from the sheet with the SDK's result statuses. */
export class SimulatedAlipaySdk implements AlipaySdk {
  private readonly results = new Listeners<AlipayResult>();

  async pay(orderInfo: string): Promise<void> {
    void askPayment().then((choice) => {
      const result: AlipayResult =
        choice === 'paid'
          ? {
              resultStatus: '9000',
              result: JSON.stringify({
                alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: outTradeNo(orderInfo) },
              }),
              memo: '',
            }
          : choice === 'failed'
            ? { resultStatus: '4000', result: '', memo: '订单支付失败' }
            : { resultStatus: '6001', result: '', memo: '用户中途取消' };
      this.results.send(result);
    });
  }

  onResult(listener: AlipayResultListener): () => void {
    return this.results.add(listener);
  }
}

/** "out_trade_no" of a signed order string, when it carries one. */
function outTradeNo(orderInfo: string): string | null {
  try {
    const content = new URLSearchParams(orderInfo).get('biz_content');
    const parsed: unknown = content ? JSON.parse(content) : null;
    const no = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).out_trade_no : null;
    return typeof no === 'string' ? no : null;
  } catch {
    return null;
  }
}

/** Makes the platform layers answer with the simulator; called once, before any manager is made. */
export function installSdkSimulator(): void {
  installWeChatSdk(new SimulatedWeChatSdk());
  installQQSdk(new SimulatedQQSdk());
  installAlipaySdk(new SimulatedAlipaySdk());
}
