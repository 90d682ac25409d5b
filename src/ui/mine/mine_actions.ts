import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { unawaited } from '../../utils/unawaited';
import { ActivityAlertDia } from '../ads/activity/activity_alert_dia';
import { AdManager } from '../ads/ad_manager';

/** Offers the interstitial ad once an awaited page has closed, only with privacy consent; not awaited. */
export function offerInterstitial(): void {
  if (Global.instance.localInfo.readAggrement !== true) return;
  unawaited('checkAd', ActivityAlertDia.checkAd(AdManager.activityAdModel));
}

/**
 * Pushes `name` and awaits its closing, then offers the interstitial. Without a navigator
 * nothing is pushed and the offer follows at once.
 */
export async function pushAndOffer(name: string, args?: unknown): Promise<void> {
  await navigatorKey.currentState?.pushNamed(name, args);
  offerInterstitial();
}

/** A guest's account (user type -1); no current user at all is not a guest. */
export function isGuest(user: { userType?: number | null } | null | undefined): boolean {
  return user?.userType === -1;
}
