/*
 * Exercises the app's bridge channel by swapping the host behind it: a recording host shows what
 * is invoked and how answers come back, and throwing hosts show that failures reach the caller.
 * The consent tests also go through Global and its account table, because what matters there is
 * the order of the stored withdrawal and the host call. Installed hosts are shared state keyed by
 * channel name, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plainParams, setUpGlobal } from '../../test/kit/net_test_support';
import type { Global } from '../config/global';
import { LocalInfo } from '../model/account/local_info';
import {
  callApp,
  installChannelHost,
  type MethodCall,
  MethodChannel,
  MissingPluginException,
  methodHost,
  PlatformException,
} from '../platform/method_channel';
import { BRIDGE_CHANNEL, clearApplicationUserData, getAndriodChannel, initUmeng, registerTTAdSdk } from './bridge';
import { makeParams } from './net/dio_utils';

/** A host that records every call and answers from `answers`. */
function recordingHost(answers: Record<string, unknown> = {}) {
  const calls: MethodCall[] = [];
  return {
    calls,
    handle(call: MethodCall, channel: string) {
      calls.push(call);
      // The test is for the key, not the value: a method listed with null or undefined is handled,
      // and one not listed fails as if the host had no handler.
      if (!(call.method in answers)) throw new MissingPluginException(call.method, channel);
      const answer = answers[call.method];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

// Installing without a host drops the test's own one. The browser test below relies on this, since
// it installs nothing and expects the web host to answer.
afterEach(() => installChannelHost(BRIDGE_CHANNEL));

describe('AndroidBridgeChannel', () => {
  // Columns: label, function under test, method name sent to the host, expected result. The name
  // is listed apart because it can differ from the function's, as getAndriodChannel and
  // getAndroidChannel do.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['getAndriodChannel', getAndriodChannel, 'getAndroidChannel', 'huawei'],
    ['registerTTAdSdk', registerTTAdSdk, 'registerTTAdSdk', undefined],
    ['initUmeng', initUmeng, 'initUmeng', undefined],
  ])('%s invokes "%s" without arguments and completes with the answer', async (_, fn, method, expected) => {
    // The two SDK starts expect undefined, so their host answers null; the functions discard that
    // answer.
    const host = recordingHost({ [method]: expected ?? null });
    installChannelHost(BRIDGE_CHANNEL, host);
    await expect(fn()).resolves.toBe(expected);
    expect(host.calls).toEqual([{ method, arguments: undefined }]);
  });

  it('gives null when the host answers no channel', async () => {
    installChannelHost(BRIDGE_CHANNEL, recordingHost({ getAndroidChannel: null }));
    await expect(getAndriodChannel()).resolves.toBeNull();
  });

  it('fails when the host answers a channel that is not text', async () => {
    installChannelHost(BRIDGE_CHANNEL, recordingHost({ getAndroidChannel: 7 }));
    await expect(getAndriodChannel()).rejects.toThrow(TypeError);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['getAndriodChannel', getAndriodChannel],
    ['registerTTAdSdk', registerTTAdSdk],
    ['initUmeng', initUmeng],
  ])('%s fails when the host has no handler, and with the host error', async (_, fn) => {
    // The same function is tried against two hosts in turn: one without a handler, then one whose
    // own error must arrive with its code and message unchanged.
    installChannelHost(BRIDGE_CHANNEL, recordingHost());
    await expect(fn()).rejects.toBeInstanceOf(MissingPluginException);
    installChannelHost(BRIDGE_CHANNEL, {
      handle() {
        throw new PlatformException('ERR', 'host failed');
      },
    });
    await expect(fn()).rejects.toMatchObject({ code: 'ERR', message: 'host failed' });
  });

  it('answers in the browser from the web host: no channel, SDK starts complete', async () => {
    await expect(getAndriodChannel()).resolves.toBeNull();
    await expect(registerTTAdSdk()).resolves.toBeUndefined();
    await expect(initUmeng()).resolves.toBeUndefined();
  });
});

describe('clearApplicationUserData', () => {
  let global: Global;
  beforeEach(async () => {
    global = await setUpGlobal();
    // Starts from a stored consent, so a false read later can only come from the withdrawal.
    await global.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: true }));
  });

  it('stores the withdrawn consent before it asks the host', async () => {
    const seen: (boolean | null | undefined)[] = [];
    installChannelHost(
      BRIDGE_CHANNEL,
      methodHost({
        clearApplicationUserData: async () => {
          // Reads the database row at the moment the host is called, not the object in memory. If
          // the host were asked before the update was stored, this would record true.
          seen.push((await global.database.accountDao.findLocalById(-1))?.readAggrement);
        },
      }),
    );
    await expect(clearApplicationUserData()).resolves.toBeUndefined();
    expect(seen).toEqual([false]);
    expect(global.localInfo.readAggrement).toBe(false);
  });

  it('drops the device id with the consent, so no later request carries it', async () => {
    global.deviceId = 'a1b2c3d4e5f60718';
    installChannelHost(BRIDGE_CHANNEL, methodHost({ clearApplicationUserData: async () => undefined }));
    await clearApplicationUserData();
    expect(global.deviceId).toBeNull();
    // Builds request parameters after the withdrawal and looks at their plain text, so the check
    // covers what would be sent as well as the field on Global.
    expect(plainParams((await makeParams()).content)).toContain('"deviceId":null');
  });

  it.each<[string, () => never]>([
    [
      'no handler',
      () => {
        throw new MissingPluginException('clearApplicationUserData', BRIDGE_CHANNEL);
      },
    ],
    [
      'an error answer',
      () => {
        throw new PlatformException('ERR', 'cannot clear');
      },
    ],
  ])('keeps the withdrawal when the host fails (%s)', async (_, fail) => {
    installChannelHost(BRIDGE_CHANNEL, { handle: fail });
    await expect(clearApplicationUserData()).rejects.toThrow();
    // Reads all rows back: exactly one, for uid -1, with consent false. The failure has neither
    // undone the update nor left a second row.
    const rows = await global.database.accountDao.findLocalInfos();
    expect(rows.map((r) => [r.uid, r.readAggrement])).toEqual([[-1, false]]);
  });
});

describe('MethodChannel', () => {
  // The file-level reset covers only the bridge channel, so this group's channel needs its own.
  afterEach(() => installChannelHost('test_channel'));

  it('fails a call on a channel that no host serves', async () => {
    await expect(new MethodChannel('nobody_here').invokeMethod('ping')).rejects.toThrow(
      'No implementation found for method ping on channel nobody_here',
    );
  });

  it('passes arguments to the host and results back, undefined as null', async () => {
    // The key "nothing" is present with the value undefined, so the host returns undefined instead
    // of throwing, and the channel must turn that into null.
    const host = recordingHost({ echo: { ok: 1 }, nothing: undefined });
    installChannelHost('test_channel', host);
    const channel = new MethodChannel('test_channel');
    await expect(channel.invokeMethod('echo', { a: [1, 'x'] })).resolves.toEqual({ ok: 1 });
    await expect(channel.invokeMethod('nothing')).resolves.toBeNull();
    expect(host.calls[0]).toEqual({ method: 'echo', arguments: { a: [1, 'x'] } });
  });

  it("delivers the host's calls to the channel's latest handler", async () => {
    const channel = new MethodChannel('test_channel');
    // The steps depend on order: with no handler the call fails, the second handler replaces the
    // first, and setting null brings the failure back.
    await expect(callApp('test_channel', 'onAdClicked')).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler(() => 'first');
    channel.setMethodCallHandler(async (call) => `${call.method}:${String(call.arguments)}`);
    await expect(callApp('test_channel', 'onAdSkip', 3)).resolves.toBe('onAdSkip:3');
    channel.setMethodCallHandler(null);
    await expect(callApp('test_channel', 'onAdSkip')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
