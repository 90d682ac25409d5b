/*
 * Runs the exported calls of `util_service` against a local HTTP backend and checks what they
 * send, return, log and show on screen. The table `rows` holds one entry per call, and a shared
 * block puts each entry through the same cases: a good answer, a refusal, and two faults. The
 * blocks after it cover what a table cannot express, such as popup handling, ticket use and absent
 * values. The tests share `backend`, `ui` and `compression.result`; the hooks renew or restore
 * them around each test, so a test may script a reply or swap the compression without cleaning up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInBackend } from '../../../dev/backend/server';
import type { RecordedCall, ScriptedReply } from '../../../dev/backend/types';
import {
  CAR_CHECK_ORDER,
  captureLog,
  recordServiceUi,
  startServiceBackend,
  type UiEvent,
} from '../../../test/kit/service_test_kit';
import { CarInfo } from '../account/car_info';
import { OilInfo } from '../info/oil_info';
import { ServiceInfo } from '../info/service_info';
import { TrafficRestrictionInfo } from '../info/traffic_restriction_info';
import { UpdateInfo } from '../info/update_info';
import { WeatherInfo } from '../info/weather_info';
import type { CarBrandInfo } from '../other/car_brand_info';
import { CarNumberInfo } from '../other/car_number_info';
import type { CarSerialInfo } from '../other/car_serial_info';
import type { CarTypeInfo } from '../other/car_type_info';
import { CityInfo } from '../other/city_info';
import { DriveLicenseInfo } from '../other/drive_license_info';
import { InspectInfo } from '../other/inspect_info';
import type { InspectOrderInfo } from '../other/inspect_order_info';
import { ValuationInfo } from '../other/valuation_info';
import { ViolationInfo } from '../other/violation_info';
import { installServiceUi } from './service_ui';
import * as util from './util_service';

/** What compression gives in a test: by default what Node gives (nothing, no canvas). */
const compression = vi.hoisted(() => ({
  // Null sends `photoPart` down its fallback, which uploads the photo's own bytes. The object
  // comes from `vi.hoisted` because `vi.mock` is moved above the imports, where an ordinary
  // constant would not be initialised yet.
  result: async (_file: Blob | undefined): Promise<Uint8Array | null> => null,
}));
// The factory's object is the whole module for these tests, so code under test that starts using
// another export of `base_utils` needs it added here.
vi.mock('../../utils/base_utils', () => ({
  // The wrapper looks up `compression.result` on each call, so a function assigned inside a test
  // takes effect although the module was loaded long before.
  compressShareImage: (file: Blob | undefined) => compression.result(file),
}));

/**
 * The signed-in user's id, which the order tests expect back as `userId`. The log test spells out
 * the same number, so change both together.
 */
const USER_ID = 20001;
/**
 * Names that `ownJson` leaves out as not belonging to a particular call. The order counts too: the
 * `checkUpdate` test compares the first eight names, without "brand", with the keys as sent, so a
 * name inserted before "brand" changes that expectation.
 */
const COMMON = ['userId', 'token', 'deviceType', 'deviceId', 'version', 'code', 'channel', 'packageName', 'brand'];
/**
 * A refusal that arrives as a normal reply and has no "data". Calls answer it differently from a
 * fault: some give null, some an empty object, and `getShareConfig` the reply itself.
 */
const FAILURE: ScriptedReply = { status: '500', msg: '服务繁忙，请稍后再试' };
/**
 * Breaks the connection instead of answering, which takes the call down its transport-failure
 * path.
 */
const DROP: ScriptedReply = { drop: true };

/**
 * Assigned in `beforeAll`, after the tables in this file have been built. Table entries may
 * therefore use it only inside functions.
 */
let backend: StandInBackend;
let ui: UiEvent[];

// One backend serves the whole file. The token is a recognisable text so that the log test can
// search for it.
beforeAll(async () => {
  backend = await startServiceBackend({ user: { id: USER_ID, token: 'user-token-20001' } });
});
afterAll(() => backend.close());
// Call counts asserted in the tests start from this reset, and `ui` becomes a new recording, so
// events of an earlier test cannot show up in a later one.
beforeEach(() => {
  backend.reset();
  ui = recordServiceUi();
});
// `compression.result` is a plain property and no vitest mock, so `restoreAllMocks` does not bring
// it back; without the last line one test's compression would leak into the next.
afterEach(() => {
  vi.restoreAllMocks();
  installServiceUi(null);
  compression.result = async () => null;
});

/** The call's own parameters as JSON text, in the order they were sent. */
function ownJson(call: RecordedCall | undefined): string {
  // Key order survives the filtering, so comparing the text also checks the order of sending. A
  // call's own parameter that shares a name with a common one is dropped as well, and with no
  // recorded call the result is "{}".
  const own = Object.entries(call?.params ?? {}).filter(([key]) => !COMMON.includes(key));
  return JSON.stringify(Object.fromEntries(own));
}

/**
 * Takes the latest call, since a test may reach the same path more than once; undefined when there
 * was none.
 */
function lastCall(path: string): RecordedCall | undefined {
  const calls = backend.calls(path);
  return calls[calls.length - 1];
}

/**
 * Typed as JPEG on purpose: the upload is expected as "application/octet-stream", which shows that
 * `photoPart` wraps the bytes in a new blob and keeps only the name.
 */
function photo(name: string, size: number, fill: number): File {
  return new File([new Uint8Array(size).fill(fill)], name, { type: 'image/jpeg' });
}

/**
 * Keys are the form's part names, in the order they are appended. Sizes and fill bytes all differ,
 * so two photos swapped between parts would fail both the size and the byte comparison.
 */
const PHOTOS = {
  driverCardFront: photo('front.jpg', 1200, 1),
  driverCardBack: photo('back.jpg', 900, 2),
  insurancePolicy: photo('policy.jpg', 700, 3),
};

const ORDER = CAR_CHECK_ORDER;

/**
 * The decrypted "content" expected for `ORDER`, with keys in the order in which `orderRecord` sets
 * them: "type" is text, and the constant "seatNo" comes last. TICKET marks the place of a value
 * that changes with each spending. Its values must stay equal to those of `CAR_CHECK_ORDER`.
 */
const ORDER_JSON =
  '{"orderSn":"QV202407100001","type":"1","name":"张三","mobile":"13912345678","lsprefix":"京","lsnum":"A12345",' +
  '"lstype":"02","frameno":"LSVAB1234","engineno":"E123456","province":"北京市","city":"北京市","area":"朝阳区",' +
  '"logonTime":"2018-03-15","address":"建国路88号","ticket":"TICKET","takeCarTime":"2024-07-12 09:00","seatNo":"1"}';

/**
 * Spends a unit first, because the order needs a fresh ticket to be accepted. `extra` is spread
 * last and so overrides photos, order fields and even the ticket; an explicit undefined in it also
 * replaces the default. The two requests go to different paths, so a reply scripted for the
 * submission leaves the spending untouched.
 */
async function submitPaidOrder(extra: Partial<util.CarCheckOrder> = {}) {
  const ticket = await util.spendSingleMark('car_check', { lsprefix: '京', type: 1 });
  return util.submitCarCheckOrder({ ...PHOTOS, ...ORDER, ticket, ...extra });
}

/**
 * One call and what is expected of it. `path` is the request that gets scripted and counted; for
 * calls that spend a ticket first, it is the second request.
 */
interface Row {
  name: string;
  path: string;
  call: () => Promise<unknown>;
  /** The own parameters as sent; a pattern where they hold a fresh ticket. */
  own: string | RegExp;
  /** Checks the result of the stand-in's real answer. */
  good: (result: unknown) => void;
  /** Result for a failure status without "data". */
  refused: unknown;
  /**
   * Put into a regular expression unescaped, so it must not contain characters that are special
   * there.
   */
  failureText: string;
}

/**
 * `as const` makes this a tuple of five, which TypeScript lets the violation calls take as spread
 * positional arguments.
 */
const car = ['京', 'A12345', 'LSVAB1234', 'E123456', '02'] as const;
/**
 * "lstype" stands last because `carParams` adds it after the four fixed keys, and only when the
 * code is not empty.
 */
const carJson = '{"lsprefix":"京","lsnum":"A12345","frameno":"LSVAB1234","engineno":"E123456","lstype":"02"}';

/**
 * Each row gets the shared cases further down, so covering a new call starts with a row here.
 * `refused` records how the call treats a refusal: null, an empty instance of its class, or the
 * reply as received.
 */
const rows: Row[] = [
  {
    name: 'getCarNumbers',
    path: '/commonresource/car/getCarNumberType',
    call: () => util.getCarNumbers(),
    own: '{}',
    good: (r) => {
      expect(r).toContainEqual(new CarNumberInfo({ code: '02', name: '小型汽车' }));
      // `toContainEqual` compares fields and ignores the class, so this line is what shows that
      // the entries are real instances and not raw JSON.
      expect((r as CarNumberInfo[])[0]).toBeInstanceOf(CarNumberInfo);
    },
    refused: null,
    failureText: '获取车辆车牌类型失败=====>',
  },
  {
    name: 'getCarNumbersInspect',
    path: '/commonresource/car/getCarNumberTypeForCheck',
    call: () => util.getCarNumbersInspect(),
    own: '{}',
    // The inspection list is matched whole and in order, unlike the general list above, where one
    // known entry is enough.
    good: (r) => expect((r as CarNumberInfo[]).map((t) => t.code)).toEqual(['02', '52']),
    refused: null,
    failureText: '获取年检车辆车牌类型失败=====>',
  },
  {
    name: 'getCitys',
    path: '/commonresource/car/getCity',
    call: () => util.getCitys(),
    own: '{}',
    good: (r) => {
      const tree = r as CityInfo[];
      expect(tree[0]).toBeInstanceOf(CityInfo);
      expect(tree.map((c) => c.label)).toContain('广东省');
      const guangdong = tree.find((c) => c.label === '广东省');
      const guangzhou = guangdong?.children?.find((c) => c.label === '广州市');
      expect(guangzhou?.id).toBe(440100);
      // `toBe` asks for the identical object: a child points back at the very node that holds it,
      // which makes the tree cyclic.
      expect(guangzhou?.parent).toBe(guangdong);
      expect(guangzhou?.children?.map((d) => d.label)).toContain('天河区');
    },
    refused: null,
    failureText: '查询城市失败=====>',
  },
  {
    name: 'getBrand',
    path: '/commonresource/car/getBrand',
    call: () => util.getBrand(),
    own: '{}',
    good: (r) => {
      const brand = (r as CarBrandInfo[]).find((b) => b.bsName === '大众');
      expect(brand).toMatchObject({ bsId: 8, groupname: 'D' });
      // The backend's address is known only once it runs. Reading `backend.url` here works because
      // the function is called during the test, not while the table is built.
      expect(brand?.bsLogopath).toBe(`${backend.url}/pages/img/brand.svg?id=8`);
    },
    refused: null,
    failureText: '查询车品牌失败=====>',
  },
  {
    name: 'getSerial',
    path: '/commonresource/car/getSerial',
    call: () => util.getSerial(8),
    own: '{"bsId":8}',
    good: (r) =>
      expect((r as CarSerialInfo[]).map((s) => [s.serialid, s.serialname, s.brandname])).toContainEqual([
        2370,
        '朗逸',
        '大众',
      ]),
    refused: null,
    failureText: '查询车系失败=====>',
  },
  {
    name: 'getCarType',
    path: '/commonresource/car/getType',
    // The ids form a chain through the rows: brand 8 has series 2370, whose first type is 23701,
    // the id that the valuation tests pass as `product`.
    call: () => util.getCarType(2370),
    own: '{"serialId":2370}',
    good: (r) => expect((r as CarTypeInfo[])[0]).toMatchObject({ carId: 23701, carName: '2023款 1.5L 自动满逸版' }),
    refused: null,
    failureText: '查询车型失败=====>',
  },
  {
    name: 'getWeatherInfo',
    path: '/commonresource/weather/getWeatherForecast',
    call: () => util.getWeatherInfo('北京'),
    own: '{"city":"北京"}',
    good: (r) => {
      expect(r).toBeInstanceOf(WeatherInfo);
      const wash = (r as WeatherInfo).index?.find((i) => i.iname === '洗车指数');
      expect(wash?.ivalue).toMatch(/适宜|不宜/);
    },
    refused: null,
    failureText: '获取天气信息失败=====>',
  },
  {
    name: 'getRestrictionInfo',
    path: '/commonresource/car/getTrafficRestriction',
    call: () => util.getRestrictionInfo('北京'),
    own: '{"city":"北京"}',
    good: (r) => {
      expect(r).toBeInstanceOf(TrafficRestrictionInfo);
      // `getDay` counts from 0 for Sunday to 6 for Saturday. On a Wednesday (3) two digits joined
      // by "和" are expected, on a Sunday (0) null, so the branch taken depends on the day the test
      // runs.
      const day = new Date().getDay();
      if (day >= 1 && day <= 5) expect((r as TrafficRestrictionInfo).number).toMatch(/^\d和\d$/);
      else expect((r as TrafficRestrictionInfo).number).toBeNull();
    },
    refused: null,
    failureText: '获取限行信息失败=====>',
  },
  {
    name: 'getOilInfo',
    path: '/commonresource/car/getTrafficOil',
    call: () => util.getOilInfo('广州'),
    own: '{"city":"广州"}',
    // Prices stay texts, so "7.60" keeps its trailing zero; a grade without a price is null rather
    // than an empty text.
    good: (r) => expect(r).toMatchObject({ oil92: '7.95', oil95: '8.61', oil0: '7.60', oil89: null }),
    refused: new OilInfo(),
    failureText: '获取油价失败=====>',
  },
  {
    name: 'getTrafficViolation',
    path: '/commonresource/car/getTrafficViolation',
    call: () => util.getTrafficViolation(...car),
    own: carJson,
    // Accepts an empty list and checks the class of whatever entries there are. The test that
    // queries six plates asserts that some violations exist.
    good: (r) => {
      expect(Array.isArray(r)).toBe(true);
      for (const v of r as ViolationInfo[]) expect(v).toBeInstanceOf(ViolationInfo);
    },
    refused: null,
    failureText: '查询违章失败=====>',
  },
  {
    name: 'getTrafficViolationProcessingUrl',
    path: '/commonresource/car/getTrafficViolationProcessingUrl',
    call: () => util.getTrafficViolationProcessingUrl(...car),
    own: carJson,
    // The plate's Chinese character is percent-encoded as UTF-8: "京" becomes %E4%BA%AC, followed
    // by the plain A12345.
    good: (r) => expect(r).toBe(`${backend.url}/pages/violation.html?plate=%E4%BA%ACA12345&lstype=02`),
    refused: null,
    failureText: '获取违章代办H5链接失败=====>',
  },
  {
    name: 'getFinePayUrl',
    path: '/commonresource/car/getFinePayUrl',
    call: () => util.getFinePayUrl('1101052406210318'),
    own: '{"ticketId":"1101052406210318"}',
    good: (r) => expect(r).toBe(`${backend.url}/pages/fine_pay.html?ticketId=1101052406210318`),
    refused: null,
    failureText: '获取违章代缴H5链接失败=====>',
  },
  {
    name: 'getDriveLicense',
    path: '/commonresource/car/getTrafficViolationCard',
    call: () => util.getDriveLicense('11010119900307123X', '110100123456'),
    own: '{"licensenumber":"11010119900307123X","licenseid":"110100123456"}',
    good: (r) => {
      expect(r).toBeInstanceOf(DriveLicenseInfo);
      // Only the kind of value is fixed: a whole number, not its text form, which
      // `Number.isInteger` would reject.
      expect(Number.isInteger((r as DriveLicenseInfo).score)).toBe(true);
    },
    refused: null,
    failureText: '查询违章失败=====>',
  },
  {
    name: 'getInspectInfo',
    path: '/commonresource/car/getCarStatusForCheck',
    call: () => util.getInspectInfo({ lsprefix: '京', lsnum: 'A12345', logonTime: '2018-03-15' }),
    own: '{"carList":[{"lsprefix":"京","lsnum":"A12345","logonTime":"2018-03-15"}]}',
    good: (r) => {
      const [info] = r as InspectInfo[];
      expect(info).toBeInstanceOf(InspectInfo);
      expect(info).toMatchObject({ lsprefix: '京', lsnum: 'A12345', logonTime: '2018-03-15' });
      expect([10, 11, 20, 21, 22]).toContain(info.status);
    },
    refused: null,
    failureText: '获取车辆年检情况失败=====>',
  },
  {
    name: 'getInspectOrderInfo',
    path: '/commonresource/car/getOrderStatusForCheck',
    call: () => util.getInspectOrderInfo(),
    own: '{}',
    good: (r) => {
      const orders = r as InspectOrderInfo[];
      // `arrayContaining` leaves order and further entries open. It also guarantees at least three
      // orders, so the `every` check on the next line cannot pass on an empty list.
      expect(orders.map((o) => o.status)).toEqual(expect.arrayContaining([1, 2, -1]));
      expect(orders.every((o) => o.userId === USER_ID)).toBe(true);
    },
    refused: null,
    failureText: '获取获取车辆年检订单状态失败=====>',
  },
  {
    name: 'submitCarCheckOrder',
    path: '/commonresource/car/submitCarCheckOrder',
    // The pattern below is built in two steps whose order matters. The JSON's brackets, braces and
    // dots are escaped first, and only then is TICKET replaced by the ticket pattern; the other
    // way round, the pattern's own brackets would be escaped and match literally.
    call: () => submitPaidOrder(),
    own: new RegExp(`^${ORDER_JSON.replace(/[[\]{}()+.]/g, '\\$&').replace('TICKET', 'TK[0-9A-F]{24}')}$`),
    // Compares the complete reply, since this call hands back status and message along with the
    // data.
    good: (r) => expect(r).toEqual({ status: '200', msg: '订单提交成功', data: { orderSn: 'QV202407100001' } }),
    refused: null,
    failureText: '生成车辆年检订单失败=====>',
  },
  {
    name: 'spendSingleMark',
    path: '/commonpay/pay/spendSingleMark',
    call: () => util.spendSingleMark('car_check', { lsprefix: '京', type: 2 }),
    own: '{"signalMark":"car_check","watchAd":1,"lsprefix":"京","type":2}',
    // The ticket differs on each call and "own" has no place for it, so the shared test checks its
    // form by the row's name.
    good: () => undefined,
    refused: null,
    failureText: '调用单项项目前通知服务失败=====>',
  },
  {
    name: 'getCarValuation',
    path: '/commonresource/car/getCarValuationWithPay',
    // Makes two requests. The ticket in the pattern below comes from the first, the spending;
    // `path` names the second.
    call: () => util.getCarValuation(110100, 23701, '2020-05-01', '5'),
    own: /^\{"city":110100,"product":23701,"date":"2020-05-01","mileage":"5","ticket":"TK[0-9A-F]{24}"\}$/,
    good: (r) => {
      expect(r).toBeInstanceOf(ValuationInfo);
      const v = r as ValuationInfo;
      expect(v).toMatchObject({ productName: '大众 朗逸 2023款 1.5L 自动满逸版', cityName: '北京市' });
      expect(v).toMatchObject({ licenceDate: '2020-05-01', newCarPrice: '12.09' });
      expect(v.trendPriceByYear?.length).toBe(6);
      const prices = (v.trendPriceByYear ?? []).map((p) => Number(p.price));
      // Prices must not rise from one entry to the next; equal neighbours pass. The copy is
      // essential, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(prices).toEqual([...prices].sort((a, b) => b - a));
    },
    refused: null,
    failureText: '车辆估值失败=====>',
  },
  {
    name: 'packageStatus',
    path: '/commonconfig/common/packageStatus',
    call: () => util.packageStatus(),
    own: '{}',
    // False is a real answer here and differs from the null of a refusal or fault, hence `toBe`
    // and not a check for a falsy value.
    good: (r) => expect(r).toBe(false),
    refused: null,
    failureText: '获取应用包是否处于审核失败=====>',
  },
  {
    name: 'checkUpdate',
    path: '/commonconfig/common/packageUpdateStatus',
    call: () => util.checkUpdate(),
    // The own "code" takes the common one's place.
    own: '{}',
    good: (r) => {
      expect(r).toBeInstanceOf(UpdateInfo);
      const u = r as UpdateInfo;
      expect(u).toMatchObject({
        versionName: '1.3.0',
        updateMode: 1,
        appUrl: `${backend.url}/download/quelvane-1.3.0.apk`,
      });
      expect(u.md5).toMatch(/^[0-9a-f]{32}$/);
    },
    refused: new UpdateInfo(),
    failureText: '查询更新失败=====>',
  },
  {
    name: 'getShareConfig',
    path: '/commonconfig/common/getShare',
    call: () => util.getShareConfig(),
    own: '{}',
    // The result is the whole reply, status included. That is why this row's `refused` is a copy
    // of the failure reply and not null.
    good: (r) =>
      expect(r).toMatchObject({
        status: '200',
        data: { title: 'Quelvane 车主助手', url: `${backend.url}/pages/share.html` },
      }),
    refused: { ...FAILURE },
    failureText: '获取分享配置失败=====>',
  },
  {
    name: 'getCsdInfog',
    path: '/commonconfig/common/getCsdInfog',
    call: () => util.getCsdInfog(),
    own: '{}',
    // `toStrictEqual` also compares the class and counts keys holding undefined, so a plain object
    // with the same two values would fail.
    good: (r) => expect(r).toStrictEqual(new ServiceInfo({ qq: '800012345', email: 'kefu@example.com' })),
    refused: new ServiceInfo(),
    failureText: '获取客服信息失败=====>',
  },
];

// Four cases per row: a good answer, a refusal, and the fault test run once for each of its two
// scripts.
describe.each(rows)('$name', (row) => {
  it('sends its own parameters and reads the stand-in’s answer', async () => {
    captureLog();
    const result = await row.call();
    const call = lastCall(row.path);
    // A text must match exactly, key order included; a pattern is used where a ticket makes the
    // value unpredictable.
    if (typeof row.own === 'string') expect(ownJson(call)).toBe(row.own);
    else expect(ownJson(call)).toMatch(row.own);
    // Needed besides `good`, because the row for `spendSingleMark` has a `good` that checks
    // nothing.
    expect(result).not.toBeNull();
    row.good(result);
    if (row.name === 'spendSingleMark') expect(result).toMatch(/^TK[0-9A-F]{24}$/);
  });

  it('gives its result for a failure status without data', async () => {
    captureLog();
    // Only the row's own path is scripted. For the order and the valuation, the spending before it
    // is still answered normally and yields a ticket.
    backend.script(row.path, FAILURE);
    const result = await row.call();
    // Picks out instances of a class, such as an empty `OilInfo`, for the strict comparison that
    // also checks the class. Null fails `instanceof`, and the copied failure reply has the
    // constructor `Object`, so both take the looser comparison.
    if (row.refused instanceof Object && !(row.refused.constructor === Object)) {
      expect(result).toStrictEqual(row.refused);
    } else {
      expect(result).toEqual(row.refused);
    }
  });

  // A "200" without "data" is handled like a broken connection: null and a failure line. This
  // holds even for the calls that turn a refusal into an empty object, so a caller can tell the
  // two apart.
  it.each<[string, ScriptedReply]>([
    ['a dropped connection', DROP],
    ['a "200" reply without data', { status: '200' }],
  ])('gives null and writes its failure line for %s', async (_fault, script) => {
    const log = captureLog();
    backend.script(row.path, script);
    expect(await row.call()).toBeNull();
    expect(log).toContainEqual(
      expect.stringMatching(new RegExp(`^${row.failureText}http request exception \\[599\\]: `)),
    );
    // Exactly one request: a failed call is not repeated.
    expect(backend.calls(row.path)).toHaveLength(1);
  });
});

/**
 * Names must equal those in `rows`; one that matches no row is filtered out and adds no test.
 */
const LIST_CALLS = [
  'getCarNumbers',
  'getCarNumbersInspect',
  'getCitys',
  'getBrand',
  'getSerial',
  'getCarType',
  'getTrafficViolation',
  'getInspectInfo',
  'getInspectOrderInfo',
];

describe.each(rows.filter((r) => LIST_CALLS.includes(r.name)))('$name reads "data" as a list', (row) => {
  // An empty array is a valid answer, "nothing found", and must stay distinct from the null that
  // stands for a refusal or fault.
  it('gives an empty list for an empty array', async () => {
    captureLog();
    backend.script(row.path, { data: [] });
    expect(await row.call()).toEqual([]);
  });

  // `guardTransport` turns only transport failures into null. Data of the wrong shape surfaces as
  // an error to the caller.
  it('fails with a type error, not null, when "data" is a text', async () => {
    captureLog();
    backend.script(row.path, { data: 'not a list' });
    await expect(row.call()).rejects.toThrow(TypeError);
  });
});

describe('violation query', () => {
  // The last column says whether the notice must appear. The third case shows that a numeric 200
  // counts the same as the text "200", so it opens no notice.
  it.each<[string, ScriptedReply, unknown, boolean]>([
    ['a failure status with a message', { status: '500', msg: '车辆信息有误，请核对' }, null, true],
    ['the re-login status', { status: '40001', msg: '登录已失效' }, null, true],
    ['status 200 as a number', { status: 200, data: [] }, [], false],
    ['"200" with an empty list', { status: '200', data: [] }, [], false],
  ])('%s', async (_name, script, result, dialog) => {
    captureLog();
    backend.script('/commonresource/car/getTrafficViolation', script);
    expect(await util.getTrafficViolation(...car)).toEqual(result);
    const dialogs = ui.filter((e) => e.kind === 'operatorDialog');
    if (dialog) {
      expect(dialogs).toEqual([
        { kind: 'operatorDialog', context: null, args: { content: script.msg, right: '确定', gravity: 'bottom' } },
      ]);
    } else {
      expect(dialogs).toEqual([]);
    }
  });

  it('opens the notice without content when the refusal has no message', async () => {
    captureLog();
    // The raw body holds a status and nothing else. An absent "msg" must give undefined content,
    // not the text "undefined" that `String` would make of it.
    backend.script('/commonresource/car/getTrafficViolation', { body: '{"status":"500"}' });
    await util.getTrafficViolation(...car);
    expect(ui).toEqual([
      { kind: 'operatorDialog', context: null, args: { content: undefined, right: '确定', gravity: 'bottom' } },
    ]);
  });

  it.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('sends no "lstype" when the plate-type code is %s, and null for absent car values', async (_n, lstype) => {
    captureLog();
    // Fixed answers for both paths, so the outcome does not depend on what the backend makes of an
    // incomplete car; only the parameters sent are examined.
    backend.script('/commonresource/car/getTrafficViolation', { data: [] });
    backend.script('/commonresource/car/getTrafficViolationProcessingUrl', { data: 'x' });
    await util.getTrafficViolation('京', 'A12345', null, undefined, lstype);
    await util.getTrafficViolationProcessingUrl('京', 'A12345', null, undefined, lstype);
    // Absent car values keep their keys with null, while an empty or absent plate-type code drops
    // its key altogether.
    const expected = '{"lsprefix":"京","lsnum":"A12345","frameno":null,"engineno":null}';
    expect(ownJson(lastCall('/commonresource/car/getTrafficViolation'))).toBe(expected);
    expect(ownJson(lastCall('/commonresource/car/getTrafficViolationProcessingUrl'))).toBe(expected);
  });

  it('keeps "score" and "price" as the stand-in sends them', async () => {
    captureLog();
    const all = await Promise.all(
      ['A12345', 'B67890', 'C24680', 'D13579', 'E11223', 'F44556'].map((n) =>
        util.getTrafficViolation('京', n, 'LSVAB1234', 'E1', '02'),
      ),
    );
    // `flat` leaves a null result in place as an element, so a single failed query makes the loop
    // below throw instead of going unnoticed.
    const violations = all.flat() as ViolationInfo[];
    expect(violations.length).toBeGreaterThan(0);
    for (const v of violations) {
      // "score" must already be a number, while "price" may be text as long as it reads as a
      // number: "200" would pass for the price but fail for the score.
      expect(Number.isInteger(v.score)).toBe(true);
      expect(Number.isNaN(Number(v.price))).toBe(false);
      expect(v.content).toBeTruthy();
    }
  });
});

describe('parameters that are absent', () => {
  // Undefined and null both arrive as null, because `JSON.stringify` would drop a key holding
  // undefined. An empty text is a given value and stays empty. The results are ignored; only the
  // parameters count.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getSerial', () => util.getSerial(undefined), '/commonresource/car/getSerial', '{"bsId":null}'],
    ['getCarType', () => util.getCarType(null), '/commonresource/car/getType', '{"serialId":null}'],
    ['getWeatherInfo', () => util.getWeatherInfo(''), '/commonresource/weather/getWeatherForecast', '{"city":""}'],
    ['getOilInfo', () => util.getOilInfo(null), '/commonresource/car/getTrafficOil', '{"city":null}'],
    ['getFinePayUrl', () => util.getFinePayUrl(undefined), '/commonresource/car/getFinePayUrl', '{"ticketId":null}'],
    [
      'getDriveLicense',
      () => util.getDriveLicense(null, null),
      '/commonresource/car/getTrafficViolationCard',
      '{"licensenumber":null,"licenseid":null}',
    ],
  ])('%s sends them as null, or as given', async (_n, call, path, own) => {
    captureLog();
    await call();
    expect(ownJson(lastCall(path))).toBe(own);
  });
});

describe('getInspectInfo', () => {
  const cars = [
    new CarInfo({ lsprefix: '京', lsnum: 'A12345', logonTime: '2018-03-15' }),
    new CarInfo({ lsprefix: '沪', lsnum: 'B67890', logonTime: null }),
    new CarInfo({ lsprefix: '粤', lsnum: 'C24680', logonTime: '2023-01-09' }),
  ];

  it('sends one entry per car, in order, and none from the other arguments', async () => {
    captureLog();
    // The list wins over the single-car arguments: the plate Z99999 must not appear in the
    // request.
    const infos = await util.getInspectInfo({ carInfos: cars, lsprefix: '浙', lsnum: 'Z99999' });
    expect(ownJson(lastCall('/commonresource/car/getCarStatusForCheck'))).toBe(
      '{"carList":[{"lsprefix":"京","lsnum":"A12345","logonTime":"2018-03-15"},' +
        '{"lsprefix":"沪","lsnum":"B67890","logonTime":null},' +
        '{"lsprefix":"粤","lsnum":"C24680","logonTime":"2023-01-09"}]}',
    );
    expect(infos?.map((i) => i.lsnum)).toEqual(['A12345', 'B67890', 'C24680']);
    // The second car has no `logonTime`; it still gets its own entry, with status 0, so results
    // stay aligned with the cars sent.
    expect(infos?.[1].status).toBe(0);
  });

  // An empty list counts as no list, so the call falls back to the single-car form, here with
  // nothing to fill it. The backend refuses that entry, hence the null.
  it('sends a single entry of nulls for an empty list and no other argument', async () => {
    captureLog();
    expect(await util.getInspectInfo({ carInfos: [] })).toBeNull();
    expect(ownJson(lastCall('/commonresource/car/getCarStatusForCheck'))).toBe(
      '{"carList":[{"lsprefix":null,"lsnum":null,"logonTime":null}]}',
    );
  });
});

describe('submitCarCheckOrder', () => {
  const PATH = '/commonresource/car/submitCarCheckOrder';
  // The backend records file contents as base64, so the local bytes are brought into the same form
  // for comparison.
  const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('base64');

  it('posts only "content" and "packageName" as text fields, and the three photos as files', async () => {
    captureLog();
    expect(await submitPaidOrder()).not.toBeNull();
    const call = lastCall(PATH);
    // Exact and in order: the order's values may travel only inside "content", so an extra text
    // field would fail here.
    expect(call?.formFields).toEqual(['content', 'packageName']);
    expect(Object.keys(call?.files ?? {})).toEqual(['driverCardFront', 'driverCardBack', 'insurancePolicy']);
    for (const [part, file] of Object.entries(PHOTOS)) {
      expect(call?.files?.[part]).toEqual({ name: file.name, type: 'application/octet-stream', size: file.size });
      expect(call?.fileBytes?.[part]).toBe(await bytesOf(file));
    }
  });

  it('uploads the compressed bytes under the photo’s own name where compression gives bytes', async () => {
    captureLog();
    const compressed = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);
    // Records what compression is asked for, and in which order. The photos are compressed one
    // after another, in the order of the form's parts.
    const seen: (Blob | undefined)[] = [];
    compression.result = async (file) => {
      seen.push(file);
      // Null for the middle photo mixes both paths in one order: the first and third parts shrink
      // to 7 bytes, while the second keeps its 900.
      return file === PHOTOS.driverCardBack ? null : compressed;
    };
    expect(await submitPaidOrder()).not.toBeNull();
    expect(seen).toEqual([PHOTOS.driverCardFront, PHOTOS.driverCardBack, PHOTOS.insurancePolicy]);
    const call = lastCall(PATH);
    const compressedBase64 = Buffer.from(compressed).toString('base64');
    expect(call?.files?.driverCardFront).toMatchObject({ name: 'front.jpg', size: compressed.length });
    expect(call?.fileBytes?.driverCardFront).toBe(compressedBase64);
    expect(call?.fileBytes?.driverCardBack).toBe(await bytesOf(PHOTOS.driverCardBack));
    expect(call?.files?.insurancePolicy).toMatchObject({ name: 'policy.jpg', size: compressed.length });
  });

  // The third column is the piece cut out of `ORDER_JSON` to get the expected text. Empty and
  // undefined behave alike, because `orderRecord` adds "takeCarTime" only for a non-empty value.
  it.each<[string, Partial<util.CarCheckOrder>, string]>([
    ['no pick-up time (empty text)', { takeCarTime: '' }, ',"takeCarTime":"2024-07-12 09:00"'],
    ['no pick-up time (absent)', { takeCarTime: undefined }, ',"takeCarTime":"2024-07-12 09:00"'],
  ])('leaves out the keys of absent values: %s', async (_n, extra, left) => {
    captureLog();
    await submitPaidOrder(extra);
    const expected = ORDER_JSON.replace(left, '');
    // The random ticket is turned back into the placeholder, so that the rest can be compared as
    // exact text.
    expect(ownJson(lastCall(PATH)).replace(/"ticket":"TK[0-9A-F]{24}"/, '"ticket":"TICKET"')).toBe(expected);
  });

  it('leaves out the plate, registration date and ticket when absent, and sends the type as text', async () => {
    captureLog();
    // Calls the function directly, without spending, because the ticket has to be absent. The
    // reply is not examined, only the parameters that were recorded.
    await util.submitCarCheckOrder({
      ...PHOTOS,
      ...ORDER,
      type: 2,
      lsprefix: null,
      lsnum: undefined,
      logonTime: null,
      ticket: null,
    });
    const own = JSON.parse(ownJson(lastCall(PATH))) as Record<string, unknown>;
    for (const key of ['lsprefix', 'lsnum', 'logonTime', 'ticket']) expect(own).not.toHaveProperty(key);
    expect(own).toMatchObject({ type: '2', seatNo: '1' });
  });

  it('logs the path and package name of the form, never its content', async () => {
    const log = captureLog();
    await submitPaidOrder();
    const call = lastCall(PATH);
    expect(log).toContainEqual(expect.stringMatching(/^driverCardFront\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/));
    expect(log).toContainEqual(expect.stringContaining(`${PATH} packageName: ${call?.packageName}`));
    // "content" carries the encrypted order fields, so it must appear in no log line, while the
    // path and package name may.
    expect(log.join('\n')).not.toContain(call?.content);
  });

  // A function rather than a value, because `ui` is replaced before each test and fills up during
  // it.
  const progress = () => ui.filter((e) => e.kind !== 'operatorDialog').map((e) => e.kind);

  it.each<[string, ScriptedReply | undefined, 'reply' | null]>([
    ['accepted', undefined, 'reply'],
    ['refused with a failure status', { status: '402', msg: '支付凭证无效' }, null],
    ['a transport failure', DROP, null],
    ['an HTTP error', { httpStatus: 500 }, null],
  ])('%s: shows the progress popup and closes it', async (_n, script, result) => {
    const log = captureLog();
    if (script) backend.script(PATH, script);
    const reply = await submitPaidOrder();
    if (result === 'reply') expect(reply).toMatchObject({ status: '200' });
    else expect(reply).toBeNull();
    // The order matters as much as the presence: one opening, one closing, whatever the outcome of
    // the submission.
    expect(progress()).toEqual(['showProgress', 'dismissProgress']);
    expect(ui[0]).toEqual({ kind: 'showProgress', context: null, isCancel: undefined });
    // A refusal is still a reply and writes no failure line. Only the broken connection and the
    // HTTP error reach the transport branch that does.
    if (script?.drop || script?.httpStatus) {
      expect(log).toContainEqual(expect.stringMatching(/^生成车辆年检订单失败=====>http request exception/));
    }
  });

  it('closes the progress popup when a photo is missing, and fails with that error', async () => {
    captureLog();
    // The absent photo is noticed by `photoPart`, after the popup has opened, so the closing
    // depends on the `finally` block. The error names the part.
    await expect(util.submitCarCheckOrder({ ...PHOTOS, ...ORDER, driverCardBack: null })).rejects.toThrow(
      'driverCardBack',
    );
    expect(progress()).toEqual(['showProgress', 'dismissProgress']);
    // The photos are checked before the form is posted, so nothing reaches the backend.
    expect(backend.calls(PATH)).toHaveLength(0);
  });

  it('closes the progress popup when compression fails, and fails with that error', async () => {
    captureLog();
    // Fails inside the popup's `try`. The error is no transport failure, so it passes to the
    // caller unchanged instead of becoming null.
    compression.result = async () => {
      throw new Error('not an image');
    };
    await expect(util.submitCarCheckOrder({ ...PHOTOS, ...ORDER })).rejects.toThrow('not an image');
    expect(progress()).toEqual(['showProgress', 'dismissProgress']);
  });

  it('adds the accepted order to the user’s order list', async () => {
    captureLog();
    // A number and plate of its own, so the order found below cannot be mistaken for one that the
    // backend already had.
    await submitPaidOrder({ orderSn: 'QV202407100099', lsnum: 'K77777' });
    const orders = await util.getInspectOrderInfo();
    // The newest order comes first in the list.
    expect(orders?.[0]).toMatchObject({ orderSn: 'QV202407100099', lsnum: 'K77777', status: 1, userId: USER_ID });
    // The empty-array fallback leaves `status` undefined when the call gives null, and the check
    // below then fails with a clear message.
    const [status] = (await util.getInspectInfo({ lsprefix: '京', lsnum: 'K77777', logonTime: '2018-03-15' })) ?? [];
    expect([11, 21]).toContain(status?.status);
  });
});

describe('getCarValuation', () => {
  const SPEND = '/commonpay/pay/spendSingleMark';
  const VALUE = '/commonresource/car/getCarValuationWithPay';

  it('spends one "car_evaluation" unit first, with only "signalMark" and "watchAd"', async () => {
    const log = captureLog();
    await util.getCarValuation(110100, 23701, '2020-05-01', '5');
    expect(ownJson(lastCall(SPEND))).toBe('{"signalMark":"car_evaluation","watchAd":1}');
    // The spending must come before the valuation, since its ticket is one of the valuation's
    // parameters.
    expect(backend.calls().map((c) => c.path)).toEqual([SPEND, VALUE]);
    // The date is logged before any request is made, which makes it the first line.
    expect(log[0]).toBe('2020-05-01');
  });

  it('sends "ticket" null after a failed spending, and gives null for the refusal', async () => {
    captureLog();
    backend.script(SPEND, FAILURE);
    // The valuation request is still sent after a failed spending; the backend refuses it for want
    // of a ticket, and that refusal gives the null.
    expect(await util.getCarValuation(110100, 23701, '2020-05-01', '5')).toBeNull();
    expect(JSON.parse(ownJson(lastCall(VALUE)))).toMatchObject({ ticket: null });
  });

  it('spends anew for every valuation, and a ticket is good for one valuation only', async () => {
    captureLog();
    expect(await util.getCarValuation(110100, 23701, '2020-05-01', '5')).not.toBeNull();
    expect(await util.getCarValuation(110100, 23701, '2020-05-01', '5')).not.toBeNull();
    const tickets = backend.calls(VALUE).map((c) => c.params?.ticket);
    // Two different tickets for two valuations with equal arguments: neither the ticket nor the
    // result is reused.
    expect(new Set(tickets).size).toBe(2);
    expect(backend.calls(SPEND)).toHaveLength(2);
  });

  it('gives null for a refused "200"-less reply that carries data', async () => {
    captureLog();
    // The reply carries usable data on purpose, so that only the status check can turn the result
    // into null.
    backend.script(VALUE, { status: '500', msg: '估值失败', data: { ProductName: '不应显示' } });
    expect(await util.getCarValuation(110100, 23701, '2020-05-01', '5')).toBeNull();
  });
});

describe('getDriveLicense', () => {
  it('gives null for a refusal that carries data, so no saved score is overwritten', async () => {
    captureLog();
    // A score of 0 would look like a genuine result if the status were ignored, and could replace
    // the score saved earlier.
    backend.script('/commonresource/car/getTrafficViolationCard', { status: '500', data: { score: 0 } });
    expect(await util.getDriveLicense('11010119900307123X', '110100123456')).toBeNull();
  });
});

describe('configuration', () => {
  it('packageStatus logs the plain parameters without the token, and the envelope without its content', async () => {
    const log = captureLog();
    await util.packageStatus();
    const call = lastCall('/commonconfig/common/packageStatus');
    const joined = log.join('\n');
    expect(joined).toContain('"userId":20001');
    expect(joined).not.toContain('user-token-20001');
    expect(joined).not.toContain(call?.content);
    // `toContain` on an array looks for an identical element, so the line must consist of the path
    // and package name and nothing more.
    expect(log).toContain(`/commonconfig/common/packageStatus packageName: ${call?.packageName}`);
  });

  it('packageStatus gives true for a "200" reply whose data is true', async () => {
    captureLog();
    // The counterpart of the table's row, which expects false; together they show that the value
    // is passed through and not merely tested for presence.
    backend.script('/commonconfig/common/packageStatus', { data: true });
    expect(await util.packageStatus()).toBe(true);
  });

  it('checkUpdate sends the build number as "code" in the common parameter’s place', async () => {
    captureLog();
    await util.checkUpdate();
    const params = lastCall('/commonconfig/common/packageUpdateStatus')?.params ?? {};
    // The first eight common names, so "brand" is not sent here. "code" keeps its usual position,
    // as overwriting an existing key does not move it to the end.
    expect(Object.keys(params)).toEqual(COMMON.slice(0, 8));
    expect(params.code).toBe('120');
  });

  it('checkUpdate gives an offer without a download address when the stand-in has nothing newer', async () => {
    captureLog();
    const { Global } = await import('../../config/global');
    // A process-wide object, so the change made below is visible to everything that runs
    // afterwards.
    const info = Global.instance.packageInfo;
    const saved = info.buildNumber;
    // Higher than the usual 120, so that the backend has no newer package to offer.
    info.buildNumber = '130';
    try {
      expect(await util.checkUpdate()).toStrictEqual(new UpdateInfo());
    } finally {
      // Restored even when the assertion fails; otherwise later tests would send build 130.
      info.buildNumber = saved;
    }
  });
});

describe('timeName', () => {
  // Months count from 0 in `Date`, so 2 is March. Single digits are padded (7 becomes 07) and 40
  // stays as it is. Both the constructor and `timeName` use local time, so the expected texts hold
  // in any time zone.
  it.each<[Date, string]>([
    [new Date(2024, 2, 7, 9, 5, 2), '2024-03-07 09:05:02.png'],
    [new Date(2025, 11, 31, 21, 40, 9), '2025-12-31 21:40:09.png'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00.png'],
  ])('%s', (date, text) => {
    expect(util.timeName(date)).toBe(text);
  });

  it('uses the current time by default', () => {
    // Freezes the clock, so the default argument `new Date()` gives a known moment.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 30, 45) });
    try {
      expect(util.timeName()).toBe('2024-05-01 12:30:45.png');
    } finally {
      // `restoreAllMocks` in `afterEach` does not undo fake timers, so the test has to switch back
      // itself.
      vi.useRealTimers();
    }
  });
});
