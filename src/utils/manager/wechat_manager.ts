import { settings } from '../../config/settings';
import type { UserInfo } from '../../model/account/user_info';
import type { ShareModel } from '../../model/info/share_model';
import { login } from '../../model/net/account_service';
import { getWeChatUserInfo, getWechatToken } from '../../model/net/wechant_service';
import { getWeChatSdk, type WeChatResponse, type WeChatSdk, weChatResponseText } from '../../platform/wechat_sdk';
import { log, logFailure } from '../log';
import { showToast } from '../toast';
import { decodeObject, finishLogin, type JsonObject, logSdkFailure, textOf } from './manager_support';

export type WeChatLoginCallback = (loggedIn: boolean) => void;
export type WeChatPayCallback = (paid: boolean) => void;
/** Receives the share answer in its text form. */
export type WeChatShareCallback = (answer: string) => void;

/** Scene of a share: 0 a chat, 1 Moments. */
export type WeChatScene = 0 | 1;

/** A value of the pay order as text; numbers are taken in their decimal form. */
function orderText(order: JsonObject, key: string): string {
  const value = order[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`pay order "${key}": expected text, got ${value === null ? 'null' : typeof value}`);
}

/**
 * Login, WeChat Pay and sharing through the WeChat Open SDK. Each operation
 * keeps its own pending callback, so an answer reaches only the callback of
 * its own kind.
 */
export class WeChatManager {
  private static _wechat?: WeChatSdk;
  /** Unset until `initWechat` has finished; then whether the WeChat app is installed. */
  static isInstalled?: boolean;
  static loginHandle?: WeChatLoginCallback;
  static payHandle?: WeChatPayCallback;
  static shareHandle?: WeChatShareCallback;
  /** Set while an authorisation answer's token request runs. */
  private static _isLogin = false;
  private static _respSubs?: () => void;

  private constructor() {}

  private static get wechat(): WeChatSdk {
    WeChatManager._wechat ??= getWeChatSdk();
    return WeChatManager._wechat;
  }

  /** Registers the app, listens to the SDK's answers (once per process) and checks the install. */
  static async initWechat(): Promise<void> {
    const wechat = WeChatManager.wechat;
    wechat.registerApi(settings.wechatAppId, settings.wechatUniversalLink).catch(logSdkFailure('WeChat registration'));
    WeChatManager._respSubs ??= wechat.onResponse((response) => WeChatManager._listenResp(response));
    WeChatManager.isInstalled = await wechat.isWeChatInstalled();
  }

  /** Asks WeChat for an authorisation; `callback` later gets whether the login succeeded. */
  static login(callback?: WeChatLoginCallback): void {
    WeChatManager.loginHandle = callback;
    WeChatManager.wechat.authBy('snsapi_userinfo', 'auth').catch(logSdkFailure('WeChat authorisation'));
  }

  /** Starts WeChat Pay for the order map of `createPayOrder`; `callback` later gets whether it was paid. */
  static pay(order: JsonObject, callback?: WeChatPayCallback): void {
    const timeStamp = order.timeStamp;
    if (timeStamp === null || timeStamp === undefined) throw new TypeError('pay order "timeStamp" is missing');
    const request = {
      appId: orderText(order, 'appid'),
      partnerId: orderText(order, 'mch_id'),
      prepayId: orderText(order, 'prepay_id'),
      packageValue: orderText(order, 'package'),
      nonceStr: orderText(order, 'nonce_str'),
      timeStamp: String(timeStamp),
      sign: orderText(order, 'sign'),
    };
    WeChatManager.payHandle = callback;
    // Without WeChat nothing answers a payment, not even one that was never sent.
    const answered = WeChatManager.isInstalled === true;
    WeChatManager.wechat.pay(request).then(
      (sent) => {
        if (!sent && answered) WeChatManager._payNotStarted(callback, 'the request was not sent');
      },
      (e: unknown) => {
        logFailure('WeChat Pay', e);
        if (answered) WeChatManager._payNotStarted(callback, 'the request failed');
      },
    );
  }

  /** Shares `model` to a chat (0) or Moments (1); `callback` later gets the answer's text form. */
  static share(scene: WeChatScene, callback: WeChatShareCallback | undefined, model: ShareModel): void {
    WeChatManager.shareHandle = callback;
    WeChatManager.shareUrl(scene, model);
  }

  /** Shares `model` as a web page, without a thumbnail. */
  static shareUrl(scene: WeChatScene, model: ShareModel): void {
    WeChatManager.wechat
      .shareWebPage({ scene, title: model.title, description: model.description, webPage: model.url })
      .catch(logSdkFailure('WeChat share'));
  }

  private static _listenResp(response: WeChatResponse): void {
    switch (response.kind) {
      case 'auth':
        void WeChatManager._getToken(response.code);
        break;
      case 'share':
        WeChatManager.shareHandle?.(weChatResponseText(response));
        break;
      case 'pay':
        WeChatManager._payFinished(response.errCode, response.errStr);
        break;
      default:
        break;
    }
  }

  private static _payFinished(
    errCode: number,
    errStr: string | null | undefined,
    handle: WeChatPayCallback | undefined = WeChatManager.payHandle,
  ): void {
    const paid = errCode === 0;
    showToast(paid ? '支付成功' : errStr ? errStr : '支付失败');
    handle?.(paid);
  }

  /**
   * A payment that WeChat never received is answered as a failed one, to its own callback, so
   * whoever waits for the answer is released.
   */
  private static _payNotStarted(callback: WeChatPayCallback | undefined, why: string): void {
    log(`WeChat Pay: ${why}; answered as not paid`);
    WeChatManager._payFinished(-1, null, callback);
  }

  private static _loginFailed(): void {
    finishLogin(null, WeChatManager.loginHandle);
  }

  private static async _getToken(code: string | null | undefined): Promise<void> {
    if (WeChatManager._isLogin) return;
    WeChatManager._isLogin = true;
    if (code === '') {
      WeChatManager._isLogin = false;
      WeChatManager._loginFailed();
      return;
    }
    let token: string | null;
    try {
      token = await getWechatToken(code ?? '');
    } catch (e) {
      logFailure('WeChat token request', e);
      token = null;
    } finally {
      WeChatManager._isLogin = false;
    }
    if (token === null) {
      WeChatManager._loginFailed();
      return;
    }
    void WeChatManager._getUserInfo(token);
  }

  private static async _getUserInfo(tokenReply: string): Promise<void> {
    let user: UserInfo | null;
    try {
      user = await WeChatManager._fetchUser(tokenReply);
    } catch (e) {
      logFailure('WeChat login', e);
      user = null;
    }
    finishLogin(user, WeChatManager.loginHandle);
  }

  /** The profile for the token reply, then the backend login; null when a step fails. */
  private static async _fetchUser(tokenReply: string): Promise<UserInfo | null> {
    const reply = decodeObject(tokenReply);
    const accessToken = reply ? textOf(reply, 'access_token') : null;
    if (!reply || !accessToken) return null;
    const profile = await getWeChatUserInfo(accessToken, textOf(reply, 'openid') ?? '');
    if (profile === null) return null;
    return WeChatManager._loginSuccess(profile);
  }

  /** The backend login as the WeChat user of `profileReply`. */
  private static async _loginSuccess(profileReply: string): Promise<UserInfo | null> {
    const profile = decodeObject(profileReply);
    const openid = profile ? textOf(profile, 'openid') : null;
    // WeChat refuses with {"errcode", "errmsg"} and no openid.
    if (!profile || !openid || (profile.errcode != null && profile.errcode !== 0)) return null;
    return login({
      userType: 2,
      openid,
      avatar: textOf(profile, 'headimgurl'),
      nickname: textOf(profile, 'nickname'),
    });
  }
}
