/*
 * Tests UtilProvider as a whole: its starting values, change counters, saved cars, addresses and
 * licences, violation queries, payment pages and the rewarded video. A local backend answers the
 * requests and a fresh database stores the rows, so most results are checked both in the holder's
 * lists and in storage. Every test gets a new holder p, a recorded navigator and recorded popups;
 * tests about timing swap in a dao whose promises they settle by hand. Saves that a violation
 * query starts go on after the query returns, so those tests wait for the holder's notification
 * before they read the table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../dev/backend/server';
import type { ScriptedReply } from '../../dev/backend/types';
import { FakeAdChannels, resetAdManager } from '../../test/kit/ad_fakes';
import { captureLog, recordServiceUi, startServiceBackend, type UiEvent } from '../../test/kit/service_test_kit';
import {
  deferred,
  freshDatabase,
  type Opened,
  recordNavigator,
  untilNotified,
  useDao,
} from '../../test/kit/util_provider_kit';
import { navigatorKey } from '../config/navigator_key';
import { RouteNames } from '../config/route_names';
import { CarInfo } from '../model/account/car_info';
import type { AccountDao } from '../model/db/dao/account_dao';
import { installServiceUi } from '../model/net/service_ui';
import { CarNumberInfo } from '../model/other/car_number_info';
import { installAdChannels } from '../platform/ad_channels';
import { AdManager } from '../ui/ads/ad_manager';
import { AdEntity } from '../ui/ads/adentity';
import { ChangeNotifier } from '../utils/change_notifier';
import { NavigatorState } from '../utils/navigator/navigator_state';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';
import { inspectProvider } from './inspect_provider';
import { OrderType, SelectCarType, UtilChangeType, UtilProvider, utilProvider, utilRiverpod } from './util_provider';

const VIOLATION = '/commonresource/car/getTrafficViolation';
const CARD = '/commonresource/car/getTrafficViolationCard';
/**
 * An answer that refuses the request with a message, in contrast to DROP, where no answer arrives.
 */
const FAILURE: ScriptedReply = { status: '500', msg: '车辆信息有误' };
const DROP: ScriptedReply = { drop: true };
const SMALL = new CarNumberInfo({ code: '02', name: '小型汽车' });
/**
 * The stored form of a plate type. The car row keeps this whole text, while a violation query
 * sends only the code.
 */
const SMALL_TEXT = '{"code":"02","name":"小型汽车"}';

let backend: StandInBackend;
let ui: UiEvent[];
let opened: Opened[];
let dao: AccountDao;
let p: UtilProvider;

beforeAll(async () => {
  // The logged-in user has id 20001, yet the rows below are stored under owner 0; the saved lists
  // do not depend on the login.
  backend = await startServiceBackend({ user: { id: 20001, token: 'user-token-20001' } });
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  ui = recordServiceUi();
  opened = recordNavigator();
  dao = await freshDatabase();
  // Created after the database, and separate from the app-wide instance, so counters and lists
  // start empty in each test.
  p = new UtilProvider();
  // Reloading the cars starts the inspection status; it has its own tests.
  vi.spyOn(inspectProvider(), 'checkInspects').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The popups and the navigator are module-wide, so they are cleared here to keep one test's
  // recorders out of the next.
  installServiceUi(null);
  navigatorKey.currentState = null;
});

/** Saves cars as rows of owner 0, oldest first. */
async function saveCars(...cars: Partial<CarInfo>[]): Promise<void> {
  // The inserts are awaited one by one, so ids follow the argument order: the first car gets 1 in
  // a fresh database. The defaults stand before the spread, which lets a case override them.
  for (const car of cars) await dao.insertCarInfo(new CarInfo({ uid: 0, lstype: SMALL_TEXT, ...car }));
  // This reload already raises the car counter, to 1 in a fresh holder. Tests that call saveCars
  // and then wait for another save therefore wait for 2.
  await p.getCarInfos();
}

/** The stored cars as plain rows. */
async function storedCars(): Promise<Partial<CarInfo>[]> {
  // Reads the table and not p.carInfos, so a list that is out of step with storage cannot hide a
  // wrong write.
  return (await dao.findCarInfos(0)).map((c) => ({ ...c }));
}

/**
 * Undefined means that this kind has never changed; there is no entry with 0.
 */
function counter(type: UtilChangeType): number | undefined {
  return p.changeCounts.get(type);
}

describe('a fresh holder', () => {
  it('starts with the documented values and no counters', () => {
    // The base class's own fields are subtracted, which leaves those that the holder declares. The
    // comparison is by order too, so adding, removing or moving a field means changing this list.
    const own = Object.keys(new ChangeNotifier());
    expect(Object.keys(p).filter((k) => !own.includes(k))).toEqual([
      'changeCounts',
      'location',
      'inspectOrderInfos',
      'inspectOrderInfosByType',
      'nowOrderType',
      'checkStatus',
      'licenseInfos',
      'carInfos',
      'addressInfos',
      'citySelected',
      'nowCityInfo',
      'cityInfos',
      'nowCityLocalInfo',
      'cityInfoLocals',
      'nowCarNumberInfo',
      'carNumberInfos',
      'nowCarNumberInfoInspect',
      'carNumberInfosInspect',
      'nowProvience',
      'violationInfos',
      'weatherInfo',
      'oilInfo',
      'restrictionInfo',
      'carSerialInfos',
      'carBrandInfos',
      'carTypeInfos',
      'serviceInfo',
      'nowCarTypeInfo',
    ]);
    expect(p.checkStatus).toBe(true);
    expect(p.citySelected).toBe(false);
    expect(p.nowProvience).toBe('京');
    expect([p.carInfos, p.addressInfos, p.licenseInfos]).toEqual([[], [], []]);
    expect(p.changeCounts.size).toBe(0);
    expect(p.inspectOrderInfosByType.size).toBe(0);
    expect(counter(UtilChangeType.carInfo)).toBeUndefined();
    // Of the 28 fields listed above, 8 start with a value of their own and are left out here; the
    // other 20 must start as null.
    const rest = Object.entries(p).filter(
      ([k]) =>
        !own.includes(k) &&
        ![
          'changeCounts',
          'inspectOrderInfosByType',
          'checkStatus',
          'licenseInfos',
          'carInfos',
          'addressInfos',
          'citySelected',
          'nowProvience',
        ].includes(k),
    );
    expect(rest.every(([, v]) => v === null)).toBe(true);
  });

  it('prints its enumerations as type and value name', () => {
    expect(UtilChangeType.values.map(String)).toEqual([
      'UtilChangeType.addressInfo',
      'UtilChangeType.carInfo',
      'UtilChangeType.driveLicense',
    ]);
    expect(OrderType.values.map(String)).toEqual(['OrderType.process', 'OrderType.done', 'OrderType.cancel']);
    expect(`${SelectCarType.brand} ${SelectCarType.serial} ${SelectCarType.type}`).toBe(
      'SelectCarType.brand SelectCarType.serial SelectCarType.type',
    );
  });

  it('is one instance for the app, read through its declaration', () => {
    expect(utilProvider()).toBe(utilProvider());
    // The declaration must hand out the same object as the accessor, or listeners and callers
    // would work on different state.
    expect(utilRiverpod.read()).toBe(utilProvider());
  });
});

describe('change counters and reloads', () => {
  it('raises a missing counter to 1 and notifies on every change', () => {
    const heard = vi.fn();
    p.addListener(heard);
    p.change(UtilChangeType.driveLicense);
    p.change(UtilChangeType.driveLicense);
    expect(counter(UtilChangeType.driveLicense)).toBe(2);
    // Counters are kept per kind: two licence changes leave the car counter unset.
    expect(counter(UtilChangeType.carInfo)).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('raises the counter of each kind when an empty table is reloaded', async () => {
    const heard = vi.fn();
    p.addListener(heard);
    // An empty result still counts as a reload, so each of the three kinds goes from unset to 1
    // with one notification.
    await p.getCarInfos();
    await p.getAddressInfos();
    await p.getLocalDriveLicenses();
    expect(UtilChangeType.values.map(counter)).toEqual([1, 1, 1]);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('keeps each list object and refills it newest first', async () => {
    // The arrays are taken before any reload. Code that keeps a reference to a list relies on it
    // being refilled in place and not replaced.
    const cars = p.carInfos;
    const addresses = p.addressInfos;
    await saveCars({ lsprefix: '京', lsnum: 'A11111' }, { lsprefix: '沪', lsnum: 'B22222' });
    await p.addAddress('北京市', '北京市', '朝阳区', '建国路1号', '张三', '13912345678');
    await p.addAddress('上海市', '上海市', '浦东新区', '世纪大道2号', '李四', '13812345678');
    expect(p.carInfos).toBe(cars);
    expect(p.addressInfos).toBe(addresses);
    expect(cars.map((c) => c.lsnum)).toEqual(['B22222', 'A11111']);
    expect(addresses.map((a) => a.name)).toEqual(['李四', '张三']);
  });

  it('logs the number of cars and starts their inspection status on each car reload', async () => {
    const log = captureLog();
    await saveCars({ lsprefix: '京', lsnum: 'A11111' }, { lsprefix: '沪', lsnum: 'B22222' });
    // The log line is the method name followed by the count, here 2 cars.
    expect(log).toContain('getCarInfos2');
    expect(inspectProvider().checkInspects).toHaveBeenCalled();
  });

  it('ends two overlapping reloads with the rows of the query that finished last', async () => {
    const first = deferred<CarInfo[]>();
    const second = deferred<CarInfo[]>();
    // Hands the first call the first promise and the second call the second, so the test decides
    // which query ends first.
    const queries = [first, second];
    useDao({ findCarInfos: () => queries.shift()!.promise });
    const list = p.carInfos;
    const a = p.getCarInfos();
    const b = p.getCarInfos();
    // The later query ends first. Its rows come oldest first, ids 1 and 2, and the list shows them
    // reversed.
    second.resolve([new CarInfo({ id: 1, lsnum: 'NEW001' }), new CarInfo({ id: 2, lsnum: 'NEW002' })]);
    await b;
    expect(list.map((c) => c.lsnum)).toEqual(['NEW002', 'NEW001']);
    first.resolve([new CarInfo({ id: 9, lsnum: 'OLD009' })]);
    await a;
    // The earlier query ends last and its rows win, even though it was started first. They replace
    // the list completely, without a mix of both results.
    expect(list.map((c) => c.lsnum)).toEqual(['OLD009']);
    expect(counter(UtilChangeType.carInfo)).toBe(2);
  });

  it('keeps the saved lists when another user logs in', async () => {
    await saveCars({ lsprefix: '京', lsnum: 'A11111' });
    const { Global } = await import('../config/global');
    const { UserInfo } = await import('../model/account/user_info');
    Global.instance.userInfo = new UserInfo({ id: 30003, token: 'other-user-token' });
    await p.getCarInfos();
    expect(p.carInfos.map((c) => c.lsnum)).toEqual(['A11111']);
    // Puts the first user back, since Global is shared with the tests that follow.
    Global.instance.userInfo = new UserInfo({ id: 20001, token: 'user-token-20001' });
  });
});

describe('editCarInfo', () => {
  const base = { lsprefix: '京', lsnum: 'A12345', frameno: 'LFV123456', engineno: 'E12345' };

  // Without an editId the car is looked up by its exact plate; with one, that row is written
  // whatever the plate. In the third case rows 1 and 2 therefore both end with A12345: the plate
  // is not kept unique. An id without a row neither updates nor inserts.
  it.each([
    {
      name: 'the same plate updates that car',
      edit: { lsnum: 'A12345' },
      expected: [
        { id: 2, lsnum: 'B67890' },
        { id: 1, lsnum: 'A12345', frameno: 'NEWFRAME' },
      ],
    },
    {
      name: 'a plate that differs in letter case is another car',
      edit: { lsnum: 'a12345' },
      expected: [
        { id: 3, lsnum: 'a12345' },
        { id: 2, lsnum: 'B67890' },
        { id: 1, lsnum: 'A12345', frameno: 'LFV123456' },
      ],
    },
    {
      name: 'an explicit editId is used even when another car has the plate',
      edit: { lsnum: 'A12345', editId: 2 },
      expected: [
        { id: 2, lsnum: 'A12345', frameno: 'NEWFRAME' },
        { id: 1, lsnum: 'A12345', frameno: 'LFV123456' },
      ],
    },
    {
      name: 'a deleted editId writes nothing',
      edit: { lsnum: 'C00000', editId: 7 },
      expected: [
        { id: 2, lsnum: 'B67890' },
        { id: 1, lsnum: 'A12345' },
      ],
    },
  ])('$name', async ({ edit, expected }) => {
    // Gives row 1 the plate A12345 and row 2 the plate B67890, so the newest-first list begins
    // with id 2.
    await saveCars(base, { ...base, lsnum: 'B67890' });
    await p.editCarInfo('京', edit.lsnum, 'NEWFRAME', 'E99999', SMALL, '2020-05-01', { editId: edit.editId });
    // The match also requires the same array length, so an unexpected extra row fails the case.
    expect(p.carInfos).toMatchObject(expected);
    for (const car of p.carInfos) expect(car.uid).toBe(0);
  });

  it('stores every field of a new car with its plate type as JSON text', async () => {
    await p.editCarInfo('沪', 'B12345', 'LFV000111', 'E000', SMALL, '2019-01-02');
    // Compares all fields of the row. The violation columns are null, not 0, because no query has
    // produced totals for this car yet.
    expect(await storedCars()).toEqual([
      {
        id: 1,
        uid: 0,
        lsprefix: '沪',
        lsnum: 'B12345',
        frameno: 'LFV000111',
        engineno: 'E000',
        lstype: SMALL_TEXT,
        logonTime: '2019-01-02',
        violation: null,
        violationCount: null,
        violationScore: null,
        violationPrice: null,
      },
    ]);
  });

  it('without a plate type writes, reloads and notifies nothing', async () => {
    const heard = vi.fn();
    p.addListener(heard);
    await p.editCarInfo('京', 'A12345', 'F', 'E', null, '2020-01-01');
    // A missing plate type ends the edit before the write and before the reload, so neither the
    // counter nor a listener sees it.
    expect(await storedCars()).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(counter(UtilChangeType.carInfo)).toBeUndefined();
  });

  it('keeps the stored totals that are not given and replaces those that are', async () => {
    await saveCars({ ...base, violationCount: 3, violationScore: 9, violationPrice: 171 });
    await p.editCarInfo('京', 'A12345', 'F2', 'E2', SMALL, '2020-01-01');
    expect(p.carInfos[0]).toMatchObject({ frameno: 'F2', violationCount: 3, violationScore: 9, violationPrice: 171 });
    // A given 0 is a value, not a gap: the count drops from 3 to 0, while the score 9 and the
    // fines 171, which are not passed, stay.
    await p.editCarInfo('京', 'A12345', 'F2', 'E2', SMALL, '2020-01-01', { editId: 1, violationCount: 0 });
    expect(p.carInfos[0]).toMatchObject({ violationCount: 0, violationScore: 9, violationPrice: 171 });
  });

  it('deleting the only car empties the list and raises the counter', async () => {
    await saveCars(base);
    // Taken after saveCars, whose reload has raised the counter already, so only the deletion's
    // own reload is measured.
    const before = counter(UtilChangeType.carInfo)!;
    await p.deleteCarInfo(p.carInfos[0]);
    expect(p.carInfos).toEqual([]);
    expect(counter(UtilChangeType.carInfo)).toBe(before + 1);
  });
});

describe('addresses', () => {
  it('adds identical addresses as two rows, rewrites a row by id and deletes by id', async () => {
    const args = ['广东省', '广州市', '天河区', '天河路1号', '王五', '13712345678'] as const;
    await p.addAddress(...args);
    await p.addAddress(...args);
    expect(p.addressInfos.map((a) => a.id)).toEqual([2, 1]);
    // The last argument is the row id. It turns the call into a rewrite of row 1, which keeps its
    // place below row 2.
    await p.addAddress('广东省', '深圳市', '南山区', '科技园', '王五', '13712345678', 1);
    expect(p.addressInfos.map((a) => [a.id, a.city])).toEqual([
      [2, '广州市'],
      [1, '深圳市'],
    ]);
    // The list is newest first, so index 0 is the row with id 2.
    await p.deleteAddressInfo(p.addressInfos[0]);
    expect(p.addressInfos.map((a) => a.id)).toEqual([1]);
    expect(p.addressInfos[0].uid).toBe(0);
    // Three calls of addAddress that saved a row or rewrote one, and one deletion, so four
    // reloads. Wait-free reading is possible because each call was awaited.
    expect(counter(UtilChangeType.addressInfo)).toBe(4);
  });
});

describe('driving licences', () => {
  it('saves the looked-up score and updates the licence with the same number', async () => {
    // Limited to one answer, so that the second lookup gets the score scripted after it.
    backend.script(CARD, { data: { score: 12 }, times: 1 });
    const first = await p.getDriveLicense('张三', '110101199001011234', '110100001');
    expect(first?.score).toBe(12);
    backend.script(CARD, { data: { score: 9 }, times: 1 });
    // The name and the licenseid differ, but the licensenumber is the same. That number identifies
    // the saved licence, so row 1 takes the new values and no second row appears.
    await p.getDriveLicense('张三丰', '110101199001011234', '110100002');
    expect(p.licenseInfos.map((l) => ({ ...l }))).toEqual([
      { id: 1, uid: 0, name: '张三丰', licensenumber: '110101199001011234', licenseid: '110100002', score: 9 },
    ]);
  });

  it.each([
    ['a refused lookup', FAILURE],
    ['an unreachable backend', DROP],
  ])('%s answers null, saves nothing and still reloads', async (_, script) => {
    backend.script(CARD, script);
    const heard = vi.fn();
    p.addListener(heard);
    expect(await p.getDriveLicense('张三', '110101199001011234', '110100001')).toBeNull();
    expect(p.licenseInfos).toEqual([]);
    // The reload follows a failed lookup as well, which is why the counter rises although no row
    // was written.
    expect(counter(UtilChangeType.driveLicense)).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('updates the row given by id and deletes a licence', async () => {
    // Written straight to the dao, so the holder has not loaded the row and the update cannot lean
    // on its list.
    await dao.insertLocalDriveLicenseInfo(
      new (await import('../model/account/local_drive_license_info')).LocalDriveLicenseInfo({
        uid: 0,
        name: '李四',
        licensenumber: '310101198001011234',
        licenseid: '310100001',
        score: 12,
      }),
    );
    backend.script(CARD, { data: { score: 6 } });
    // The number ends in 9999 where the stored one ends in 1234, so only the passed id can lead to
    // row 1.
    await p.getDriveLicense('李四', '310101198001019999', '310100001', 1);
    expect(p.licenseInfos).toMatchObject([{ id: 1, licensenumber: '310101198001019999', score: 6 }]);
    await p.deleteDriveLicenseInfo(p.licenseInfos[0]);
    expect(p.licenseInfos).toEqual([]);
  });
});

describe('overlapping writes', () => {
  const NUMBER = '110101199001011234';

  it('two saves of one plate started together leave one row, with the values of the second', async () => {
    // Not awaited, so the second save starts while the first is under way. Finding the plate and
    // writing the row must happen as one unit for each save; otherwise both would find no such car
    // and insert two rows.
    const first = p.editCarInfo('京', 'A12345', 'F1', 'E1', SMALL, '2020-01-01', {
      violationCount: 1,
      violationScore: 2,
      violationPrice: 100,
    });
    const second = p.editCarInfo('京', 'A12345', 'F2', 'E2', SMALL, '2020-01-01', {
      violationCount: 3,
      violationScore: 6,
      violationPrice: 300,
    });
    await Promise.all([first, second]);
    expect(await storedCars()).toMatchObject([
      { id: 1, frameno: 'F2', violationCount: 3, violationScore: 6, violationPrice: 300 },
    ]);
    expect(p.carInfos.map((c) => c.id)).toEqual([1]);
  });

  it('a licence lookup answered while the save of an earlier one runs updates that row', async () => {
    const lines = captureLog();
    // Counts the log lines that contain the lookup's path, which serves as the sign that an answer
    // has arrived.
    const answered = () => lines.filter((l) => l.includes(CARD)).length;
    const real = dao;
    // Holds the insert open until the test resolves it, which creates the window in which the
    // second lookup is answered.
    const write = deferred<void>();
    let inserts = 0;
    useDao({
      findLocalDriveLicenseInfos: (uid) => real.findLocalDriveLicenseInfos(uid),
      insertLocalDriveLicenseInfo: async (info) => {
        inserts++;
        await write.promise;
        await real.insertLocalDriveLicenseInfo(info);
      },
      updateLocalDriveLicenseInfo: (info) => real.updateLocalDriveLicenseInfo(info),
    });
    backend.script(CARD, { data: { score: 3 }, times: 1 });
    const first = p.getDriveLicense('张三', NUMBER, '110100001');
    // Waits until the first answer is being written. Only then is the next script set, so the
    // scores 3 and 6 cannot change places.
    await vi.waitFor(() => expect(inserts).toBe(1));
    backend.script(CARD, { data: { score: 6 }, times: 1 });
    const second = p.getDriveLicense('张三', NUMBER, '110100002');
    // At this point the second lookup has its answer while the first row is still missing from the
    // table. A save that looked for the licence now would not find it and would insert a
    // duplicate.
    await vi.waitFor(() => expect(answered()).toBe(2));
    write.resolve();
    await Promise.all([first, second]);
    // One row with id 1 and score 6: the second save looked for the licence after the first write
    // had ended.
    expect((await real.findLocalDriveLicenseInfos(0)).map((l) => ({ ...l }))).toEqual([
      { id: 1, uid: 0, name: '张三', licensenumber: NUMBER, licenseid: '110100002', score: 6 },
    ]);
    expect(p.licenseInfos).toHaveLength(1);
  });

  it('a write that fails fails its own call; the next write of the table still runs', async () => {
    const real = dao;
    useDao({
      findCarInfos: (uid) => real.findCarInfos(uid),
      insertCarInfo: async (car) => {
        // Fails for this one plate, so the second save takes the same path and succeeds.
        if (car.lsnum === 'A11111') throw new Error('disk full');
        await real.insertCarInfo(car);
      },
      deleteCarInfo: (car) => real.deleteCarInfo(car),
    });
    const failed = p.editCarInfo('京', 'A11111', 'F', 'E', SMALL, '2020-01-01');
    // Started before the first save has failed, so it has to get past a failed predecessor.
    const saved = p.editCarInfo('京', 'B22222', 'F', 'E', SMALL, '2020-01-01');
    await expect(failed).rejects.toThrow('disk full');
    await saved;
    expect(p.carInfos.map((c) => c.lsnum)).toEqual(['B22222']);
    // A deletion after the failure shows that later writes of other kinds to the table are not
    // blocked either.
    await p.deleteCarInfo(p.carInfos[0]);
    expect(p.carInfos).toEqual([]);
  });
});

describe('checkViolation', () => {
  /** Waits for the save that the query started. */
  const saved = () => untilNotified(p, () => (p.changeCounts.get(UtilChangeType.carInfo) ?? 0) > 0);

  // The first row adds fines of 100 + 50.5 + 20.5 = 171 and scores of 3 + 0 + 6 = 9. In the second
  // only '200' is a usable fine, and the scores give 2 + 1 = 3. In the third 'abc' counts as no
  // score, '3' as 3, and ' 20 ' is trimmed, so the fines come to 70.
  it.each([
    {
      name: 'whole, decimal-text and real fines add up; missing scores count 0',
      data: [{ score: 3, price: 100 }, { price: '50.5' }, { score: 6, price: 20.5 }],
      totals: { violationCount: 3, violationScore: 9, violationPrice: 171 },
    },
    {
      name: 'a fine that is no number adds nothing and the car is still saved',
      data: [{ score: 2, price: 'abc' }, { score: 1, price: '200' }, { price: null }, { price: true }],
      totals: { violationCount: 4, violationScore: 3, violationPrice: 200 },
    },
    {
      name: 'a score that is no whole number counts as a violation without points',
      data: [
        { score: 'abc', price: 50 },
        { score: '3', price: ' 20 ' },
      ],
      totals: { violationCount: 2, violationScore: 3, violationPrice: 70 },
    },
    {
      name: 'no violations',
      data: [],
      totals: { violationCount: 0, violationScore: 0, violationPrice: 0 },
    },
  ])('$name', async ({ data, totals }) => {
    backend.script(VIOLATION, { data });
    // Taken before the query, because the query starts the save without waiting for it.
    const done = saved();
    await p.checkViolation('A12345', 'LFV123456', 'E12345', '2020-05-01', { lstype: SMALL });
    // The page gets prefix and number as one text. No prefix was passed, so it is the holder's
    // starting value 京.
    expect(opened).toEqual([{ how: 'push', name: RouteNames.checkViolationPage, args: '京A12345' }]);
    expect(p.violationInfos).toHaveLength(data.length);
    await done;
    expect(await storedCars()).toMatchObject([{ lsprefix: '京', lsnum: 'A12345', lstype: SMALL_TEXT, ...totals }]);
  });

  it('with isNeedReplace saves under editId', async () => {
    await saveCars({ lsprefix: '粤', lsnum: 'B11111' });
    backend.script(VIOLATION, { data: [{ score: 1, price: 50 }] });
    // saveCars has raised the counter to 1, so the value 2 marks the save made by the query.
    const done = untilNotified(p, () => counter(UtilChangeType.carInfo) === 2);
    await p.checkViolation('B22222', 'LFV123456', 'E1', '2021-01-01', {
      editId: 1,
      isNeedReplace: true,
      lsprefix: '粤',
      lstype: SMALL,
    });
    expect(opened).toEqual([{ how: 'push', name: RouteNames.checkViolationPage, args: '粤B22222' }]);
    await done;
    // Row 1 now carries the new plate. Without the editId the unknown plate B22222 would have
    // become a second row.
    expect(await storedCars()).toMatchObject([{ id: 1, lsnum: 'B22222', violationCount: 1 }]);
  });

  it('takes the prefix and plate type of the holder when not passed', async () => {
    p.selectProvience('沪');
    p.selectCarNumberInfo(SMALL);
    backend.script(VIOLATION, { data: [] });
    const done = saved();
    await p.checkViolation('C12345', 'LFV123456', 'E1', '2021-01-01');
    // The request takes the code '02' out of the selected plate type, not the JSON text that the
    // row stores.
    expect(backend.calls(VIOLATION)[0].params).toMatchObject({ lsprefix: '沪', lsnum: 'C12345', lstype: '02' });
    await done;
    expect(await storedCars()).toMatchObject([{ lsprefix: '沪', lsnum: 'C12345' }]);
  });

  it.each([
    ['a refused query', FAILURE],
    ['an unreachable backend', DROP],
  ])('%s opens no page and keeps the stored totals of the car', async (_, script) => {
    await saveCars({ lsprefix: '京', lsnum: 'A12345', violationCount: 2, violationScore: 4, violationPrice: 150 });
    backend.script(VIOLATION, script);
    const done = untilNotified(p, () => counter(UtilChangeType.carInfo) === 2);
    await p.checkViolation('A12345', 'NEWFRAME1', 'E1', '2020-05-01', { lstype: SMALL });
    expect(p.violationInfos).toBeNull();
    expect(opened).toEqual([]);
    // The save still runs after a failed query: the new frame number is kept, and the totals stay
    // because the query had none to give.
    await done;
    expect(await storedCars()).toMatchObject([
      { id: 1, frameno: 'NEWFRAME1', violationCount: 2, violationScore: 4, violationPrice: 150 },
    ]);
  });

  it('saves a new car of a failed query without totals', async () => {
    backend.script(VIOLATION, FAILURE);
    const done = saved();
    await p.checkViolation('A12345', 'LFV123456', 'E1', '2020-05-01', { lstype: SMALL });
    // The message of the refusing backend is what the dialog shows.
    expect(ui).toMatchObject([{ kind: 'operatorDialog', args: { content: '车辆信息有误', right: '确定' } }]);
    await done;
    // Null keeps "never queried successfully" apart from a query that found no violations, which
    // stores 0.
    expect(await storedCars()).toMatchObject([{ violationCount: null, violationScore: null, violationPrice: null }]);
  });

  it('without a plate type sends no "lstype", opens the page and saves nothing', async () => {
    backend.script(VIOLATION, { data: [{ score: 1, price: 10 }] });
    await p.checkViolation('A12345', 'LFV123456', 'E1', '2020-05-01');
    expect(backend.calls(VIOLATION)[0].params).not.toHaveProperty('lstype');
    expect(opened).toHaveLength(1);
    // There is no save to wait for: without a plate type the edit returns before it notifies.
    await p.getCarInfos();
    expect(await storedCars()).toEqual([]);
  });

  it('opens the details page before the car is saved', async () => {
    const real = dao;
    // Keeps the insert pending, so the query can only return if it does not wait for the save.
    const write = deferred<void>();
    const events: string[] = [];
    useDao({
      findCarInfos: (uid) => real.findCarInfos(uid),
      insertCarInfo: async (car) => {
        events.push('insert started');
        await write.promise;
        await real.insertCarInfo(car);
        events.push('inserted');
      },
    });
    backend.script(VIOLATION, { data: [] });
    await p.checkViolation('A12345', 'LFV123456', 'E1', '2020-05-01', { lstype: SMALL });
    events.push(`opened ${opened.length}`);
    const done = saved();
    write.resolve();
    await done;
    // "opened 1" is noted once the query has returned and stands before "inserted", so a slow
    // write does not delay the page.
    expect(events).toEqual(['insert started', 'opened 1', 'inserted']);
  });
});

describe('checkViolation and the page that asked', () => {
  const FORM = RouteNames.addCarPage;
  const DETAILS = RouteNames.checkViolationPage;
  // A real navigator in place of the recorder, because these tests check which routes remain on
  // the stack and not only which calls were made.
  let nav: NavigatorState;
  const names = () => nav.routes.map((r) => r.name);

  beforeEach(() => {
    const generate = (settings: RouteSettings) => new PageRoute({ settings, builder: () => null });
    nav = new NavigatorState(generate, [generate({ name: RouteNames.mainPage })]);
    // Takes the place of the recording navigator that the outer setup has installed just before.
    navigatorKey.currentState = nav;
    backend.script(VIOLATION, { data: [] });
  });
  afterEach(() => nav.dispose());

  // Asks for replacement by default; the options are spread last, so a test can add the asking
  // page or change the flag.
  const query = (options: { from?: AppRoute | null; isNeedReplace?: boolean }) =>
    p.checkViolation('A12345', 'LFV123456', 'E1', '2020-05-01', { lstype: SMALL, isNeedReplace: true, ...options });

  // The form is replaced only if it is still on top when the answer arrives. If it was left or
  // covered, the details page is pushed instead, so that no unrelated page is removed.
  it.each<[string, () => void, (string | undefined)[]]>([
    ['still on top: the details page replaces it', () => undefined, [RouteNames.mainPage, DETAILS]],
    [
      'left while the query ran: the details page goes over the main page',
      () => nav.pop(),
      [RouteNames.mainPage, DETAILS],
    ],
    [
      'covered by another page: the details page goes over that one',
      () => void nav.pushNamed(RouteNames.mineCarPage),
      [RouteNames.mainPage, FORM, RouteNames.mineCarPage, DETAILS],
    ],
  ])('the form %s', async (_, meanwhile, expected) => {
    // The asking page given by the form, then taken as the top page at the call.
    for (const given of [true, false]) {
      // Goes back to the bottom route, so the second round starts from the same stack as the
      // first.
      while (nav.canPop()) nav.pop();
      void nav.pushNamed(FORM);
      // Not awaited yet. The asking page is fixed at this moment, either passed in or taken from
      // the top of the stack, and the next line changes the stack while the query is running.
      const asked = query(given ? { from: nav.top } : {});
      meanwhile();
      await asked;
      // The second argument names the round in a failure message, since both rounds share one
      // test.
      expect(names(), given ? 'given' : 'taken at the call').toEqual(expected);
    }
  });

  it('never replaces the main page, even when it is on top as the query starts', async () => {
    await query({});
    expect(names()).toEqual([RouteNames.mainPage, DETAILS]);
    // Names the main page as the asking page while a details page covers it. Nothing is replaced,
    // and a second details page goes on top.
    await query({ from: nav.routes[0] });
    expect(names()).toEqual([RouteNames.mainPage, DETAILS, DETAILS]);
  });
});

describe('payment pages', () => {
  // The rows take the holder as a parameter because the table is built before beforeEach has
  // assigned p.
  it.each([
    [
      'payViolation',
      '/commonresource/car/getFinePayUrl',
      '违章代缴',
      (h: UtilProvider) => h.payViolation('110101000012345'),
    ],
    [
      'payViolationProcessing',
      '/commonresource/car/getTrafficViolationProcessingUrl',
      '违章代办',
      (h: UtilProvider) => h.payViolationProcessing('京', 'A12345', 'LFV123456', 'E1', '02'),
    ],
  ])('%s opens the web page of the address, and nothing without one', async (_, path, title, run) => {
    backend.script(path, { data: 'http://127.0.0.1/page.html', times: 1 });
    await run(p);
    expect(opened).toEqual([
      { how: 'push', name: RouteNames.simpleWebViewPage, args: { url: 'http://127.0.0.1/page.html', title } },
    ]);
    // From here on the address request gets no answer. The count of opened pages stays at 1, so
    // the second run opened none.
    backend.script(path, DROP);
    await run(p);
    expect(opened).toHaveLength(1);
  });

  it('sends the car of the violation-handling page with its plate-type code', async () => {
    // The plate type is passed as a bare code here, not as a CarNumberInfo, and reaches the
    // request unchanged.
    await p.payViolationProcessing('京', 'A12345', 'LFV123456', 'E1', '52');
    expect(backend.calls('/commonresource/car/getTrafficViolationProcessingUrl')[0].params).toMatchObject({
      lsprefix: '京',
      lsnum: 'A12345',
      frameno: 'LFV123456',
      engineno: 'E1',
      lstype: '52',
    });
    expect(opened[0].args).toMatchObject({ title: '违章代办' });
  });
});

describe('showVideoAd', () => {
  afterEach(() => {
    installAdChannels();
    // The slot and the needAd flag are static on AdManager and would otherwise carry over into the
    // next test.
    resetAdManager();
  });

  it.each([
    ['a watched video', true],
    ['a video left early', false],
  ])('turns the resume ad off and answers %s', async (_, watched) => {
    const channels = new FakeAdChannels();
    channels.videoAnswer = watched;
    installAdChannels(channels);
    // The value of advert_param_1 is what the channel later receives as the requested video.
    AdManager.incentiveVideoModel = new AdEntity({ advert_param_1: '945123456' });
    expect(await p.showVideoAd()).toBe(watched);
    expect(channels.videoRequests).toEqual(['945123456']);
    // The flag is off after a video left early too, so it does not depend on the answer.
    expect(AdManager.needAd).toBe(false);
  });

  it('answers true at once without a rewarded slot', async () => {
    const channels = new FakeAdChannels();
    installAdChannels(channels);
    // Relies on no slot being set, which the reset after each test provides. With nothing to play
    // the answer is true, and the channel is not asked.
    expect(await p.showVideoAd()).toBe(true);
    expect(channels.videoRequests).toEqual([]);
    expect(AdManager.needAd).toBe(false);
  });
});
