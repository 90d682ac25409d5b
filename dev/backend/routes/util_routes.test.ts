/*
 * Runs the routes end to end against a backend started once for all tests, with `inspectStatus`
 * also tested directly. `call` encrypts the parameters, posts them and decrypts a successful
 * reply, so the tests compare plain values. Pages and pictures are fetched with ordinary GET
 * requests instead. Tickets issued in a test stay in the backend's memory, so the paid-item steps
 * depend on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Crypto, encryptJson } from '../../../src/utils/net/crypto';
import { type StandInBackend, startBackend } from '../server';
import { inspectStatus } from './util_inspect';

/**
 * The backend and both directions of `call` have to share this key, or neither side could read the
 * other's data.
 */
const KEY = 'util0routes0k001';
const PACKAGE = 'com.example.test';

let backend: StandInBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // `backend.url`.
  backend = await startBackend({ port: 0, requestKey: KEY });
});
// Returning the result of close() lets Vitest wait for the shutdown if it is a promise.
afterAll(() => backend.close());
// Restores the real clock even when a weekday test fails halfway, so a fake date can't leak into
// later tests.
afterEach(() => vi.useRealTimers());

function envelope(own: [string, unknown][], user: number | '0' = '0') {
  // `own` is spread last and a Map keeps the last value of a key, so a test can override a
  // default: ['code', 'x'] replaces the '1' above it.
  const params = new Map<string, unknown>([
    ['userId', user],
    ['token', '0'],
    ['deviceType', 2],
    ['deviceId', null],
    ['version', 'V1.0.0'],
    ['code', '1'],
    ['channel', 'web'],
    ['packageName', PACKAGE],
    ...own,
  ]);
  // The package name travels twice, inside the encrypted parameters and in the clear beside them.
  return { content: encryptJson(params, KEY), packageName: PACKAGE };
}

interface Reply {
  status: string;
  msg: string;
  data?: unknown;
}

/**
 * Posts one request and returns the opened reply. Refusals also arrive with HTTP 200; the outcome
 * is in `status` inside the body, so tests check that field and not the transport.
 */
async function call(path: string, own: [string, unknown][] = [], user: number | '0' = '0'): Promise<Reply> {
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(envelope(own, user)),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as Reply;
  // Only a reply with status "200" is decrypted. For others `data` is left untouched, which lets
  // the refusal tests assert that it is absent.
  if (body.status === '200') body.data = Crypto.aesDecrypt(body.data as string, KEY);
  return body;
}

/**
 * A complete set of car parameters; the violation rows below spoil one entry or append a plate
 * type.
 */
const CAR: [string, unknown][] = [
  ['lsprefix', '京'],
  ['lsnum', 'A12345'],
  ['frameno', 'LSVAB1234'],
  ['engineno', 'E123456'],
];
/**
 * Changes a key that is already in `base` and returns a new list, so CAR stays intact. A key that
 * isn't there would be silently ignored, which is why rows that need `lstype` append it with a
 * spread.
 */
const replace = (base: [string, unknown][], key: string, value: unknown): [string, unknown][] =>
  base.map(([k, v]) => [k, k === key ? value : v]);

describe('refuses wrong own parameters with status "400" and a message naming the problem', () => {
  // Each row holds the test name, the path, the parameters and a phrase the message must contain.
  // The valuation rows send a null ticket yet expect "400", not "402": the handler checks its
  // parameters before the ticket. Several rows differ from valid input by type alone, such as the
  // text '1' where `watchAd` has to be the number 1.
  it.each<[string, string, [string, unknown][], string]>([
    ['getSerial without bsId', '/commonresource/car/getSerial', [['bsId', null]], '"bsId"'],
    ['getSerial with a text bsId', '/commonresource/car/getSerial', [['bsId', '8']], '"bsId"'],
    ['getSerial for an unknown brand', '/commonresource/car/getSerial', [['bsId', 999999]], '未找到品牌'],
    ['getType without serialId', '/commonresource/car/getType', [['serialId', null]], '"serialId"'],
    ['getType for an unknown series', '/commonresource/car/getType', [['serialId', 1]], '未找到车系'],
    ['weather without city', '/commonresource/weather/getWeatherForecast', [['city', null]], '"city"'],
    ['weather with an empty city', '/commonresource/weather/getWeatherForecast', [['city', '']], '"city"'],
    ['weather for an unknown city', '/commonresource/weather/getWeatherForecast', [['city', '火星']], '未找到城市'],
    ['restriction without city', '/commonresource/car/getTrafficRestriction', [], '"city"'],
    ['oil prices with a numeric city', '/commonresource/car/getTrafficOil', [['city', 110100]], '"city"'],
    [
      'violations with an unknown prefix',
      '/commonresource/car/getTrafficViolation',
      replace(CAR, 'lsprefix', '东'),
      '"lsprefix"',
    ],
    ['violations with a bad number', '/commonresource/car/getTrafficViolation', replace(CAR, 'lsnum', '12'), '"lsnum"'],
    [
      'violations without frame number',
      '/commonresource/car/getTrafficViolation',
      replace(CAR, 'frameno', null),
      '"frameno"',
    ],
    [
      'violations without engine number',
      '/commonresource/car/getTrafficViolation',
      replace(CAR, 'engineno', ''),
      '"engineno"',
    ],
    [
      'violations with an unknown plate type',
      '/commonresource/car/getTrafficViolation',
      [...CAR, ['lstype', '99']],
      '"lstype"',
    ],
    [
      'agency page with an empty plate type',
      '/commonresource/car/getTrafficViolationProcessingUrl',
      [...CAR, ['lstype', '']],
      '"lstype"',
    ],
    ['fine page with a short ticket id', '/commonresource/car/getFinePayUrl', [['ticketId', '12345']], '"ticketId"'],
    [
      'licence with a bad number',
      '/commonresource/car/getTrafficViolationCard',
      [
        ['licensenumber', '1234'],
        ['licenseid', '110100123456'],
      ],
      '"licensenumber"',
    ],
    [
      'licence with a bad file number',
      '/commonresource/car/getTrafficViolationCard',
      [
        ['licensenumber', '11010119900307123X'],
        ['licenseid', 'abc'],
      ],
      '"licenseid"',
    ],
    ['inspection status without cars', '/commonresource/car/getCarStatusForCheck', [['carList', []]], '"carList"'],
    [
      'inspection status of a car without plate',
      '/commonresource/car/getCarStatusForCheck',
      [['carList', [{ lsprefix: null, lsnum: null, logonTime: null }]]],
      '第 1 辆车',
    ],
    [
      'inspection status with a bad date',
      '/commonresource/car/getCarStatusForCheck',
      [['carList', [{ lsprefix: '京', lsnum: 'A12345', logonTime: '2018/03/15' }]]],
      '"logonTime"',
    ],
    [
      'spending an unknown item',
      '/commonpay/pay/spendSingleMark',
      [
        ['signalMark', 'vip'],
        ['watchAd', 1],
      ],
      '"signalMark"',
    ],
    [
      'spending without watchAd 1',
      '/commonpay/pay/spendSingleMark',
      [
        ['signalMark', 'car_check'],
        ['watchAd', '1'],
      ],
      '"watchAd"',
    ],
    [
      'spending with a text type',
      '/commonpay/pay/spendSingleMark',
      [
        ['signalMark', 'car_check'],
        ['watchAd', 1],
        ['lsprefix', '京'],
        ['type', '1'],
      ],
      '"type"',
    ],
    [
      'valuation for an unknown city',
      '/commonresource/car/getCarValuationWithPay',
      [
        ['city', 1],
        ['product', 23701],
        ['date', '2020-05-01'],
        ['mileage', '5'],
        ['ticket', null],
      ],
      '"city"',
    ],
    [
      'valuation for an unknown model',
      '/commonresource/car/getCarValuationWithPay',
      [
        ['city', 110100],
        ['product', 1],
        ['date', '2020-05-01'],
        ['mileage', '5'],
        ['ticket', null],
      ],
      '"product"',
    ],
    [
      'valuation registered in the future',
      '/commonresource/car/getCarValuationWithPay',
      [
        ['city', 110100],
        ['product', 23701],
        ['date', '2999-01-01'],
        ['mileage', '5'],
        ['ticket', null],
      ],
      '"date"',
    ],
    [
      'valuation with a mileage that is no number',
      '/commonresource/car/getCarValuationWithPay',
      [
        ['city', 110100],
        ['product', 23701],
        ['date', '2020-05-01'],
        ['mileage', '五'],
        ['ticket', null],
      ],
      '"mileage"',
    ],
    [
      'update check with a code that is no number',
      '/commonconfig/common/packageUpdateStatus',
      [['code', 'x']],
      '"code"',
    ],
  ])('%s', async (_name, path, own, phrase) => {
    const reply = await call(path, own);
    expect(reply.status).toBe('400');
    // Status "400" alone could come from a different parameter; the phrase proves that the
    // intended check refused the request.
    expect(reply.msg).toContain(phrase);
    expect(reply).not.toHaveProperty('data');
  });
});

describe('paid items', () => {
  // Valid in all but the ticket, which every request adds itself, so a "402" can only be about the
  // ticket.
  const VALUATION: [string, unknown][] = [
    ['city', 110100],
    ['product', 23701],
    ['date', '2020-05-01'],
    ['mileage', '5'],
  ];

  it('refuses a valuation without a ticket, with a ticket of another item, and a spent ticket', async () => {
    // A null ticket isn't a string, so `ticketValid` rejects it without a lookup.
    expect(await call('/commonresource/car/getCarValuationWithPay', [...VALUATION, ['ticket', null]])).toMatchObject({
      status: '402',
    });
    // Gets a ticket that really was issued and is unspent, but for the other paid item.
    const check = await call('/commonpay/pay/spendSingleMark', [
      ['signalMark', 'car_check'],
      ['watchAd', 1],
    ]);
    // Refused because the ticket's mark "car_check" differs from "car_evaluation". A refusal
    // doesn't spend it.
    expect(
      (await call('/commonresource/car/getCarValuationWithPay', [...VALUATION, ['ticket', check.data]])).status,
    ).toBe('402');
    // The reply data is the ticket text itself, ready to be passed on.
    const ticket = (
      await call('/commonpay/pay/spendSingleMark', [
        ['signalMark', 'car_evaluation'],
        ['watchAd', 1],
      ])
    ).data;
    // The first use succeeds and marks the ticket as spent.
    expect((await call('/commonresource/car/getCarValuationWithPay', [...VALUATION, ['ticket', ticket]])).status).toBe(
      '200',
    );
    // The same request once more: only the spent flag has changed, so it alone causes the refusal.
    expect((await call('/commonresource/car/getCarValuationWithPay', [...VALUATION, ['ticket', ticket]])).status).toBe(
      '402',
    );
  });
});

describe('local information', () => {
  it.each<[string, number, string | undefined]>([
    ['Tuesday', 2, '2和7'],
    ['Friday', 5, '5和0'],
    ['Saturday', 6, undefined],
  ])('Beijing restricts by weekday: %s', async (_n, weekday, number) => {
    // 7 July 2024 is a Sunday, so adding the weekday number gives the wanted day: 7 + 2 is Tuesday
    // the 9th. Only Date is faked; with frozen timers the network call could hang. The handler
    // sees this date as long as the backend runs in the test's own process.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 7 + weekday, 10) });
    const reply = await call('/commonresource/car/getTrafficRestriction', [['city', '北京市']]);
    // For Saturday the expected value is undefined, which a reply without the field satisfies.
    expect((reply.data as { number?: string }).number).toBe(number);
  });

  it('answers a city without restriction without a number', async () => {
    const reply = await call('/commonresource/car/getTrafficRestriction', [['city', '广州']]);
    expect(reply.status).toBe('200');
    // Stricter than comparing with undefined: the key itself must be missing from the reply.
    expect(reply.data).not.toHaveProperty('number');
  });

  it('answers the weather of a district with its city and the car-wash index', async () => {
    const reply = await call('/commonresource/weather/getWeatherForecast', [['city', '天河区']]);
    const data = reply.data as { city: string; index: { iname: string; ivalue: string }[] };
    // The query names a district, while the reply has to carry the city it belongs to.
    expect(data.city).toBe('广州');
    // Found by name, so the order of the index entries is free to change.
    expect(data.index.find((i) => i.iname === '洗车指数')?.ivalue).toBeTruthy();
  });

  // City names are accepted with and without the "市" ending, and the province comes back in its
  // short form.
  it.each<[string, string]>([
    ['北京', '北京'],
    ['深圳市', '广东'],
    ['乌鲁木齐市', '新疆'],
  ])('answers the oil prices of the province of %s', async (city, province) => {
    const reply = await call('/commonresource/car/getTrafficOil', [['city', city]]);
    // The price is text with one digit before the point and two after it, like "7.85".
    expect(reply.data).toMatchObject({ province, oil92: expect.stringMatching(/^\d\.\d\d$/) });
  });
});

describe('inspection status', () => {
  // Passed as the third argument, so no fake clock is needed. Months count from zero: this is 10
  // July 2024, and `new Date(2022, 8, 1)` below is 1 September.
  const today = new Date(2024, 6, 10);
  // The rows hold the rule values in place. The second anniversary on 1 September is 53 days off
  // and gives 10, while the fourth on 1 December is 144 days off and gives 22. A sixth anniversary
  // gives 20 and a running fourth gives 11, so the exempt limit has to lie above 4 and at most at
  // 6. The last row has zero days left and still counts as due.
  it.each<[string, Date | null, boolean, number]>([
    ['no registration date', null, false, 0],
    ['second year, due within 90 days', new Date(2022, 8, 1), false, 10],
    ['third year: nothing due', new Date(2021, 8, 1), false, 22],
    ['fourth year, not yet within 90 days', new Date(2020, 11, 1), false, 22],
    ['sixth year, due within 90 days', new Date(2018, 7, 15), false, 20],
    ['seventh year, due', new Date(2017, 8, 30), false, 20],
    ['sixth year with a running order', new Date(2018, 7, 15), true, 21],
    ['fourth year with a running order', new Date(2020, 7, 15), true, 11],
    ['anniversary today', new Date(2016, 6, 10), false, 20],
  ])('%s', (_n, registered, running, status) => {
    expect(inspectStatus(registered, running, today)).toBe(status);
  });
});

describe('inspection status of the sample cars', () => {
  it('answers each sample its fixed status and service type, any other car by its date with none chosen', async () => {
    // All cars share one registration date, so the differing statuses can't come from the date
    // rule.
    const car = (lsprefix: string, lsnum: string) => ({ lsprefix, lsnum, logonTime: '2020-01-02' });
    // Sent as the default user '0', a text, so `openOrder` considers no submitted orders, only the
    // sample ones.
    const reply = await call('/commonresource/car/getCarStatusForCheck', [
      [
        'carList',
        [
          car('京', 'A10010'),
          car('京', 'A20020'),
          car('沪', 'A11011'),
          car('粤', 'B13013'),
          car('京', 'A8M236'),
          car('浙', 'A23023'),
          car('京', 'A22022'),
          car('京', 'Q99999'),
        ],
      ],
    ]);
    const answer = reply.data as { status: number; type: number }[];
    // Compared by position: the answers have to keep the order of `carList`.
    expect(answer.slice(0, 7).map((e) => [e.status, e.type])).toEqual([
      [10, -1],
      [20, -1],
      [11, 0],
      [13, 3],
      [21, 1],
      [23, 2],
      [22, -1],
    ]);
    // This car isn't a sample, so its status moves with the real date; the test pins just the type
    // -1 and that the status is a number.
    expect(answer[7]).toMatchObject({ lsnum: 'Q99999', type: -1, status: expect.any(Number) });
  });
});

describe('pages and pictures', () => {
  it.each<[string, string]>([
    ['/pages/violation.html', 'text/html'],
    ['/pages/fine_pay.html', 'text/html'],
    ['/pages/style.css', 'text/css'],
    ['/pages/img/app_icon.svg', 'image/svg+xml'],
    ['/pages/img/brand.svg?id=8', 'image/svg+xml'],
    ['/pages/img/serial.svg?id=2370', 'image/svg+xml'],
  ])('serves %s', async (path, type) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(200);
    // A substring check, so a charset after the type is accepted.
    expect(res.headers.get('content-type')).toContain(type);
    // Catches an empty or nearly empty body sent with a correct status and type.
    expect((await res.text()).length).toBeGreaterThan(100);
  });

  it('answers 404 for a picture of an unknown brand', async () => {
    expect((await fetch(`${backend.url}/pages/img/brand.svg?id=1`)).status).toBe(404);
  });

  it('links pictures and pages under the address the client used', async () => {
    const brands = (await call('/commonresource/car/getBrand')).data as { bsLogopath: string }[];
    // The link has to start with the address this client used, port included, since the port is
    // different from run to run.
    expect(brands[0].bsLogopath.startsWith(`${backend.url}/pages/img/brand.svg?id=`)).toBe(true);
    // Follows the link as received, which proves that the id in it leads to a picture.
    const res = await fetch(brands[0].bsLogopath);
    expect(res.status).toBe(200);
  });
});
