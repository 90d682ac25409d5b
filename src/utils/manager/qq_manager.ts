import { settings } from '../../config/settings';
import type { UserInfo } from '../../model/account/user_info';
import type { ShareModel } from '../../model/info/share_model';
import { login } from '../../model/net/account_service';
import { getQQUserInfo } from '../../model/net/qq_connect_service';
import { getQQSdk, type QQLoginResponse, type QQSdk, type QQShareResponse } from '../../platform/qq_sdk';
import { log, logFailure } from '../log';
import { finishLogin, isJsonObject, type JsonObject, logSdkFailure, textOf } from './manager_support';

export type QQLoginCallback = (loggedIn: boolean) => void;
/** Receives the SDK's share answer unchanged. */
export type QQShareCallback = (answer: QQShareResponse) => void;

/** "ret" of a QQ answer: 0, or absent, is success. */
function retOf(answer: { ret?: unknown }): unknown {
  return answer.ret ?? 0;
}

/**
 * Login with a QQ account and sharing to a QQ friend through the QQ SDK. Login
 * and share keep separate pending callbacks.
 */
export class QQManager {
  private static _tencent?: QQSdk;
  /** Unset until `initConfig` has finished; then whether the QQ app is installed. */
  static isInstalled?: boolean;
  static loginHandle?: QQLoginCallback;
  static shareHandle?: QQShareCallback;
  /** Openid of the last successful login answer ("" when it had none). */
  static openId?: string;
  /** Set while a login answer's profile request runs. */
  private static _isLogin = false;
  private static _subscribed = false;

  private constructor() {}

  private static get tencent(): QQSdk {
    QQManager._tencent ??= getQQSdk();
    return QQManager._tencent;
  }

  /** Registers the app, listens to login and share answers (once per process) and checks the install. */
  static async initConfig(): Promise<void> {
    const tencent = QQManager.tencent;
    tencent.registerApp(settings.qqAppId).catch(logSdkFailure('QQ registration'));
    if (!QQManager._subscribed) {
      QQManager._subscribed = true;
      tencent.onLogin((response) => void QQManager._logined(response));
      tencent.onShare((response) => QQManager._shareFinished(response));
    }
    QQManager.isInstalled = await tencent.isQQInstalled();
  }

  /** Asks QQ for a login; `callback` later gets whether the backend login succeeded. */
  static login(callback?: QQLoginCallback): void {
    QQManager.loginHandle = callback;
    QQManager.tencent.login('get_simple_userinfo').catch(logSdkFailure('QQ login'));
  }

  /** Shares `model` to a QQ friend; `callback` later gets the SDK's answer. */
  static share(callback: QQShareCallback | undefined, model: ShareModel): void {
    QQManager.shareHandle = callback;
    QQManager._shareUrl(model);
  }

  private static _shareUrl(model: ShareModel): void {
    QQManager.tencent
      .shareWebPage({
        scene: 0,
        title: model.title,
        ...(model.description ? { summary: model.description } : {}),
        targetUrl: model.url,
      })
      .catch(logSdkFailure('QQ share'));
  }

  private static _shareFinished(response: QQShareResponse): void {
    QQManager.shareHandle?.(response);
  }

  private static _loginFailed(): void {
    finishLogin(null, QQManager.loginHandle);
  }

  private static async _logined(response: QQLoginResponse): Promise<void> {
    if (QQManager._isLogin) return;
    QQManager._isLogin = true;
    if (retOf(response) !== 0) {
      QQManager._isLogin = false;
      QQManager._loginFailed();
      return;
    }
    const openId = response.openid ?? '';
    QQManager.openId = openId;
    let profile: unknown;
    try {
      profile = await getQQUserInfo(response.access_token ?? '', openId);
    } catch (e) {
      logFailure('QQ profile request', e);
      profile = null;
    } finally {
      QQManager._isLogin = false;
    }
    if (!isJsonObject(profile) || retOf(profile) !== 0) {
      QQManager._loginFailed();
      return;
    }
    void QQManager._getUserInfo(profile, openId);
  }

  private static async _getUserInfo(profile: JsonObject, openId: string): Promise<void> {
    let user: UserInfo | null;
    try {
      user = await login({
        userType: 3,
        openid: openId,
        avatar: textOf(profile, 'figureurl_qq_1'),
        nickname: textOf(profile, 'nickname'),
      });
    } catch (e) {
      logFailure('QQ login', e);
      user = null;
    }
    // A user's printed form leaves out its login token.
    log(`resultLogin ${user}`);
    finishLogin(user, QQManager.loginHandle);
  }
}
