import { useEffect, useRef } from 'react';
import { Images } from '../../../config/images';
import { settings } from '../../../config/settings';
import { MethodChannel } from '../../../platform/method_channel';
import { platformKind } from '../../../platform/platform_kind';
import { getSplashAdView, type SplashAdParams } from '../../../platform/splash_ad_view';
import { wPx } from '../../../utils/screen_util';
import { unawaited } from '../../../utils/unawaited';
import type { AdEntity } from '../adentity';
import { splashAdCallHandler } from './splash_ad_channel';

/** The view type name of the native splash ad view. */
export function splashAdViewType(): string {
  return `${settings.nativeViewPrefix}/TTAdView`;
}

/** Creation parameters for the platform: iOS asks for height 0 when reopened, else 220 w. */
export function splashAdParams(ad: AdEntity, needPop: boolean): SplashAdParams {
  const height = platformKind() === 'ios' ? (needPop ? 0 : Math.trunc(wPx(220))) : ad.height;
  return { type: 'splashAd', codeId: ad.advert_param_1, width: ad.width, height };
}

interface SplashAdViewProps {
  ad: AdEntity;
  needPop: boolean;
  /** Leaves the splash; called at most once per view. */
  onLeave(): void;
}

/** Reports an event of the ad; the ad manager stays out of the splash page's first load. */
function uploadAdInfo(aid: string | null | undefined, event: string): void {
  unawaited(
    'uploadAdInfo',
    import('../ad_manager').then(({ AdManager }) => AdManager.uploadAdInfo(aid, event)),
  );
}

/**
 * The ad network's splash ad in a native view. Each view reports "展示" once when it is made,
 * answers its channel, and leaves the splash on its first "onAdSkip" or "onAdTimeOver" only.
 */
export function SplashAdView({ ad, needPop, onLeave }: SplashAdViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const leave = useRef(onLeave);
  leave.current = onLeave;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one native view per ad; needPop is fixed per page
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const viewType = splashAdViewType();
    let channel: MethodChannel | undefined;
    let left = false;
    uploadAdInfo(ad.aid, '展示');
    const remove = getSplashAdView().mount(container, {
      viewType,
      params: splashAdParams(ad, needPop),
      picture: ad.advert_param_0 || Images.image_open,
      onCreated(viewId) {
        const name = `${viewType}_${viewId}`;
        channel = new MethodChannel(name);
        channel.setMethodCallHandler(
          splashAdCallHandler(name, {
            clicked: () => uploadAdInfo(ad.aid, '点击'),
            leave: () => {
              if (left) return;
              left = true;
              uploadAdInfo(ad.aid, '跳过');
              leave.current();
            },
          }),
        );
      },
    });
    return () => {
      channel?.setMethodCallHandler(null);
      remove();
    };
  }, [ad]);

  return (
    <div className="openscreenad-ad-box">
      <div className="openscreenad-ad-view" ref={box} />
    </div>
  );
}
