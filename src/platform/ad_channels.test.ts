/*
 * Drives both ad channels through `getAdChannels`, so calls run through the real `MethodChannel`
 * code to a host and only the host is swapped. The first case uses the hosts that `ad_channels`
 * registers on import. Later cases install a recording or failing host under a channel's name,
 * then check what it received or how the promise settles. Installed hosts outlive a case, so each
 * case is followed by clearing both channels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTIVITY_AD_CHANNEL, getAdChannels, VIDEO_AD_CHANNEL } from './ad_channels';
import { installChannelHost, type MethodCall, methodHost, PlatformException } from './method_channel';

afterEach(() => {
  installChannelHost(ACTIVITY_AD_CHANNEL);
  installChannelHost(VIDEO_AD_CHANNEL);
});

/** A host that records its calls and answers `answer`. */
function recordingHost(answer: unknown) {
  const calls: { channel: string; call: MethodCall }[] = [];
  return {
    calls,
    host: {
      handle(call: MethodCall, channel: string) {
        calls.push({ channel, call });
        return answer;
      },
    },
  };
}

describe('ad channels', () => {
  it('the browser host answers the interstitial and lets the rewarded video go on', async () => {
    await expect(getAdChannels().activity({ codeId: 'a', width: 600, height: 900 })).resolves.toBeUndefined();
    await expect(getAdChannels().incentiveVideo('v')).resolves.toBe(true);
  });

  it('sends "activity" with code id and sizes, "incentiveVideo" with the code id', async () => {
    // `activity` awaits the host's answer and drops it, so any value serves here.
    const activity = recordingHost('ignored');
    const video = recordingHost(true);
    installChannelHost(ACTIVITY_AD_CHANNEL, activity.host);
    installChannelHost(VIDEO_AD_CHANNEL, video.host);
    // A null `codeId` must still reach the host as a key holding null, not be left out of the
    // arguments.
    await getAdChannels().activity({ codeId: null, width: 600, height: 900 });
    await getAdChannels().incentiveVideo('946234567');
    expect(activity.calls).toEqual([
      {
        channel: 'TTActivityAdChannel',
        call: { method: 'activity', arguments: { codeId: null, width: 600, height: 900 } },
      },
    ]);
    expect(video.calls).toEqual([
      { channel: 'TTVideoAdChannel', call: { method: 'incentiveVideo', arguments: { codeId: '946234567' } } },
    ]);
  });

  // `incentiveVideo` compares the answer with `=== true`, so the truthy values "true" and 1 give
  // false just as null does.
  it.each<[string, unknown]>([
    ['false', false],
    ['nothing', null],
    ['the text "true"', 'true'],
    ['1', 1],
  ])('a rewarded video answered with %s does not let the user go on', async (_label, answer) => {
    installChannelHost(VIDEO_AD_CHANNEL, recordingHost(answer).host);
    await expect(getAdChannels().incentiveVideo('v')).resolves.toBe(false);
  });

  it('an error answer of the host fails the call', async () => {
    installChannelHost(
      VIDEO_AD_CHANNEL,
      methodHost({
        incentiveVideo: () => {
          throw new PlatformException('error', '广告加载失败');
        },
      }),
    );
    // With no handler for "activity", the call rejects with an error naming both method and
    // channel.
    installChannelHost(ACTIVITY_AD_CHANNEL, methodHost({}));
    await expect(getAdChannels().incentiveVideo('v')).rejects.toThrow('广告加载失败');
    await expect(getAdChannels().activity({ codeId: 'a', width: 1, height: 1 })).rejects.toThrow(
      'No implementation found for method activity on channel TTActivityAdChannel',
    );
  });
});
