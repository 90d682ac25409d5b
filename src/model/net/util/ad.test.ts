/*
 * Runs the three ad-server calls of `./ad` over HTTP against one local backend and checks both
 * what they send and what they hand back. `setUp` first puts the globals, the device-info source
 * and the native channel host in place, because the request parameters are gathered from these. A
 * test then calls the function, reads the recorded request from `backend.calls` and compares the
 * captured log lines. Those sources and the server address are shared module state, so hooks
 * around each test put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adRoutes } from '../../../../dev/backend/routes/ads';
import { type StandInBackend, startBackend } from '../../../../dev/backend/server';
import { type GlobalSetup, setUpGlobal, TEST_PACKAGE } from '../../../../test/kit/net_test_support';
import { captureLog } from '../../../../test/kit/service_test_kit';
import { configureSettings } from '../../../config/settings';
import { installDeviceInfoSource } from '../../../platform/device_info';
import { installChannelHost, methodHost } from '../../../platform/method_channel';
import { BRIDGE_CHANNEL } from '../../../utils/bridge';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from './ad';

const LIST = '/LR_WaterMark/AppData/GetAllAdList';
const APP_SET = '/Browser/AdApi/GetAppSet';
const EVENT = '/Browser/AppData/InfoView';

let backend: StandInBackend;

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started.
beforeAll(async () => {
  backend = await startBackend({ port: 0, routes: adRoutes });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  // The ad client reads `adServerUrl` on every call, so setting it here also undoes the dead
  // address that the last group configures.
  configureSettings({ adServerUrl: backend.url });
});
afterEach(() => {
  vi.restoreAllMocks();
  installChannelHost(BRIDGE_CHANNEL);
  installDeviceInfoSource();
});

/** Global as start-up leaves it; on Android the native host reports `channel`. */
async function setUp(setup: GlobalSetup & { channel?: string | null; deviceName?: string } = {}) {
  await setUpGlobal(setup);
  // Grows by one entry per device-info read. The array is returned rather than a count because the
  // reads happen later, during the call under test.
  const deviceReads: number[] = [];
  installDeviceInfoSource({
    load: async () => {
      deviceReads.push(1);
      // Only an absent brand falls back to 'Xiaomi'; an empty text stays empty, which the "no
      // brand known" row relies on.
      return { brand: setup.brand === undefined ? 'Xiaomi' : setup.brand, name: setup.deviceName ?? null };
    },
  });
  // Null and absent differ: null installs a host that answers with no channel, while absent
  // installs no host at all.
  if (setup.channel !== undefined) {
    installChannelHost(BRIDGE_CHANNEL, methodHost({ getAndroidChannel: () => setup.channel }));
  }
  return deviceReads;
}

const ID = `appName=${TEST_PACKAGE}`;

describe('getAdList', () => {
  // Columns: name, setup, exact query, number of device reads. The last consent row decides, so
  // [true, false] sends no brand and reads nothing. An empty brand costs one read but is still
  // left out, and iOS sends Apple without a read. A channel of none appears as the bare key
  // `channel`.
  it.each<[string, Parameters<typeof setUp>[0], string, number]>([
    [
      'browser: no channel from the web host',
      { platform: 'other', consents: [true] },
      `${ID}&channel&versionCode=120`,
      0,
    ],
    [
      'Android without a consent row',
      { platform: 'android', channel: 'huawei' },
      `${ID}&channel=huawei&versionCode=120`,
      0,
    ],
    [
      'Android, consent withdrawn in the last row',
      { platform: 'android', channel: 'huawei', consents: [true, false] },
      `${ID}&channel=huawei&versionCode=120`,
      0,
    ],
    [
      'Android with consent',
      { platform: 'android', channel: 'huawei', consents: [false, true] },
      `${ID}&brand=Xiaomi&channel=huawei&versionCode=120`,
      1,
    ],
    [
      'Android with consent, no brand known',
      { platform: 'android', channel: null, consents: [true], brand: '' },
      `${ID}&channel&versionCode=120`,
      1,
    ],
    ['iOS before consent', { platform: 'ios' }, `${ID}&brand=Apple&channel=App%20Store&versionCode=120`, 0],
  ])('%s', async (_, setup, query, deviceReads) => {
    const reads = await setUp(setup);
    const log = captureLog();
    const body = await getAdList();
    // The query is compared as raw text, so key order and the encoding of the space in
    // "App%20Store" count too.
    expect(backend.calls(LIST).map((c) => [c.method, c.query])).toEqual([['GET', query]]);
    expect(reads.length).toBe(deviceReads);
    expect(JSON.parse(body!)).toMatchObject({ code: 200 });
    expect(log).toContain(`广告:${body}`);
  });

  it('hands back the body as the text it arrived as', async () => {
    await setUp();
    // The blank inside `[ ]` would be lost if the reply were parsed and written out again.
    backend.script(LIST, { body: '{"code":"200","data":[ ]}' });
    await expect(getAdList()).resolves.toBe('{"code":"200","data":[ ]}');
    backend.script(LIST, { httpStatus: 200, body: 'not json' });
    await expect(getAdList()).resolves.toBe('not json');
  });

  // The parameters are gathered before `guardTransport` is entered, so an error there rejects the
  // promise instead of becoming null, and no request leaves.
  it('fails, uncaught, when the Android host cannot tell the channel', async () => {
    await setUp({ platform: 'android' });
    installChannelHost(BRIDGE_CHANNEL, methodHost({}));
    await expect(getAdList()).rejects.toThrow('getAndroidChannel');
    expect(backend.calls(LIST)).toEqual([]);
  });
});

describe('getActiveAdConfig', () => {
  it('posts "stringEntity" as JSON text inside the JSON body', async () => {
    await setUp({ platform: 'android', channel: 'oppo' });
    const log = captureLog();
    const body = await getActiveAdConfig();
    const [call] = backend.calls(APP_SET);
    expect([call.method, call.query]).toEqual(['POST', 'code=0']);
    // The value is a string holding JSON, so the server has to decode twice: first the body, then
    // `stringEntity`.
    expect(call.body).toEqual({
      stringEntity: `{"F_Package":"${TEST_PACKAGE}","F_Channel":"oppo","F_VersionCode":"120"}`,
    });
    expect(JSON.parse(body!)).toMatchObject({ code: 200, data: { F_AdActiveSecond: 30 } });
    expect(log).toContain(`/Browser/AdApi/GetAppSet?code=0 ${body}`);
  });

  // Unlike the list query, where a missing channel is a bare key, the JSON text keeps the key with
  // an explicit null.
  it('sends a channel of none as JSON null', async () => {
    await setUp({ platform: 'other' });
    await getActiveAdConfig();
    expect(backend.calls(APP_SET)[0].body).toEqual({
      stringEntity: `{"F_Package":"${TEST_PACKAGE}","F_Channel":null,"F_VersionCode":"120"}`,
    });
  });
});

describe('uploadAdInfoUtil', () => {
  // The rows follow the order of choice for the id: a held user first, then the device name on
  // iOS, otherwise the stored device id, which may be null.
  it.each<[string, Parameters<typeof setUp>[0], string | null, unknown]>([
    ['a user held: the user id', { platform: 'android', channel: 'huawei', user: { id: 4711 } }, 'a1', 4711],
    ['Android, no user, before consent: null', { platform: 'android', channel: 'huawei' }, 'a1', null],
    ['Android, no user, device id known', { platform: 'android', channel: 'huawei', deviceId: 'dev-9' }, 'a1', 'dev-9'],
    ['iOS, no user: the device name', { platform: 'ios', deviceName: 'iPhone' }, null, 'iPhone'],
  ])('%s', async (_, setup, aid, userId) => {
    await setUp(setup);
    const log = captureLog();
    const body = await uploadAdInfoUtil(aid, '展示');
    const [call] = backend.calls(EVENT);
    expect(call.method).toBe('POST');
    const channel = setup?.platform === 'ios' ? 'App Store' : 'huawei';
    // Comparing the serialised texts also fixes the key order, which `toEqual` would ignore. A
    // null `aid` has to arrive as null, not as a missing key.
    expect(JSON.stringify(call.body)).toBe(
      JSON.stringify({
        F_InfoId: aid,
        F_AppName: TEST_PACKAGE,
        F_Channel: channel,
        F_VersionCode: '120',
        F_CreateUserId: userId,
        F_Info1: '展示',
      }),
    );
    expect(log).toContain(body);
  });
});

describe('ad server down', () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ['getAdList', getAdList, '获取广告失败=====>'],
    ['getActiveAdConfig', getActiveAdConfig, '获取激活广告策略、淘口令失败=====>'],
    ['uploadAdInfoUtil', () => uploadAdInfoUtil('a1', '点击'), '提交广告信息失败=====>'],
  ])('%s completes with null after logging its failure', async (_, call, failure) => {
    // `setUp` has to come first: the parameters are built outside the guard, so only the request
    // itself may fail here.
    await setUp();
    configureSettings({ adServerUrl: 'http://127.0.0.1:9' });
    const log = captureLog();
    await expect(call()).resolves.toBeNull();
    // Exactly one line per failure, so an error is neither swallowed silently nor logged twice.
    expect(log.filter((line) => line.startsWith(failure))).toHaveLength(1);
  });

  // The ad client sets no `validateStatus`, so axios's default applies and a status outside 2xx
  // rejects; the guard then turns 502 into null.
  it('treats an HTTP error status as a failure', async () => {
    await setUp();
    backend.script(LIST, { httpStatus: 502 });
    const log = captureLog();
    await expect(getAdList()).resolves.toBeNull();
    expect(log).toContain('获取广告失败=====>Request failed with status code 502');
  });
});
