/*
 * Checks that the app behind the channel is installed, loads the share texts from the backend
 * under a progress popup, and passes the assembled model to the QQ or WeChat manager. A missing
 * app ends in a toast, while a reply without status 200 ends silently. The share result goes to
 * the log alone, so the returned promise tells a caller nothing about it.
 */
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { settings } from '../../config/settings';
import { ShareChannel } from '../../model/info/share_channel';
import { ShareConfigInfo } from '../../model/info/share_config_info';
import { ShareModel } from '../../model/info/share_model';
import { serviceUi } from '../../model/net/service_ui';
import { getShareConfig } from '../../model/net/util/config';
import { log } from '../../utils/log';
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { showToast } from '../../utils/toast';

/** Shares the app as a web page to a QQ friend, a WeChat chat or WeChat Moments. */
export async function share(channel: ShareChannel): Promise<void> {
  const qq = channel === ShareChannel.qq;
  if ((qq ? QQManager.isInstalled : WeChatManager.isInstalled) !== true) {
    showToast(qq ? '尚未安装QQ,无法分享' : '尚未安装微信,无法分享');
    return;
  }
  const ui = serviceUi();
  const progress = ui.showNormalProgress(navigatorKey.currentState);
  let reply: Awaited<ReturnType<typeof getShareConfig>>;
  try {
    reply = await getShareConfig();
  } finally {
    // Closes the popup on a thrown request too; the error then still reaches the caller.
    if (progress) await ui.dismissNormalProgress(navigatorKey.currentState);
  }
  if (!reply || String(reply.status) !== '200') return;
  const config = ShareConfigInfo.fromJson(reply.data);
  // An empty title or address falls back like a missing one, because of ||.
  const model = new ShareModel({
    title: config.title || Global.instance.packageInfo.appName,
    url: config.url || settings.defaultShareUrl,
    description: config.description ?? '',
    type: 'url',
  });
  if (qq) {
    QQManager.share((answer) => log(`share result ${JSON.stringify(answer)}`), model);
  } else {
    WeChatManager.share(channel === ShareChannel.wx ? 0 : 1, (answer) => log(`share result ${answer}`), model);
  }
}
