import { getAdChannels } from '../../../platform/ad_channels';
import { platformKind } from '../../../platform/platform_kind';
import { AdManager } from '../ad_manager';
import type { AdEntity } from '../adentity';

/** The interstitial ad, played by the host. */
export class ActivityAlertDia {
  private constructor() {}

  /**
   * Asks the host for the interstitial of `ad` when it may be shown (not on iOS, "is_open" 1),
   * turning the resume interstitial off first; answers false once the host has answered, true
   * when nothing was asked.
   */
  static async checkAd(ad: AdEntity | null | undefined): Promise<boolean> {
    if (platformKind() === 'ios' || !ad || ad.is_open !== 1) return true;
    AdManager.needAd = false;
    await getAdChannels().activity({ codeId: ad.advert_param_1, width: ad.width, height: ad.height });
    return false;
  }
}
