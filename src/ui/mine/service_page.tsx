import { Images } from '../../config/images';
import { settings } from '../../config/settings';
import { type PlatformKind, platformKind } from '../../platform/platform_kind';
import { urlLauncher } from '../../platform/url_launcher';
import { utilProvider } from '../../provider/util_provider';
import { useWatch } from '../../utils/change_notifier';
import { log } from '../../utils/log';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { assetSrc, commonBar } from '../../utils/widget/common_widget';
import '../common/page_frame.css';
import '../common/wide_button.css';
import './service_page.css';

/**
 * The QQ chat link of `qq`: the Android form, or the iOS form elsewhere. Null for a number that
 * is not digits only, which is never handed to the system.
 */
export function qqChatLink(qq: string, platform: PlatformKind): string | null {
  if (!/^\d+$/.test(qq)) return null;
  const uin = encodeURIComponent(qq);
  return platform === 'android'
    ? `mqqwpa://im/chat?chat_type=wpa&uin=${uin}`
    : `mqq://im/chat?uin=${uin}&version=1&src_type=web`;
}

/** Opens a QQ chat with `qq` when something on the device takes the link; else nothing. */
export async function contactService(qq: string): Promise<void> {
  const link = qqChatLink(qq, platformKind());
  if (link === null) {
    log('ServicePage: the service QQ number is not digits only');
    return;
  }
  if (await urlLauncher.canLaunch(link)) await urlLauncher.launch(link);
}

function getItem(value: string, label: string) {
  return (
    <div key={label} className="service_page-item">
      {label}
      {value}
    </div>
  );
}

/** How to reach customer service, and a QQ chat with it. */
export function ServicePage() {
  const navigator = useNavigator();
  const info = useWatch(utilProvider(), (p) => p.serviceInfo);
  const qq = info?.qq ?? settings.serviceQQ;
  const email = info?.email;
  return (
    <div className="page_frame service_page">
      <div className="service_page-band">
        {commonBar(navigator, '客服咨询', { bgColor: 'transparent', backColor: '#ffffff', titleColor: '#ffffff' })}
      </div>
      <div className="service_page-body">
        <div className="service_page-card">
          <img className="service_page-banner" src={assetSrc(Images.service_img_banner)} alt="" />
          <div className="service_page-rows">
            {getItem(qq, '客服QQ：')}
            {email ? getItem(email, '客服邮箱：') : null}
            {getItem('09:00-18:00', '在线时间：')}
          </div>
        </div>
        <button
          type="button"
          className="wide_button service_page-contact"
          onClick={() => unawaited('contact', contactService(qq))}
        >
          联系客服
        </button>
      </div>
    </div>
  );
}
