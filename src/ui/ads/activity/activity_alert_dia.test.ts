/*
 * Checks when a return to the foreground asks for the interstitial and when it is held back, using
 * fake ad channels, an in-memory store and a fake clock. Lifecycle changes go through
 * AdManager.showAd, which remembers the last state and stores the pause time; a return compares
 * that time with the clock and hands the slot to ActivityAlertDia.checkAd. An interstitial or a
 * video turns needAd off, blocking both steps until a timer restores it. AdManager holds this in
 * static fields, so each test starts from a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdChannels, resetAdManager } from '../../../../test/kit/ad_fakes';
import { memoryPreferences } from '../../../../test/kit/memory_preferences';
import { Global } from '../../../config/global';
import { installAdChannels } from '../../../platform/ad_channels';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { installPlatformKind, type PlatformKind } from '../../../platform/platform_kind';
import type { PreferencesStore } from '../../../platform/preferences';
import { AdManager, PAUSED_TIME_KEY } from '../ad_manager';
import { AdEntity, AppSetGeneralConfig } from '../adentity';
import { ActivityAlertDia } from './activity_alert_dia';

/** A whole second, so the stored pause times are easy to read. */
const T0 = 1_767_225_600;

let channels: FakeAdChannels;
let preferences: PreferencesStore;

function interstitial(fields: Partial<AdEntity> = {}): AdEntity {
  return new AdEntity({
    advert_location: 'activemulti',
    advert_param_1: 'code-a',
    width: 600,
    height: 900,
    is_open: 1,
    ...fields,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 * 1000);
  resetAdManager();
  channels = new FakeAdChannels();
  installAdChannels(channels);
  installPlatformKind('android');
  preferences = memoryPreferences();
  Global.instance.preferences = preferences;
});
afterEach(() => {
  // A 10-second needAd timer still pending at the end of a test dies with the fake clock and
  // cannot fire in the next test.
  vi.useRealTimers();
  installAdChannels();
  installPlatformKind();
});

/** One lifecycle change at `second` (seconds after T0), handled to its end. */
async function change(state: AppLifecycleState, second?: number): Promise<void> {
  if (second !== undefined) vi.setSystemTime((T0 + second) * 1000);
  // The promise is kept and awaited only after the clock has moved: showAd first sleeps 100 ms, so
  // awaiting it here would hang on the fake timer.
  const handled = AdManager.showAd(state);
  await vi.advanceTimersByTimeAsync(100);
  await handled;
}

/** Into the background and back, as a phone reports it. */
async function background(from: number, to: number): Promise<void> {
  // Each change sets the clock anew, and the 100 ms that showAd waits vanish in the rounding to
  // whole seconds: the pause is stored as T0 + from and compared with T0 + to.
  await change('inactive', from);
  await change('paused', from);
  await change('resumed', to);
}

const pausedTime = () => preferences.getInt(PAUSED_TIME_KEY);

describe('ActivityAlertDia.checkAd', () => {
  // Only iOS, a missing ad or an "is_open" other than 1 answers true; the platform kind 'other'
  // asks the host just as Android does.
  it.each<[string, PlatformKind, AdEntity | null, boolean]>([
    ['Android, "is_open" 1', 'android', interstitial(), false],
    ['browser, "is_open" 1', 'other', interstitial(), false],
    ['iOS', 'ios', interstitial(), true],
    ['"is_open" 0', 'android', interstitial({ is_open: 0 }), true],
    ['"is_open" none', 'android', interstitial({ is_open: null }), true],
    ['no ad', 'android', null, true],
  ])('%s', async (_label, platform, ad, answer) => {
    installPlatformKind(platform);
    expect(await ActivityAlertDia.checkAd(ad)).toBe(answer);
    expect(AdManager.needAd).toBe(answer);
    expect(channels.activityRequests).toEqual(answer ? [] : [{ codeId: 'code-a', width: 600, height: 900 }]);
  });

  it('a failing channel fails the answer after turning the resume ad off', async () => {
    // checkAd clears needAd before it awaits the host, so the flag stays off even though the
    // request rejects.
    channels.activity = () => Promise.reject(new Error('host gone'));
    await expect(ActivityAlertDia.checkAd(interstitial())).rejects.toThrow('host gone');
    expect(AdManager.needAd).toBe(false);
  });
});

describe('AdManager.showAd: the resume interstitial', () => {
  beforeEach(() => {
    AdManager.activityAdModel = interstitial();
  });

  // The ad needs pause + limit < now, a strict comparison: with the default of 5, a pause at T0
  // and a return at T0 + 5 shows nothing, while T0 + 6 does. A configuration without
  // F_AdActiveSecond falls back to the same 5.
  it.each<[string, AppSetGeneralConfig | null, number, boolean]>([
    ['default 5 s, exactly 5 s away', null, 5, false],
    ['default 5 s, 6 s away', null, 6, true],
    ['no F_AdActiveSecond, 6 s away', new AppSetGeneralConfig(), 6, true],
    ['30 s, exactly 30 s away', new AppSetGeneralConfig({ F_AdActiveSecond: 30 }), 30, false],
    ['30 s, 31 s away', new AppSetGeneralConfig({ F_AdActiveSecond: 30 }), 31, true],
  ])('%s', async (_label, config, away, shown) => {
    AdManager.config = config;
    await change('resumed', 0);
    await background(0, away);
    expect(channels.activityRequests).toHaveLength(shown ? 1 : 0);
    // The stored time is set to 0 before the comparison, so a return uses up the pause whether or
    // not an ad follows.
    expect(await pausedTime()).toBe(0);
  });

  it('stores the pause in whole seconds and asks for the "activemulti" slot with its sizes', async () => {
    await change('inactive', 0);
    // The pause is handled at T0 + 0.8 s, 0.7 plus the 100 ms wait, and is still stored as T0
    // because seconds are rounded down.
    vi.setSystemTime(T0 * 1000 + 700);
    await change('paused');
    expect(await pausedTime()).toBe(T0);
    await change('resumed', 60);
    expect(channels.activityRequests).toEqual([{ codeId: 'code-a', width: 600, height: 900 }]);
    expect(AdManager.needAd).toBe(false);
  });

  it('ignores every change without an "activemulti" slot, even with a "mainad" slot', async () => {
    AdManager.activityAdModel = null;
    AdManager.activityAdModel1 = interstitial({ advert_location: 'mainad' });
    await background(0, 60);
    expect(await pausedTime()).toBeNull();
    expect(channels.activityRequests).toEqual([]);
    // No change was recorded: with the slot back, a first resume checks the stored time at once.
    AdManager.activityAdModel = interstitial();
    await preferences.setInt(PAUSED_TIME_KEY, T0);
    // A remembered 'resumed' would send this change into the branch that only stores the state;
    // with none remembered, T0 + 5 is compared with T0 + 120 and the ad is asked for.
    await change('resumed', 120);
    expect(channels.activityRequests).toHaveLength(1);
  });

  it('on iOS stores and consumes pause times but never calls the channel', async () => {
    installPlatformKind('ios');
    await change('paused', 0);
    expect(await pausedTime()).toBe(T0);
    await change('resumed', 60);
    expect(await pausedTime()).toBe(0);
    expect(channels.activityRequests).toEqual([]);
    expect(AdManager.needAd).toBe(true);
  });

  it('a fresh install whose first return finds no stored time shows no ad', async () => {
    await change('resumed', 60);
    expect(channels.activityRequests).toEqual([]);
    expect(await pausedTime()).toBeNull();
  });

  it('an "is_open" other than 1 is never asked for and leaves needAd on', async () => {
    AdManager.activityAdModel = interstitial({ is_open: 0 });
    await background(0, 60);
    expect(channels.activityRequests).toEqual([]);
    expect(AdManager.needAd).toBe(true);
  });
});

describe('needAd after an ad', () => {
  beforeEach(() => {
    AdManager.activityAdModel = interstitial();
  });

  it('comes back on 10 s after the next return to the foreground', async () => {
    await ActivityAlertDia.checkAd(AdManager.activityAdModel);
    expect(AdManager.needAd).toBe(false);
    // With needAd off the pause is not stored, and the return does nothing but start the 10-second
    // timer.
    await background(0, 60);
    await vi.advanceTimersByTimeAsync(9999);
    expect(AdManager.needAd).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(AdManager.needAd).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an interstitial', () => ActivityAlertDia.checkAd(AdManager.activityAdModel)],
    ['a rewarded video', () => AdManager.showVideoAd()],
  ])('after %s: no resume ad at the next return, nor after a trip begun within 10 s of it', async (_label, ad) => {
    // No second is passed, so the clock runs on by itself; setting the system time would not fire
    // pending timers, and the needAd timer has to fire in this test.
    const leave = async () => {
      await change('inactive');
      await change('paused');
    };
    await change('resumed');
    await ad();
    const asked = channels.activityRequests.length;
    await leave();
    await vi.advanceTimersByTimeAsync(60000);
    await change('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    // Only about 5 s of the 10 have passed, so this pause is not stored either. The timer fires
    // during the following 60 s, and the return finds needAd on but no time to compare.
    await leave();
    await vi.advanceTimersByTimeAsync(60000);
    await change('resumed');
    expect(channels.activityRequests).toHaveLength(asked);
    expect(await pausedTime()).toBeNull();
    // needAd is on again: the next pause is recorded and a long trip brings the ad.
    expect(AdManager.needAd).toBe(true);
    await leave();
    await vi.advanceTimersByTimeAsync(60000);
    await change('resumed');
    expect(channels.activityRequests).toHaveLength(asked + 1);
  });
});

describe('AdManager.showVideoAd', () => {
  it('without a "Lock" slot answers true at once, still turning the resume ad off', async () => {
    expect(await AdManager.showVideoAd()).toBe(true);
    expect(AdManager.needAd).toBe(false);
    expect(channels.videoRequests).toEqual([]);
  });

  it('a slot without a code id answers true without the channel', async () => {
    // A slot is present, but showVideoAd tests the code id, and with null there the channel is not
    // reached.
    AdManager.incentiveVideoModel = new AdEntity({ advert_param_0: '1', advert_param_1: null });
    expect(await AdManager.showVideoAd()).toBe(true);
    expect(channels.videoRequests).toEqual([]);
  });

  it.each([true, false])('plays the slot and hands on the answer %s', async (answer) => {
    AdManager.incentiveVideoModel = new AdEntity({ advert_param_0: '1', advert_param_1: 'video-1' });
    channels.videoAnswer = answer;
    expect(await AdManager.showVideoAd()).toBe(answer);
    expect(channels.videoRequests).toEqual(['video-1']);
    expect(AdManager.needAd).toBe(false);
  });

  it('a failing channel fails the answer', async () => {
    AdManager.incentiveVideoModel = new AdEntity({ advert_param_0: '1', advert_param_1: 'video-1' });
    channels.videoError = new Error('no video');
    await expect(AdManager.showVideoAd()).rejects.toThrow('no video');
  });
});
