// Fakes of the platform SDKs for the manager tests: each records what it was asked and sends
// whatever answer the test asks for.
import type { AlipayResult, AlipayResultListener, AlipaySdk } from '../../src/platform/alipay_sdk';
import type { QQLoginResponse, QQSdk, QQShareResponse, QQShareWebPage } from '../../src/platform/qq_sdk';
import type {
  WeChatPayRequest,
  WeChatResponse,
  WeChatResponseListener,
  WeChatSdk,
  WeChatShareWebPage,
} from '../../src/platform/wechat_sdk';

/** Tests: records every request and sends whatever answer the test asks for. */
export class FakeWeChatSdk implements WeChatSdk {
  installed = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: { scope: string; state: string }[] = [];
  readonly payRequests: WeChatPayRequest[] = [];
  readonly shares: WeChatShareWebPage[] = [];
  /** How the next pay request ends: WeChat did not take it (false), or the plugin call rejects. */
  nextPay?: 'notSent' | 'rejects';
  /**
   * Being a Set, it holds a listener added twice only once, so one answer reaches it once and the
   * first unsubscribe removes it.
   */
  private readonly listeners = new Set<WeChatResponseListener>();

  async registerApi(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  /**
   * True means only that the request was taken. The outcome stays open until the test calls
   * `sendAuth`, so a caller awaiting an answer hangs without it.
   */
  async authBy(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payRequests.push(request);
    const ending = this.nextPay;
    this.nextPay = undefined;
    if (ending === 'rejects') throw new Error('WeChat Pay: the request could not be made');
    return ending !== 'notSent';
  }

  async shareWebPage(share: WeChatShareWebPage): Promise<boolean> {
    this.shares.push(share);
    return true;
  }

  onResponse(listener: WeChatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Number of subscribers of the answer stream. */
  get listenerCount(): number {
    // Returns to 0 once every subscriber has called the function `onResponse` gave it, which lets
    // a test detect a leaked subscription.
    return this.listeners.size;
  }

  /** Sends `response` to every subscriber, as the WeChat app would. */
  send(response: WeChatResponse): void {
    // Runs synchronously in subscription order. A listener may unsubscribe itself during the loop,
    // but one that throws keeps the answer from those after it.
    for (const listener of this.listeners) listener(response);
  }

  sendAuth(fields: { errCode?: number; errStr?: string | null; code?: string | null } = {}): void {
    // `fields` is spread last so it wins over the defaults: `{ errCode: -2 }` sends -2 with state
    // 'auth'. That state is fixed, not taken from the recorded `authRequests`.
    this.send({ kind: 'auth', errCode: 0, state: 'auth', ...fields });
  }

  sendPay(errCode: number, errStr?: string | null): void {
    this.send({ kind: 'pay', errCode, errStr });
  }

  sendShare(errCode: number, errStr?: string | null): void {
    this.send({ kind: 'share', errCode, errStr });
  }

  sendLaunchMiniProgram(errCode = 0, extMsg?: string | null): void {
    this.send({ kind: 'launchMiniProgram', errCode, extMsg });
  }
}

/** Tests: records every payment and sends whatever result the test asks for. */
export class FakeAlipaySdk implements AlipaySdk {
  readonly payments: { orderInfo: string; showLoading: boolean }[] = [];
  /** The next payment's plugin call rejects. */
  nextPayRejects = false;
  private readonly listeners = new Set<AlipayResultListener>();

  async pay(orderInfo: string, options: { showLoading: boolean }): Promise<void> {
    this.payments.push({ orderInfo, ...options });
    const rejects = this.nextPayRejects;
    this.nextPayRejects = false;
    if (rejects) throw new Error('Alipay: the payment could not be started');
  }

  onResult(listener: AlipayResultListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendResult(result: AlipayResult): void {
    for (const listener of this.listeners) listener(result);
  }
}

/** Records every request and sends whatever answer the test asks for. */
export class FakeQQSdk implements QQSdk {
  installed = true;
  readonly registrations: string[] = [];
  readonly loginRequests: string[] = [];
  readonly shares: QQShareWebPage[] = [];
  /**
   * Login and share answers have separate sets, so `sendLogin` never reaches a listener registered
   * only through `onShare`.
   */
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

  onLogin(listener: (response: QQLoginResponse) => void): () => void {
    this.loginListeners.add(listener);
    return () => this.loginListeners.delete(listener);
  }

  onShare(listener: (response: QQShareResponse) => void): () => void {
    this.shareListeners.add(listener);
    return () => this.shareListeners.delete(listener);
  }

  get listenerCount(): number {
    // Sums both sets: one function passed to `onLogin` and to `onShare` counts as 2.
    return this.loginListeners.size + this.shareListeners.size;
  }

  sendLogin(response: QQLoginResponse): void {
    for (const listener of this.loginListeners) listener(response);
  }

  sendShare(response: QQShareResponse): void {
    for (const listener of this.shareListeners) listener(response);
  }
}
