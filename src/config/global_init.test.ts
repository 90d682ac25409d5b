import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import { FakeLocationPlatform } from '../../test/kit/location_fakes';
import { startServiceBackend } from '../../test/kit/service_test_kit';
import { LocalInfo } from '../model/account/local_info';
import { UserInfo } from '../model/account/user_info';
import { installDeviceIdSource } from '../platform/device_id';
import { installLocationPlatform } from '../platform/location';
import { installChannelHost, methodHost, PlatformException } from '../platform/method_channel';
import { installPlatformKind } from '../platform/platform_kind';
import { installSqlOpener } from '../platform/sql';
import { nodeSqlOpener } from '../platform/sql/node_driver';
import { infoProvider } from '../provider/info_provider';
import { payProvider } from '../provider/pay_provider';
import { userInfoProvider } from '../provider/user_info_provider';
import { utilProvider } from '../provider/util_provider';
import { BRIDGE_CHANNEL, getAndriodChannel } from '../utils/bridge';
import { connectInitLinks, Global } from './global';

let backend: StandInBackend;
/** Holds every database directory of this file; removed after the file. */
const root = mkdtempSync(join(tmpdir(), 'quelvane-init-'));
/** The directory of the database file, kept across `init` calls as a phone keeps it. */
let dir = '';
/**
 * Counts the loads of the device id source, which shows whether init asked for the id at all.
 */
let deviceIdReads = 0;
const location = new FakeLocationPlatform();

beforeAll(async () => {
  // Must come before the first `init`, which throws when the links are not connected.
  connectInitLinks({ getAndriodChannel, userInfoProvider, utilProvider, payProvider, infoProvider });
  backend = await startServiceBackend();
  installLocationPlatform(location);
  installDeviceIdSource({
    load: async () => {
      deviceIdReads++;
      return 'device-0001';
    },
  });
});
afterAll(async () => {
  await backend.close();
  installSqlOpener();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  backend.reset();
  // Puts the platform back after a test that chose Android, so the other tests get the App Store
  // channel without a bridge.
  installPlatformKind('other');
});

/** A fresh sql.js database file, or the one of the previous start when `keep`. */
function database({ keep = false } = {}): void {
  // A new directory means an empty database and so a first start; with `keep` the old path stays
  // and the next `init` finds the stored user and install record.
  if (!keep) dir = mkdtempSync(join(root, 'start-'));
  installSqlOpener(nodeSqlOpener(dir));
}

function androidChannel(answer: () => unknown): void {
  installChannelHost(BRIDGE_CHANNEL, methodHost({ getAndroidChannel: answer }));
  // Undone through `onTestFinished`, which also runs when the test fails, so this host does not
  // reach the next test. It needs a running test, so the helper cannot be called while tests are
  // being collected.
  onTestFinished(() => installChannelHost(BRIDGE_CHANNEL));
}

const paths = () => backend.calls().map((c) => c.path);
/**
 * Gives the position of the first request to a path, or -1 when there was none.
 */
const at = (path: string) => paths().indexOf(path);

describe('Global.init', () => {
  it('runs the whole chain on a fresh database: requests in order, the main lists filled', async () => {
    database();
    deviceIdReads = 0;
    const global = await Global.instance.init();
    expect(global).toBe(Global.instance);
    expect(global.channel).toBe('App Store');
    expect(global.screenHeight).toBeGreaterThanOrEqual(700);

    // The start report goes first, as a first start: user type -1 and no device id.
    expect(paths()[0]).toBe('/commonconfig/common/appStart');
    const start = backend.calls('/commonconfig/common/appStart')[0].params ?? {};
    expect(start.userType).toBe(-1);
    expect(start.deviceId).toBeNull();
    const user = userInfoProvider().userInfo;
    expect(user?.id).toBeTypeOf('number');
    // Compared by identity: the provider and `Global` must hold the same user object, not equal
    // copies.
    expect(global.userInfo).toBe(user);
    const dao = global.database.accountDao;
    expect((await dao.findAllUsers()).map((u) => u.id)).toEqual([user?.id]);
    // Init does not await the write of the install record. The fallback -2 differs from the -1
    // init uses without a user, so a missing user cannot pass as a match.
    await vi.waitFor(async () =>
      expect(await dao.findLocalInfos()).toEqual([new LocalInfo({ uid: user?.id ?? -2, readAggrement: null })]),
    );
    // The fresh record has no consent, so neither the device id nor the location platform may be
    // touched.
    expect(deviceIdReads).toBe(0);
    expect(location.calls).toEqual([]);

    // Then the utility loads, with the city tree awaited before the loads that need the city.
    const city = at('/commonresource/car/getCity');
    for (const started of ['/commonconfig/common/packageStatus', '/commonconfig/common/getCsdInfog']) {
      // Greater than 0 rules out both -1, not sent yet, and the first place, which belongs to the
      // start report.
      await vi.waitFor(() => expect(at(started)).toBeGreaterThan(0));
    }
    for (const after of [
      '/commonresource/weather/getWeatherForecast',
      '/commonresource/car/getTrafficRestriction',
      '/commonpay/goods/getVipGoods',
      '/commonresource/information/getNews',
    ]) {
      // The city list was awaited, so its index is 0 or more, and a request not yet sent, at -1,
      // fails the comparison and is tried again.
      await vi.waitFor(() => expect(at(after)).toBeGreaterThan(city));
    }
    const util = utilProvider();
    expect(util.cityInfos?.length).toBeGreaterThan(0);
    // Without a location run the first city of the list is the current one.
    expect(util.nowCityInfo).toBe(util.cityInfos?.[0]);
    expect(util.changeCounts.size).toBe(3);
    // Init returns without waiting for these loads, so their results may come later.
    await vi.waitFor(() => {
      expect(payProvider().vipInfos?.length).toBeGreaterThan(0);
      expect(infoProvider().news).toHaveLength(10);
      expect(util.weatherInfo).not.toBeNull();
    });
  });

  it('with consent at the next start reads the device id after the start report and starts the location', async () => {
    // Uses the database the previous test left open, with its single install record.
    const dao = Global.instance.database.accountDao;
    const [record] = await dao.findLocalInfos();
    record.readAggrement = true;
    // Awaited, so the consent is in the file before the next start opens it again.
    await Global.instance.updateLocalInfo(record);
    database({ keep: true });
    deviceIdReads = 0;
    const stored = Global.instance.userInfo;
    await Global.instance.init();
    const start = backend.calls('/commonconfig/common/appStart')[0].params ?? {};
    expect(start.userId).toBe(stored?.id);
    // Null even with consent: the automatic login sends the report before init reaches the device
    // id step.
    expect(start.deviceId).toBeNull();
    expect(deviceIdReads).toBe(1);
    expect(Global.instance.deviceId).toBe('device-0001');
    // The location run starts unawaited. Only the first three calls are compared, as the location
    // request itself may add more; both privacy calls must come before the key is set.
    await vi.waitFor(() =>
      expect(location.calls.slice(0, 3)).toEqual([
        'updatePrivacyShow(true, true)',
        'updatePrivacyAgree(true)',
        'setApiKey(00000000000000000000000000000000, 00000000000000000000000000000000)',
      ]),
    );
  });

  // Both failures come before the automatic login, so no request may have gone out. The database
  // case runs on the default platform and gets past the channel step first.
  it.each([
    ['the database', () => installSqlOpener(async () => Promise.reject(new Error('disk full')))],
    [
      'the channel of the native bridge',
      () => {
        installPlatformKind('android');
        androidChannel(() => {
          throw new PlatformException('ERROR', 'no channel');
        });
        // A working database is installed here so that the channel is the only thing that can
        // fail.
        database();
      },
    ],
  ])('a failing awaited step (%s) rejects init and stops the chain', async (_name, arrange) => {
    // Run inside the test, after `beforeEach`, so the platform chosen here is not set back before
    // init.
    arrange();
    await expect(Global.instance.init()).rejects.toThrow();
    expect(backend.calls()).toHaveLength(0);
  });

  it('an unanswered city list rejects init; a later init goes through', async () => {
    database();
    // The request gets no answer, the provider returns null for the list, and init turns that into
    // its own error, whose text is matched below.
    backend.script('/commonresource/car/getCity', { drop: true });
    await expect(Global.instance.init()).rejects.toThrow('city list');
    // The second start reopens the file the failed one wrote to, as a retry on a phone would.
    database({ keep: true });
    backend.unscript('/commonresource/car/getCity');
    await expect(Global.instance.init()).resolves.toBe(Global.instance);
    expect(utilProvider().cityInfos?.length).toBeGreaterThan(0);
  });

  // A null answer becomes an empty string, not "App Store" and not an uninitialized channel.
  it.each([
    ['huawei', 'huawei'],
    [null, ''],
  ])('on Android the channel is the native answer %s', async (answer, channel) => {
    installPlatformKind('android');
    androidChannel(() => answer);
    database();
    expect((await Global.instance.init()).channel).toBe(channel);
  });

  it('a failed start report moves the install record to uid -1 while Global keeps the stored user', async () => {
    database();
    const global = Global.instance;
    await global.init();
    const stored = global.userInfo;
    // Guards the comparison further down, which would also pass if both users were missing.
    expect(stored).toBeInstanceOf(UserInfo);
    database({ keep: true });
    // The login fails without rejecting init. The provider then has no user, so the record's uid
    // falls back to -1, while `Global` keeps the user read from the database.
    backend.script('/commonconfig/common/appStart', { drop: true });
    await global.init();
    expect(userInfoProvider().userInfo).toBeNull();
    expect(global.userInfo?.id).toBe(stored?.id);
    // Can be checked at once, since the record is held before its write starts; the row itself has
    // to be waited for.
    expect(global.localInfo.uid).toBe(-1);
    await vi.waitFor(async () =>
      expect((await global.database.accountDao.findLocalInfos()).map((l) => l.uid)).toContain(-1),
    );
  });
});
