import { type ChannelHost, MethodChannel, methodHost, registerWebHost } from './method_channel';

/** The host's channel of the interstitial ad. */
export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';
/** The host's channel of the rewarded video. */
export const VIDEO_AD_CHANNEL = 'TTVideoAdChannel';

/** What the host needs to load and show an interstitial. */
export interface ActivityAdRequest {
  codeId: string | null;
  width: number;
  height: number;
}

/** The ad network's interstitial and rewarded video, played by the host. */
export interface AdChannels {
  /** "activity" on "TTActivityAdChannel"; completes when the host answers. */
  activity(request: ActivityAdRequest): Promise<void>;
  /** "incentiveVideo" on "TTVideoAdChannel": true when the user may go on, false for any other answer. */
  incentiveVideo(codeId: string): Promise<boolean>;
}

/**
 * The browser has no ad network: the interstitial is answered at once, and the rewarded video
 * with true, so every query that waits for it goes on.
 */
export const activityAdWebHost: ChannelHost = methodHost({ activity: () => null });
export const videoAdWebHost: ChannelHost = methodHost({ incentiveVideo: () => true });

registerWebHost(ACTIVITY_AD_CHANNEL, activityAdWebHost);
registerWebHost(VIDEO_AD_CHANNEL, videoAdWebHost);

const activityChannel = new MethodChannel(ACTIVITY_AD_CHANNEL);
const videoChannel = new MethodChannel(VIDEO_AD_CHANNEL);

/**
 * Both channels through `MethodChannel`: the Capacitor plugin on a phone (its native side
 * belongs to the Android and iOS projects), the web hosts above in a browser.
 */
export const methodChannelAds: AdChannels = {
  async activity({ codeId, width, height }) {
    await activityChannel.invokeMethod('activity', { codeId, width, height });
  },
  async incentiveVideo(codeId) {
    return (await videoChannel.invokeMethod('incentiveVideo', { codeId })) === true;
  },
};

let installed: AdChannels | undefined;

export function getAdChannels(): AdChannels {
  return installed ?? methodChannelAds;
}

/** Tests: play ads through `fake` (none restores the channels). */
export function installAdChannels(fake?: AdChannels): void {
  installed = fake;
}
