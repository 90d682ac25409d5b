/*
 * Mounts the native H5 ad view into a div and answers its method calls for as long as it exists.
 * The ad's addresses and the user id are passed once, at mounting, so a changed id tears the view
 * down and builds another.
 */
import { useEffect, useRef } from 'react';
import { settings } from '../../config/settings';
import { getH5AdView } from '../../platform/h5_ad_view';
import { MethodChannel } from '../../platform/method_channel';
import { userInfoRiverpod } from '../../provider/user_info_provider';
import { useWatch } from '../../utils/change_notifier';
import { AdManager } from '../ads/ad_manager';
import { h5AdCallHandler } from './h5_ad_channel';

/** The view type name of the native H5 ad view. */
export function h5AdViewType(): string {
  return `${settings.nativeViewPrefix}/H5AdView`;
}

/** The ad tab: the native H5 ad view, made again whenever the current user changes. */
export function H5AdPage() {
  const box = useRef<HTMLDivElement>(null);
  const user = useWatch(userInfoRiverpod, (p) => p.userInfo);
  const userId = user?.id ?? null;

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const viewType = h5AdViewType();
    const ad = AdManager.h5AdModel;
    let channel: MethodChannel | undefined;
    const remove = getH5AdView().mount(container, {
      viewType,
      params: { url: ad?.advert_param_1 ?? null, webSite: ad?.advert_param_3 ?? null, userId },
      onCreated(viewId) {
        // The view id is part of the channel name, so id 7 gives a name ending in "H5AdView_7" and
        // each view has its own channel.
        const name = `${viewType}_${viewId}`;
        channel = new MethodChannel(name);
        channel.setMethodCallHandler(h5AdCallHandler(name));
      },
    });
    return () => {
      // The channel stays undefined until the view reports its creation, hence the optional call.
      channel?.setMethodCallHandler(null);
      remove();
    };
  }, [userId]);

  return <div className="main-page-h5-ad" ref={box} />;
}
