import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import type { ScriptedReply } from '../../dev/backend/types';
import { FakeLocationPlatform } from '../../test/kit/location_fakes';
import { recordServiceUi, startServiceBackend, type UiEvent } from '../../test/kit/service_test_kit';
import { freshDatabase, recordNavigator, untilNotified } from '../../test/kit/util_provider_kit';
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { configureSettings } from '../config/settings';
import { CarInfo } from '../model/account/car_info';
import { LocalInfo } from '../model/account/local_info';
import type { AccountDao } from '../model/db/dao/account_dao';
import { installServiceUi, type OperatorDialogArgs } from '../model/net/service_ui';
import { CarNumberInfo } from '../model/other/car_number_info';
import { CityInfo } from '../model/other/city_info';
import { installLocationPlatform, type LocationPermissionStatus } from '../platform/location';
import { currentToasts } from '../utils/toast';
import { inspectProvider } from './inspect_provider';
import { ScanType } from './scan_provider';
import { installAssetReader } from './util/asset_text';
import { OrderType, UtilChangeType, UtilProvider } from './util_provider';

/**
 * An answer that arrives but refuses, as opposed to DROP, where the caller gets no answer at all.
 * The review flag tests need both, since the two reach the provider by different routes.
 */
const FAILURE: ScriptedReply = { status: '500', msg: '服务繁忙' };
const DROP: ScriptedReply = { drop: true };
const STATUS = '/commonresource/car/getCarStatusForCheck';
const ORDERS = '/commonresource/car/getOrderStatusForCheck';
/**
 * Code "02" is the one a load picks by itself while no plate type is set; LARGE serves as the
 * choice that a load would not make.
 */
const SMALL = new CarNumberInfo({ code: '02', name: '小型汽车' });
const LARGE = new CarNumberInfo({ code: '01', name: '大型汽车' });

let backend: StandInBackend;
let ui: UiEvent[];
let dao: AccountDao;
let p: UtilProvider;
let location: FakeLocationPlatform;

beforeAll(async () => {
  backend = await startServiceBackend({ user: { id: 20001, token: 'user-token-20001' } });
  configureSettings({ ocrApiUrl: backend.url });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  ui = recordServiceUi();
  recordNavigator();
  // The database is replaced before the provider is built, so the provider starts with no stored
  // cars, and the first inserted car gets id 1, which a later test relies on.
  dao = await freshDatabase();
  p = new UtilProvider();
  location = new FakeLocationPlatform();
  installLocationPlatform(location);
  // Replaces checkInspects on the separate inspection provider with a call that resolves at once,
  // so its real work cannot add requests or changes to what these tests count.
  vi.spyOn(inspectProvider(), 'checkInspects').mockResolvedValue(undefined);
});
afterEach(() => {
  // The spies and fakes sit on shared modules rather than on p, so building a new provider would
  // not remove them.
  vi.restoreAllMocks();
  installServiceUi(null);
  installLocationPlatform();
  installAssetReader();
  navigatorKey.currentState = null;
});

/**
 * Counts notifications from this call on. Tests that only care about one step call it after their
 * set-up, so that earlier loads do not enter the count.
 */
function listen(): ReturnType<typeof vi.fn> {
  const heard = vi.fn();
  p.addListener(heard);
  return heard;
}

describe('plate types', () => {
  const rows = [
    {
      name: 'violation',
      path: '/commonresource/car/getCarNumberType',
      load: 'getCarNumberInfos',
      now: 'nowCarNumberInfo',
      list: 'carNumberInfos',
    },
    {
      name: 'inspection',
      path: '/commonresource/car/getCarNumberTypeForCheck',
      load: 'getCarNumberInfosInspect',
      now: 'nowCarNumberInfoInspect',
      list: 'carNumberInfosInspect',
    },
  ] as const;

  it.each(rows)('$name: "02" becomes current only while none is set, and a reload keeps the choice', async (row) => {
    const heard = listen();
    // LARGE comes first in the answer, so SMALL becoming current shows a choice by code, not by
    // position.
    backend.script(row.path, { data: [LARGE.toJson(), SMALL.toJson()] });
    await p[row.load]();
    expect(p[row.now]).toEqual(SMALL);
    expect(p[row.list]).toHaveLength(2);
    // Sets the field directly instead of calling a selector. That does not notify, which is why
    // the count below is 2: one for each load.
    p[row.now] = LARGE;
    await p[row.load]();
    // Identity, not equality: the reload must leave the very object that was set and not swap in
    // an equal one built from the answer.
    expect(p[row.now]).toBe(LARGE);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each(rows)('$name: an answer without "02" leaves it unset; a failed load keeps it', async (row) => {
    // The script serves a single request, which leaves the path free for the dropped connection
    // scripted further down.
    backend.script(row.path, { data: [LARGE.toJson()], times: 1 });
    await p[row.load]();
    expect(p[row.now]).toBeNull();
    p[row.now] = SMALL;
    backend.script(row.path, DROP);
    await p[row.load]();
    // A failed load clears the list to null but leaves the current choice alone, so the two fields
    // may disagree: no list, yet a plate type is still selected.
    expect(p[row.list]).toBeNull();
    expect(p[row.now]).toBe(SMALL);
  });

  it('selectors notify unless told not to', () => {
    const heard = listen();
    p.selectProvience('粤', { isNeedNotify: false });
    p.selectCarNumberInfo(LARGE, { isNeedNotify: false });
    expect(heard).not.toHaveBeenCalled();
    expect([p.nowProvience, p.nowCarNumberInfo]).toEqual(['粤', LARGE]);
    p.selectProvience('沪');
    p.selectCarNumberInfo(SMALL);
    p.selectCarNumberInfoInspect(LARGE);
    // Five selector calls were made, but the two with isNeedNotify false change the state
    // silently, leaving three notifications.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(p.nowCarNumberInfoInspect).toBe(LARGE);
  });
});

describe('checkInspect', () => {
  // Waits for the first car list change. Create the promise before starting the check and await it
  // afterwards; the tests do not take the answer of checkInspect as proof that the save has
  // finished.
  const saved = () => untilNotified(p, () => (p.changeCounts.get(UtilChangeType.carInfo) ?? 0) > 0);

  it('asks once for all given cars and saves nothing', async () => {
    const cars = [
      new CarInfo({ lsprefix: '京', lsnum: 'A12345', logonTime: '2019-03-01' }),
      new CarInfo({ lsprefix: '沪', lsnum: 'B67890', logonTime: '2015-07-20' }),
    ];
    const answer = await p.checkInspect({ carInfos: cars });
    expect(answer).toHaveLength(2);
    expect(backend.calls(STATUS)).toHaveLength(1);
    expect(backend.calls(STATUS)[0].params?.carList).toEqual([
      { lsprefix: '京', lsnum: 'A12345', logonTime: '2019-03-01' },
      { lsprefix: '沪', lsnum: 'B67890', logonTime: '2015-07-20' },
    ]);
    await p.getCarInfos();
    expect(p.carInfos).toEqual([]);
  });

  it('saves the one car of the form, keeping its stored totals, and links a fresh record to the first entry', async () => {
    // Written straight through the DAO, this row stands for a car saved earlier. Its
    // violationCount of 2 is the total that must survive the later save.
    await dao.insertCarInfo(
      new CarInfo({
        uid: 0,
        lsprefix: '粤',
        lsnum: 'B12345',
        lstype: '{"code":"02","name":"小型汽车"}',
        violationCount: 2,
      }),
    );
    await p.getCarInfos();
    p.selectProvience('粤');
    p.selectCarNumberInfoInspect(SMALL);
    // Waits for a count of 2 rather than for any change, because the car list has already been
    // loaded once before the check.
    const done = untilNotified(p, () => p.changeCounts.get(UtilChangeType.carInfo) === 2);
    const answer = await p.checkInspect({
      lsnum: 'B12345',
      frameno: 'LFV1',
      engineno: 'E1',
      logonTime: '2019-03-01',
      lsprefix: '京',
    });
    // The prefix chosen through selectProvience wins over the one passed in: the call gives 京, but
    // 粤 is sent.
    expect(backend.calls(STATUS)[0].params?.carList).toEqual([
      { lsprefix: '粤', lsnum: 'B12345', logonTime: '2019-03-01' },
    ]);
    // Spreading turns the record into a plain object, so every field is compared and those not
    // listed must hold the CarInfo defaults. violationCount is thus at its default here, although
    // the stored row has 2: the linked record is built from the form, not read from the database.
    expect({ ...answer?.[0].carInfo }).toEqual({
      ...new CarInfo(),
      uid: 0,
      lsprefix: '粤',
      lsnum: 'B12345',
      frameno: 'LFV1',
      engineno: 'E1',
      lstype: '{"code":"02","name":"小型汽车"}',
      logonTime: '2019-03-01',
    });
    await done;
    // One entry with id 1 means the stored row was updated, not joined by a second one. It takes
    // the new frame number and keeps its old total.
    expect(p.carInfos).toMatchObject([{ id: 1, frameno: 'LFV1', violationCount: 2 }]);
  });

  it.each([
    ['an empty answer', { data: [] }, []],
    ['a failed query', DROP, null],
  ])('%s saves nothing, links nothing and is handed back', async (_, script, expected) => {
    // A plate type is set so that the missing save can only be due to the answer; the next test
    // covers the case without one.
    p.selectCarNumberInfoInspect(SMALL);
    backend.script(STATUS, script);
    expect(await p.checkInspect({ lsnum: 'A12345', frameno: 'F', engineno: 'E', logonTime: '2019-03-01' })).toEqual(
      expected,
    );
    await p.getCarInfos();
    expect(p.carInfos).toEqual([]);
  });

  it('without an inspection plate type links the car but saves nothing', async () => {
    const answer = await p.checkInspect({ lsnum: 'A12345', frameno: 'F', engineno: 'E', logonTime: '2019-03-01' });
    // The unset plate type ends up as the four-letter text null, not as a null value, so a plain
    // null check on lstype would not catch it.
    expect(answer?.[0].carInfo?.lstype).toBe('null');
    await p.getCarInfos();
    expect(p.carInfos).toEqual([]);
  });

  it('is used for the whole car list while a form check saves its car', async () => {
    p.selectCarNumberInfoInspect(SMALL);
    const done = saved();
    // An empty carInfos counts as no list given, so the form fields are used and the car is saved.
    // Only a list with cars in it takes the path that saves nothing.
    await p.checkInspect({ carInfos: [], lsnum: 'A12345', logonTime: '2019-03-01' });
    await done;
    expect(p.carInfos).toHaveLength(1);
  });
});

describe('inspection orders', () => {
  const order = (orderSn: string, status: number) => ({ orderSn, status, lsprefix: '京', lsnum: 'A12345' });
  // Lists the order numbers of each group in the order of OrderType.values. A group missing from
  // the map would show as undefined, so an expected empty array also proves that the group exists.
  const groups = () => OrderType.values.map((t) => p.inspectOrderInfosByType.get(t)?.map((o) => o.orderSn));

  it('groups by status, with any other status in no group, and notifies', async () => {
    const heard = listen();
    backend.script(ORDERS, { data: [order('a', 1), order('b', 2), order('c', 0), order('d', -1), order('e', 1)] });
    await p.getInspectOrders();
    expect(p.inspectOrderInfos).toHaveLength(5);
    // The groups stand for status 1, 2 and -1 in that order. Order c with status 0 is in none of
    // them, yet it still counts among the five in the full list.
    expect(groups()).toEqual([['a', 'e'], ['b'], ['d']]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty answer', { data: [] }, []],
    ['a failed request', DROP, null],
  ])('%s leaves three empty groups, agreeing with the list', async (_, script, list) => {
    // Fills two groups first, so that empty groups after the second request show that old orders
    // were cleared rather than never loaded.
    backend.script(ORDERS, { data: [order('a', 1), order('b', 2)], times: 1 });
    await p.getInspectOrders();
    backend.script(ORDERS, script);
    const heard = listen();
    await p.getInspectOrders();
    expect(p.inspectOrderInfos).toEqual(list);
    expect(groups()).toEqual([[], [], []]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('filters by a group and shows all again with none', () => {
    const heard = listen();
    p.changeNowOrderType(OrderType.done);
    expect(p.nowOrderType).toBe(OrderType.done);
    p.changeNowOrderType(null);
    expect(p.nowOrderType).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('cities', () => {
  // Both the ending 市 and the longer 特别行政区 are cut off; a label with neither, or an empty one,
  // passes through unchanged.
  it.each([
    ['北京市', '北京'],
    ['香港特别行政区', '香港'],
    ['重庆市', '重庆'],
    ['广州', '广州'],
    ['', ''],
  ])('selectCity shortens %j to %j and marks the city as picked', (label, expected) => {
    const heard = listen();
    const node = new CityInfo({ id: 1, label });
    p.selectCity(node);
    expect(p.nowCityInfo).toBe(node);
    // The label is shortened on the node that was passed in, not on a copy, so a tree holding that
    // node shows the short name as well.
    expect(node.label).toBe(expected);
    expect(p.citySelected).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('loads the server tree; its first city becomes current only while none is', async () => {
    const heard = listen();
    const tree = await p.getCityInfo();
    expect(tree?.length).toBeGreaterThan(30);
    expect(p.cityInfos).toBe(tree);
    expect(p.nowCityInfo).toBe(tree?.[0]);
    const other = new CityInfo({ id: 2, label: '广州' });
    // Assigned directly to avoid the notification that selectCity sends; the final count of 3 then
    // covers just the three loads, the failed one included.
    p.nowCityInfo = other;
    await p.getCityInfo();
    expect(p.nowCityInfo).toBe(other);
    backend.script('/commonresource/car/getCity', DROP);
    expect(await p.getCityInfo()).toBeNull();
    expect(p.cityInfos).toBeNull();
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('reads the packaged tree, each node linked to its parent', async () => {
    // The asset path is resolved from two folders above this test, so the packaged file itself is
    // read instead of a fixture.
    installAssetReader((path) => readFile(new URL(`../../${path}`, import.meta.url), 'utf8'));
    const tree = await p.getCityInfo({ local: true });
    expect(p.cityInfoLocals).toBe(tree);
    const beijing = tree?.[0];
    expect(beijing?.label).toBe('北京市');
    const district = beijing?.children?.[0].children?.[0];
    expect(district?.label).toBe('东城区');
    // Two steps up from the district lead back to the same top-level object, so parent links point
    // into the returned tree and not at copies.
    expect(district?.parent?.parent).toBe(beijing);
    p.selectCityLocal(district!);
    expect(p.nowCityLocalInfo).toBe(district);
  });

  it.each([
    ['an empty list keeps the earlier tree', async () => '[]', false],
    ['a text that is no JSON fails and keeps the tree', async () => '{', true],
    ['a JSON object fails and keeps the tree', async () => '{"id":1}', true],
    ['a missing asset fails and keeps the tree', () => Promise.reject(new Error('HTTP 404')), true],
  ])('%s', async (_, reader, fails) => {
    const earlier = [new CityInfo({ id: 110000, label: '北京市' })];
    p.cityInfoLocals = earlier;
    installAssetReader(reader);
    // The promise is kept unawaited because some rows expect it to reject. Whichever way it ends,
    // the earlier tree must still be in place, by identity.
    const result = p.getCityInfo({ local: true });
    if (fails) await expect(result).rejects.toThrow();
    else expect(await result).toBe(earlier);
    expect(p.cityInfoLocals).toBe(earlier);
  });
});

describe('location', () => {
  // A function, so that each test gets its own nodes and cannot see changes made to them by
  // another.
  const tree = () => [
    new CityInfo({ id: 110000, label: '北京', children: [new CityInfo({ id: 110100, label: '北京市' })] }),
    new CityInfo({
      id: 440000,
      label: '广东',
      children: [new CityInfo({ id: 440100, label: '广州' }), new CityInfo({ id: 440300, label: '深圳' })],
    }),
  ];

  // Stores the privacy answer that getLocation checks: true allows locating, while false and null
  // (not answered yet) both block it.
  async function consent(value: boolean | null): Promise<void> {
    await Global.instance.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: value }));
  }

  // Runs after the outer set-up, so the consent is recorded once the fresh database is in place.
  // Tests of the blocked cases overwrite it.
  beforeEach(() => consent(true));

  // Names match loosely: 深圳市南山区 finds 深圳 (440300). A parent is tried before its children, so 北京市
  // gives 110000 and not 110100. In the 杭州市 row the unlabelled node 2 precedes node 3 and is the
  // one selected. 拉萨市 matches nothing and leaves node 7 current, but the client is still stopped
  // and listeners are still notified.
  it.each([
    ['广州市', tree, 440100],
    ['北京市', tree, 110000],
    ['深圳市南山区', tree, 440300],
    [
      '杭州市',
      () => [
        new CityInfo({
          id: 1,
          label: '浙江',
          children: [new CityInfo({ id: 2 }), new CityInfo({ id: 3, label: '杭州' })],
        }),
      ],
      2,
    ],
    ['拉萨市', tree, 7],
  ])('the located city %j selects node %i', async (city, makeTree, expected) => {
    p.cityInfos = makeTree();
    p.nowCityInfo = new CityInfo({ id: 7 });
    await p.getLocation();
    const client = location.last!;
    expect(client.running).toBe(true);
    const heard = listen();
    client.send({ city, latitude: 23.1, longitude: 113.3 });
    expect(p.nowCityInfo?.id).toBe(expected);
    expect(client.running).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    // A located city does not count as picked by hand. If it did, later calls to getLocation would
    // be blocked, as they are after selectCity.
    expect(p.citySelected).toBe(false);
  });

  it('an event without a city keeps the client running and changes nothing', async () => {
    p.cityInfos = tree();
    await p.getLocation();
    const heard = listen();
    // Neither an error event nor an empty city name ends the attempt; the client goes on running
    // so that a later event can still bring a city.
    location.last!.send({ errorCode: 12, errorInfo: '缺少定位权限' });
    location.last!.send({ city: '' });
    expect(location.last!.running).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(p.nowCityInfo).toBeNull();
  });

  it('stops the newest client, whichever client sent the event', async () => {
    p.cityInfos = tree();
    await p.getLocation();
    await p.getLocation();
    const [first, second] = location.clients;
    expect(p.location).toBe(second);
    first.send({ city: '广州市' });
    expect(second.stops).toBe(1);
    expect(first.stops).toBe(0);
  });

  it.each([
    ['a city picked by hand', async () => p.selectCity(new CityInfo({ label: '上海' }))],
    ['no consent', () => consent(false)],
    ['no consent answer', () => consent(null)],
  ])('%s: nothing is asked or located, even with request', async (_, setUp) => {
    await setUp();
    // With the permission denied and request set, an explanation would normally appear. The empty
    // ui list therefore shows that the consent and the manual choice are checked before the
    // permission.
    location.status = 'denied';
    await p.getLocation({ request: true });
    await p.getLocation();
    expect(location.clients).toEqual([]);
    expect(location.requests).toBe(0);
    expect(ui).toEqual([]);
  });

  it('without the permission and without request shows nothing and locates nothing', async () => {
    location.status = 'denied';
    await p.getLocation();
    expect(ui).toEqual([]);
    expect(location.clients).toEqual([]);
  });

  // A plain denial stays silent, while permanentlyDenied and restricted point the user to choosing
  // a city by hand. Only granted goes on to create a client.
  it.each<[LocationPermissionStatus, boolean, string | null]>([
    ['granted', true, null],
    ['permanentlyDenied', false, '未授予定位权限，请手动设置城市'],
    ['restricted', false, '未授予定位权限，请手动设置城市'],
    ['denied', false, null],
  ])('with request explains, then asks: %s', async (answer, locates, toast) => {
    location.status = 'denied';
    location.requestAnswer = answer;
    // Toasts are kept outside the provider and may remain from earlier rows, so only those added
    // after this point are compared.
    const toastsBefore = currentToasts().length;
    await p.getLocation({ request: true });
    expect(ui).toHaveLength(1);
    const args = (ui[0] as { args: OperatorDialogArgs }).args;
    expect(args).toMatchObject({
      content: '位置权限使用说明：会获取手机定位，根据您的位置信息快捷切换到对应城市',
      left: '拒绝',
      right: '同意',
    });
    // Refusing has no callback: it does nothing beyond closing the dialog, and the system
    // permission is not requested until the right button is used.
    expect(args.fLeft).toBeUndefined();
    expect(location.requests).toBe(0);
    await args.fRight?.();
    expect(location.requests).toBe(1);
    expect(location.clients.length > 0).toBe(locates);
    const toasts = currentToasts()
      .slice(toastsBefore)
      .map((t) => t.text);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('closes the explanation before it asks for the permission', async () => {
    const order: string[] = [];
    installServiceUi({
      showOperatorDialog: (_ctx, args) => {
        // The press is delayed until showOperatorDialog has returned its handle. Pressed at once,
        // the callback would run before the caller holds anything to dismiss.
        setTimeout(() => args?.fRight?.());
        return { isShowing: true, dismiss: async () => void order.push('dismissed') };
      },
      showNormalProgress: () => null,
      dismissNormalProgress: async () => undefined,
    });
    location.status = 'denied';
    // Bound to the fake, because the replacement below calls it as a bare function and it would
    // otherwise lose its this.
    const original = location.requestPermission.bind(location);
    const asked = new Promise<void>((resolve) => {
      location.requestPermission = async () => {
        order.push('requested');
        resolve();
        return original();
      };
    });
    await p.getLocation({ request: true });
    // The press comes from a timer, so getLocation may return before the permission is requested;
    // reading the order without this wait could miss the second entry.
    await asked;
    expect(order).toEqual(['dismissed', 'requested']);
  });
});

describe('local information', () => {
  it.each([
    ['getWeather', '/commonresource/weather/getWeatherForecast', 'weatherInfo'],
    ['getOilInfos', '/commonresource/car/getTrafficOil', 'oilInfo'],
    ['getTrafficRestriction', '/commonresource/car/getTrafficRestriction', 'restrictionInfo'],
  ] as const)('%s asks for the current city by label and replaces its field', async (op, path, field) => {
    p.nowCityInfo = new CityInfo({ id: 110100, label: '北京' });
    const heard = listen();
    await p[op]();
    expect(backend.calls(path)[0].params?.city).toBe('北京');
    expect(p[field]).not.toBeNull();
    backend.script(path, DROP);
    // Without a current city the request is still sent, with an empty city name. As the connection
    // is dropped too, the field must go back to null instead of keeping the data of the previous
    // city.
    p.nowCityInfo = null;
    await p[op]();
    expect(backend.calls(path)[1].params?.city).toBe('');
    expect(p[field]).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('licence recognition', () => {
  const TOKEN = '/oauth/2.0/token';
  const photo = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' });

  it.each([
    [ScanType.drivingLicenseFront, '/rest/2.0/ocr/v1/driving_license', '姓名'],
    [ScanType.carLicenseFront, '/rest/2.0/ocr/v1/vehicle_license', '号牌号码'],
  ])('%s fetches a fresh token for each recognition', async (type, path, field) => {
    const first = await p.ocr(type, photo());
    await p.ocr(type, photo());
    expect(first?.[field]?.words).toBeTruthy();
    // Two recognitions cost two token requests: the token is not kept between calls.
    expect(backend.calls(TOKEN)).toHaveLength(2);
    expect(backend.calls(path)).toHaveLength(2);
  });

  it.each(ScanType.values.filter((t) => t !== ScanType.drivingLicenseFront && t !== ScanType.carLicenseFront))(
    '%s makes no request and answers null',
    async (type) => {
      expect(await p.ocr(type, photo())).toBeNull();
      // Called without a path, this covers all requests, so an unsupported type must not even
      // fetch a token.
      expect(backend.calls()).toEqual([]);
    },
  );

  // The two requests are not chained on success: losing the token does not cancel the recognition,
  // and the caller sees null rather than an exception.
  it('still sends the recognition when the token request fails', async () => {
    backend.script(TOKEN, DROP);
    expect(await p.ocr(ScanType.carLicenseFront, photo())).toBeNull();
    expect(backend.calls('/rest/2.0/ocr/v1/vehicle_license')).toHaveLength(1);
  });
});

describe('review flag and service contacts', () => {
  it.each([
    ['false', { data: false }, false],
    ['true', { data: true }, true],
    ['a refusal', FAILURE, true],
    ['no answer', DROP, true],
  ])('the review flag for %s', async (_, script, expected) => {
    // Starts from the opposite value, so the expected one must have been set by the call. A
    // refusal and a lost connection both turn the flag to true, and so does a true answer; only a
    // false answer turns it off.
    p.checkStatus = !expected;
    backend.script('/commonconfig/common/packageStatus', script);
    const heard = listen();
    await p.getCheckStatus();
    expect(p.checkStatus).toBe(expected);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the service contacts without notifying, and none on failure', async () => {
    const heard = listen();
    const info = await p.getServiceInfo();
    expect(info?.qq).toBeTruthy();
    expect(p.serviceInfo).toBe(info);
    backend.script('/commonconfig/common/getCsdInfog', DROP);
    expect(await p.getServiceInfo()).toBeNull();
    expect(p.serviceInfo).toBeNull();
    // Unlike the other loads here, this one is silent in both outcomes, so callers have to use the
    // returned value instead of waiting for a notification.
    expect(heard).not.toHaveBeenCalled();
  });
});
