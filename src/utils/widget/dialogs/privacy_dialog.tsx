import { useRef } from 'react';
import { Global } from '../../../config/global';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import { settings } from '../../../config/settings';
import { getAnalytics } from '../../../platform/analytics';
import { exitApp } from '../../../platform/app_exit';
import { getPackageInfo } from '../../../platform/package_info';
import { AdManager } from '../../../ui/ads/ad_manager';
import { initUmeng, registerTTAdSdk } from '../../bridge';
import { QQManager } from '../../manager/qq_manager';
import { WeChatManager } from '../../manager/wechat_manager';
import { unawaited } from '../../unawaited';
import { showOperatorDialog } from './operator_dialog';
import { type DialogContext, type PopupWindow, showPopup } from './popup_layer';
import './privacy_dialog.css';

/** The parts of the consent text around the app name and the two links. */
export const privacyTexts = {
  greeting: '尊敬的用户您好，欢迎使用',
  afterName: '！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读',
  userAgreement: '《用户协议》',
  and: '和',
  privacyPolicy: '《隐私政策》',
  afterLinks: '，在您阅读及同意所有条款后，方可开始使用本软件。',
  details:
    '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。',
} as const;

/** The second dialog's message after "不同意". */
export const disagreeContent =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

/** Opens a legal page in the in-app web page, over whatever is shown. */
function openDocument(url: string): void {
  const nav = navigatorKey.currentState;
  if (!nav) return;
  unawaited('open document', nav.pushNamed(RouteNames.simpleWebViewPage, { title: '', url }));
}

function startAnalytics(): void {
  const key = settings.analyticsAppKey;
  unawaited('analytics start', getAnalytics().init({ androidKey: key, iosKey: key, channel: Global.instance.channel }));
}

function startLoginSdks(): void {
  unawaited('WeChat init', WeChatManager.initWechat());
  unawaited('QQ init', QQManager.initConfig());
}

/** Starts the SDKs at a start where consent was given earlier. */
async function startSdksWithConsent(): Promise<void> {
  unawaited('device info', Global.instance.getDeviceInfo());
  startLoginSdks();
  await initUmeng();
  await registerTTAdSdk();
  startAnalytics();
}

/**
 * "同意": the consent is stored before the popup closes, since the splash page that opens next
 * reads it back from the database; then the login SDKs and analytics start. The reopened splash
 * registers the ad SDK itself.
 */
async function agree(dismiss: () => Promise<void>): Promise<void> {
  const global = Global.instance;
  const info = global.localInfo;
  info.readAggrement = true;
  await global.updateLocalInfo(info);
  await dismiss();
  unawaited(
    'reopen splash',
    navigatorKey.currentState?.pushNamed(RouteNames.openScreenAdPage, {
      needPop: true,
      adModel: AdManager.openScreenAdModel,
    }) ?? Promise.resolve(),
  );
  startLoginSdks();
  await initUmeng();
  startAnalytics();
}

interface PrivacyDialogCardProps {
  appName: string;
  onAgree(): void;
  onDisagree(): void;
}

/** The consent card: title, scrolling text with the two links, "不同意" and "同意". */
export function PrivacyDialogCard({ appName, onAgree, onDisagree }: PrivacyDialogCardProps) {
  return (
    <div className="privacy-dialog">
      <div className="privacy-dialog-title">温馨提示</div>
      <div className="privacy-dialog-text">
        {privacyTexts.greeting}
        {appName}
        {privacyTexts.afterName}
        <button type="button" className="privacy-dialog-link" onClick={() => openDocument(settings.userAgreementUrl)}>
          {privacyTexts.userAgreement}
        </button>
        {privacyTexts.and}
        <button type="button" className="privacy-dialog-link" onClick={() => openDocument(settings.privacyPolicyUrl)}>
          {privacyTexts.privacyPolicy}
        </button>
        {privacyTexts.afterLinks}
        {privacyTexts.details}
      </div>
      <div className="privacy-dialog-buttons">
        <button type="button" className="privacy-dialog-button privacy-dialog-disagree" onClick={onDisagree}>
          不同意
        </button>
        <button type="button" className="privacy-dialog-button privacy-dialog-agree" onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * The consent gate. With consent given earlier the SDKs start at once and the answer is none;
 * otherwise the consent popup opens (back key and a tap outside close it, storing nothing) and
 * its window is the answer.
 */
export async function showPrivacyDialog(context?: DialogContext): Promise<PopupWindow | null> {
  if (Global.instance.localInfo.readAggrement === true) {
    await startSdksWithConsent();
    return null;
  }
  const { appName } = await getPackageInfo();
  return showPopup(context, {
    name: 'privacy',
    builder: (window) => <PrivacyPopup window={window} appName={appName} />,
  });
}

function PrivacyPopup({ window, appName }: { window: PopupWindow; appName: string }) {
  const agreeing = useRef(false);
  const onAgree = () => {
    // One agreement per popup: a second tap while it is stored starts nothing more.
    if (agreeing.current) return;
    agreeing.current = true;
    unawaited(
      'privacy agree',
      agree(() => window.dismiss()),
    );
  };
  const onDisagree = () => {
    showOperatorDialog(navigatorKey.currentState, {
      content: disagreeContent,
      left: '退出应用',
      fLeft: () => {
        unawaited('exit app', exitApp());
      },
      right: '查看协议',
    });
  };
  return <PrivacyDialogCard appName={appName} onAgree={onAgree} onDisagree={onDisagree} />;
}
