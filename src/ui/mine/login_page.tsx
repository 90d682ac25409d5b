import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Images } from '../../config/images';
import { navigatorKey } from '../../config/navigator_key';
import { getDeviceInfo } from '../../platform/device_info';
import { platformKind } from '../../platform/platform_kind';
import { userInfoProvider } from '../../provider/user_info_provider';
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { useBackGuard, useRouteEntry } from '../../utils/navigator/navigator';
import { showToast } from '../../utils/toast';
import { unawaited } from '../../utils/unawaited';
import { assetSrc } from '../../utils/widget/common_widget';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { openPrivacyPolicy, openUserAgreement } from './legal';
import './login_page.css';

export interface LoginPageProps {
  /** Whether the back arrow shows and the system back leaves; absent counts as true. */
  canBack?: boolean | null;
}

const NOT_AGREED = '请阅读并同意《用户协议》和《隐私政策》';

/** How long a press on the logo lasts before it counts as a long press, in ms. */
export const LONG_PRESS_MS = 500;

/**
 * Whether an iOS system version ("16.4.1") offers the Apple button: its major number is 13 or
 * more. An absent version counts as "0"; a major part that is not a number offers nothing.
 */
export function offersAppleLogin(systemVersion: string | null | undefined): boolean {
  const text = systemVersion ?? '0';
  const dot = text.indexOf('.');
  const major = dot < 0 ? text : text.slice(0, dot);
  if (!/^\d+$/.test(major.trim())) return false;
  return Number(major) >= 13;
}

async function getIosVersion(): Promise<boolean> {
  if (platformKind() !== 'ios') return false;
  return offersAppleLogin((await getDeviceInfo()).systemVersion);
}

/** WeChat and QQ login where their apps are installed, behind the agreement tick. */
export function LoginPage({ canBack }: LoginPageProps) {
  const back = canBack !== false;
  const { route, navigator } = useRouteEntry();
  const [showAppleLogin, setShowAppleLogin] = useState(false);
  const [agreementChecked, setAgreementChecked] = useState(false);
  // Decided once, when the page is made.
  const [installed] = useState(() => ({ wx: WeChatManager.isInstalled === true, qq: QQManager.isInstalled === true }));
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  useBackGuard(() => back);

  useEffect(() => {
    let shown = true;
    unawaited('getIosVersion', async () => {
      const apple = await getIosVersion();
      if (shown) setShowAppleLogin(apple);
    });
    return () => {
      shown = false;
      if (press.current) clearTimeout(press.current);
    };
  }, []);

  /** Closes this page, only while it is still the top route: never a page opened since. */
  const close = () => {
    const nav = navigatorKey.currentState;
    if (nav && nav.top === route) nav.pop();
  };

  const login = (start: (done: () => void) => Promise<void>) => () => {
    if (!agreementChecked) {
      showToast(NOT_AGREED);
      return;
    }
    unawaited('login', start(close));
  };

  /** Offered only when the review flag was answered true in this run; a failed login keeps the screen. */
  const testAccount = () => {
    if (!userInfoProvider().offersTestAccount()) return;
    const popup = showOperatorDialog(navigatorKey.currentState, {
      content: '使用测试账号登录?',
      left: '取消',
      right: '确定',
      fRight: async () => {
        await popup.dismiss();
        if (await userInfoProvider().loginMobile()) close();
      },
    });
  };

  const pressStart = (e: PointerEvent) => {
    if (e.button !== 0) return;
    if (press.current) clearTimeout(press.current);
    press.current = setTimeout(() => {
      press.current = null;
      testAccount();
    }, LONG_PRESS_MS);
  };
  const pressEnd = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  return (
    <div className="login_page">
      <div className="login_page-body">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the logo answers a long press only */}
        <img
          className="login_page-logo"
          src={assetSrc(Images.logo_about)}
          alt=""
          draggable={false}
          onPointerDown={pressStart}
          onPointerUp={pressEnd}
          onPointerLeave={pressEnd}
          onPointerCancel={pressEnd}
          onContextMenu={(e) => e.preventDefault()}
        />
        <div className="login_page-title">Quelvane</div>
        <div className="login_page-buttons">
          {showAppleLogin ? (
            <button
              type="button"
              className="login_page-button login_page-apple"
              onClick={login(() => userInfoProvider().loginApple())}
            >
              通过Apple登录
            </button>
          ) : null}
          {installed.wx ? (
            <button
              type="button"
              className="login_page-button login_page-wx"
              onClick={login((done) => userInfoProvider().loginWx(done))}
            >
              微信登录
            </button>
          ) : null}
          {installed.qq ? (
            <button
              type="button"
              className="login_page-button login_page-qq"
              onClick={login((done) => userInfoProvider().loginQQ(done))}
            >
              QQ登录
            </button>
          ) : null}
        </div>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the tick row of a touch screen */}
        <div className="login_page-agreement" onClick={() => setAgreementChecked((c) => !c)}>
          <img
            className="login_page-tick"
            src={assetSrc(agreementChecked ? Images.ic_get : Images.ic_square)}
            alt=""
            data-checked={agreementChecked}
          />
          <span className="login_page-agreement-text">我已阅读并同意</span>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a link of the tick row */}
          <span
            className="login_page-link"
            onClick={(e) => {
              e.stopPropagation();
              openUserAgreement();
            }}
          >
            《用户协议》
          </span>
          <span className="login_page-agreement-text">和</span>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a link of the tick row */}
          <span
            className="login_page-link"
            onClick={(e) => {
              e.stopPropagation();
              openPrivacyPolicy();
            }}
          >
            《隐私政策》
          </span>
        </div>
      </div>
      {back ? (
        <button
          type="button"
          className="login_page-back"
          aria-label="返回"
          onClick={() => navigator.removeRoute(route)}
        >
          <img src={assetSrc(Images.ic_back)} alt="" />
        </button>
      ) : null}
    </div>
  );
}
