import { connectInitLinks } from './config/global';
import { infoProvider } from './provider/info_provider';
import { payProvider } from './provider/pay_provider';
import { userInfoProvider } from './provider/user_info_provider';
import { utilProvider } from './provider/util_provider';
import { installAntdRender } from './utils/antd_render';
import { getAndriodChannel } from './utils/bridge';
import { installDialogs } from './utils/widget/dialogs/install';

/**
 * Connects what start-up needs across the layers: antd-mobile's React 19 renderer, the dialogs
 * with the holders they read, and the bridge and holders that `Global.init` calls. The app root
 * loads this module once the splash has been painted; harnesses call it before their own start-up.
 */
export function installStartUp(): void {
  installAntdRender();
  installDialogs({ pay: payProvider, util: utilProvider });
  connectInitLinks({ getAndriodChannel, userInfoProvider, utilProvider, payProvider, infoProvider });
}
