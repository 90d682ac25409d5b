import { Global } from '../config/global';
import { settings } from '../config/settings';
import type { UserInfo } from '../model/account/user_info';
import { appStart, login, logOut } from '../model/net/account_service';
import { reviewFlagAnsweredTrue } from '../model/net/util/config';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { log } from '../utils/log';
import { setLoginAutoHook } from '../utils/login_auto_hook';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';

/** Answer of a WeChat or QQ login: whether the backend login succeeded. */
export type LoginCallback = (loggedIn: boolean) => void;

/** The user the app is logged in as, and every way of becoming that user. */
export class UserInfoProvider extends ChangeNotifier {
  /** The current user; empty until the first flow completes. */
  userInfo: UserInfo | null = null;

  /**
   * Reports the start with `user`'s fields (`isStart`), logs in as a guest (no
   * user), or makes `user` current; then stores the answer and notifies.
   */
  async loginAuto(user?: UserInfo | null, { isStart = false }: { isStart?: boolean } = {}): Promise<void> {
    if (isStart) {
      this.userInfo = await appStart({
        avatar: user?.avatar,
        mobile: user?.mobile,
        nickname: user?.nickname,
        openid: user?.openid,
        userType: user?.userType ?? -1,
      });
    } else if (!user) {
      this.userInfo = await login();
    } else {
      this.userInfo = user;
    }
    await this.store();
  }

  /** Starts the WeChat login and completes at once; `callback` gets the manager's answer. */
  async loginWx(callback?: LoginCallback): Promise<void> {
    WeChatManager.login((loggedIn) => {
      log(`loginWx ${loggedIn}`);
      callback?.(loggedIn);
    });
  }

  /** Starts the QQ login and completes at once; `callback` gets the manager's answer. */
  async loginQQ(callback?: LoginCallback): Promise<void> {
    QQManager.login((loggedIn) => {
      log(`loginQQ ${loggedIn}`);
      callback?.(loggedIn);
    });
  }

  /** There is no Apple login. */
  async loginApple(): Promise<void> {}

  /** The test-account login is offered only when the review flag was answered true in this run. */
  offersTestAccount(): boolean {
    return reviewFlagAnsweredTrue();
  }

  /**
   * Logs in as the store-review test account, only while it is offered: a failed or missing
   * review-flag answer never opens the shared account. True once the account is the current
   * user.
   */
  async loginMobile(): Promise<boolean> {
    if (!this.offersTestAccount()) {
      log('loginMobile: the package is not under review');
      return false;
    }
    // A failed login empties the current user here while Global keeps the former one, as every
    // login flow of this holder does.
    this.userInfo = await login({ mobile: settings.testAccountMobile, userType: 1 });
    await this.store();
    return this.userInfo !== null;
  }

  /**
   * Logs out, or deletes the account with `isCancel`. The backend's answer is
   * the user to continue with; when the call fails the current user stays, so
   * the user may try again.
   */
  async logout({ isCancel = false }: { isCancel?: boolean } = {}): Promise<void> {
    const current = this.userInfo;
    const token = current?.token;
    const next = isCancel ? await logOut(token, { ids: current?.id == null ? [] : [current.id] }) : await logOut(token);
    if (!next) {
      log(isCancel ? 'logout (cancel) failed: user kept' : 'logout failed: user kept');
      return;
    }
    this.userInfo = next;
    await this.store();
  }

  private async store(): Promise<void> {
    const user = this.userInfo;
    log(user ? `userInfo id ${user.id} type ${user.userType}` : 'userInfo none');
    await Global.instance.updateUserInfo(user);
    this.notifyListeners();
  }
}

/** The one user state holder; it answers the `loginAuto` hook of the network layer and the managers. */
export const userInfoProvider = lazyInstance(() => {
  const holder = new UserInfoProvider();
  setLoginAutoHook((user) => holder.loginAuto(user));
  return holder;
});

/** Views watch the user through this declaration. */
export const userInfoRiverpod = changeNotifierProvider(userInfoProvider);
