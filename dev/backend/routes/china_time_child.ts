// Run as `node --import tsx china_time_child.ts <ISO instant>` under any TZ: answers the routes
// that write or judge dates with the clock stopped at the instant, and prints what they wrote as JSON.
import type { EnvelopeRoute, UploadedFile } from '../types';
import { routes } from './index';

const at = Date.parse(process.argv[2] ?? '');
if (Number.isNaN(at)) throw new Error(`not an instant: "${process.argv[2]}"`);

/** `new Date()` and `Date.now()` answer the stopped instant; dates made from values are left as they are. */
class StoppedDate extends Date {
  /**
   * With no argument the stopped instant is passed on; otherwise the arguments go through
   * unchanged, so year, month, day forms still work. The cast to one number only satisfies the
   * type checker.
   */
  constructor(...args: unknown[]) {
    if (args.length === 0) super(at);
    else super(...(args as [number]));
  }
  static override now(): number {
    return at;
  }
}
// Imports are evaluated before this line, so a date taken while the route modules load comes from
// the real clock. Handlers look up Date when they run, which is why this must stand ahead of the
// first call below.
globalThis.Date = StoppedDate as DateConstructor;

const USER = 4242;

/**
 * Runs a route's handler directly, without HTTP. Values in `own` are spread last and so override
 * the defaults.
 */
async function call(path: string, own: Record<string, unknown>, files: Record<string, UploadedFile> = {}) {
  const route = routes.find((r): r is EnvelopeRoute => !('plain' in r) && r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  const params = { userId: USER, token: '0', deviceType: 2, deviceId: 'dev-clock', ...own };
  return route.handle({ path, params, files, packageName: 'com.example.test', baseUrl: 'http://127.0.0.1:1' });
}

/**
 * Throws on a refusal, so a failed setup step ends the child with an error instead of printing
 * incomplete JSON.
 */
async function data<T>(path: string, own: Record<string, unknown>, files?: Record<string, UploadedFile>): Promise<T> {
  const reply = await call(path, own, files);
  if (reply.status !== '200') throw new Error(`${path}: ${reply.status} ${reply.msg}`);
  return reply.data as T;
}

const ticket = (signalMark: string) => data<string>('/commonpay/pay/spendSingleMark', { signalMark, watchAd: 1 });
const photo: UploadedFile = { name: 'p.jpg', type: 'image/jpeg', size: 10 };

/**
 * createTime is set only when the login creates an account; a guest already known under
 * 'dev-clock' would bring back its older time.
 */
const account = await data<{ createTime: string }>('/commonpay/personal/login', { userType: -1 });
const ORDER = '/commonpay/pay/createOrderWithOrderSn';
const weChat = await data<{ orderSn: string }>(ORDER, { goodsId: 301, payType: 1 });
const alipay = await data<{ orderSn: string; pay: string }>(ORDER, { goodsId: 301, payType: 2 });

// Must come before the status query below, whose first row supplies inspectionCreateTime.
await data(
  '/commonresource/car/submitCarCheckOrder',
  {
    orderSn: weChat.orderSn,
    type: '1',
    name: '张伟',
    mobile: '13912345678',
    lsprefix: '京',
    lsnum: 'Q12345',
    lstype: '02',
    frameno: 'LSVAB1234',
    engineno: 'E123456',
    province: '北京市',
    city: '北京市',
    area: '东城区',
    address: '东长安街 1 号',
    logonTime: '2020-12-31',
    seatNo: '1',
    ticket: await ticket('car_check'),
  },
  { driverCardFront: photo, driverCardBack: photo, insurancePolicy: photo },
);
const orders = await data<{ createTime: string }[]>('/commonresource/car/getOrderStatusForCheck', {});

const weather = await data<Record<string, unknown>>('/commonresource/weather/getWeatherForecast', { city: '北京' });
const restriction = await data<Record<string, unknown>>('/commonresource/car/getTrafficRestriction', { city: '北京' });

/**
 * Uses `call` rather than `data` because one of the two dates is expected to be refused, and the
 * refusal text is part of the result.
 */
const valuationOf = async (date: string) =>
  call('/commonresource/car/getCarValuationWithPay', {
    city: 110100,
    product: 23701,
    date,
    mileage: '5',
    ticket: await ticket('car_evaluation'),
  });
const valuation = (await valuationOf('2027-01-01')).data as Record<string, unknown> | undefined;
const tomorrow = await valuationOf('2027-01-02');

const statuses = await data<{ status: number }[]>('/commonresource/car/getCarStatusForCheck', {
  carList: ['2020-12-31', '2021-01-01'].map((logonTime) => ({ lsprefix: '沪', lsnum: 'Z12345', logonTime })),
});

const pick = (o: Record<string, unknown> | undefined, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, o?.[k]]));

// Characters 2 to 15 of an order number are its 14-digit stamp: QV202701010525000001 gives
// 20270101052500. URLSearchParams decodes the Alipay timestamp, turning the plus sign back into a
// space.
process.stdout.write(
  JSON.stringify({
    accountCreateTime: account.createTime,
    orderSnStamps: [weChat.orderSn, alipay.orderSn].map((sn) => sn.slice(2, 16)),
    alipayTimestamp: new URLSearchParams(alipay.pay).get('timestamp'),
    inspectionCreateTime: orders[0].createTime,
    weather: pick(weather, ['date', 'updatetime', 'week']),
    restriction: pick(restriction, ['date', 'week', 'number']),
    valuation: {
      ...pick(valuation, ['LicenceDate', 'EvaluationDate', 'Expires']),
      firstTrendYear: (valuation?.TrendPriceByYear as { Year: string }[] | undefined)?.[0].Year,
    },
    tomorrowRefused: tomorrow.msg,
    inspectStatuses: statuses.map((s) => s.status),
  }),
);
