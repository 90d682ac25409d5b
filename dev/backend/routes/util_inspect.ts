import inspect from '../data/inspect.json';
import plateTypes from '../data/plate_types.json';
import type { EnvelopeRoute } from '../types';
import { chinaClock, chinaDateTime, chinaDayStart, chinaMidnight, DAY_MS } from './china_time';
import { checked, ok, ParamError, paramError, pastDate, plate, refuse, text, userIdOf } from './util_common';
import { spendTicket, ticketValid } from './util_tickets';

interface Order {
  createTime: string;
  orderSn: string;
  lsprefix: string;
  lsnum: string;
  userId: number;
  status: number;
}

/** Orders submitted during this run of the stand-in, newest first, by user id. */
const submitted = new Map<number, Order[]>();

/** Whether an order for the car runs: the sample orders, or one this user submitted. */
function openOrder(userId: unknown, lsprefix: string, lsnum: string): boolean {
  // A user id that isn't a number, such as the text "0", has no submitted orders here and sees
  // just the sample ones.
  const mine = typeof userId === 'number' ? (submitted.get(userId) ?? []) : [];
  // Only status 1 counts as running. Sample orders count for every user.
  return [...mine, ...inspect.orders].some((o) => o.status === 1 && o.lsprefix === lsprefix && o.lsnum === lsnum);
}

/**
 * Inspection status of a car registered on `registered`: 10 the exemption
 * sticker can be applied for, 20 an inspection is due, 11 and 21 an order for
 * them is running, 22 nothing is due yet, 0 unknown (no registration date).
 * Days are days in China.
 */
export function inspectStatus(registered: Date | null, running: boolean, today: Date | number = Date.now()): number {
  if (!registered) return 0;
  const start = chinaDayStart(today);
  const reg = chinaClock(registered);
  let n = 1;
  let anniversary: number;
  for (;;) {
    anniversary = chinaMidnight(reg.year + n, reg.month, reg.day);
    if (anniversary >= start) break;
    n++;
  }
  const exempt = n < inspect.rules.exemptYears;
  if (exempt && n % 2 === 1) return running ? 11 : 22;
  if (running) return exempt ? 11 : 21;
  const daysLeft = (anniversary - start) / DAY_MS;
  if (daysLeft > inspect.rules.dueWithinDays) return 22;
  return exempt ? 10 : 20;
}

/**
 * Status and service type of a car: the sample cars answer their fixed status (10 and 20 turn
 * into 11 and 21 once an order of the asking user, or a sample order, runs for them); any other car is judged by its registration
 * date, with no service chosen (-1).
 */
function carState(
  userId: unknown,
  lsprefix: string,
  lsnum: string,
  registered: Date | null,
): { status: number; type: number } {
  const running = openOrder(userId, lsprefix, lsnum);
  const sample = inspect.cars.find((c) => c.lsprefix === lsprefix && c.lsnum === lsnum);
  if (!sample) return { status: inspectStatus(registered, running), type: -1 };
  // Other fixed statuses, such as 13 or 22, stay as they are even with a running order.
  const bookable = sample.status === 10 || sample.status === 20;
  return { status: running && bookable ? sample.status + 1 : sample.status, type: sample.type };
}

const carStatus: EnvelopeRoute = {
  path: '/commonresource/car/getCarStatusForCheck',
  handle: ({ params }) =>
    checked(() => {
      const list = params.carList;
      if (!Array.isArray(list) || list.length === 0) throw paramError('carList', '必须是非空的车辆列表');
      const answer = list.map((entry, i) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
          throw paramError(`carList[${i}]`, '必须是 {"lsprefix","lsnum","logonTime"} 对象');
        }
        const car = entry as Record<string, unknown>;
        let where: { lsprefix: string; lsnum: string };
        // `plate` can't know which list entry it was given, so its parameter error is rethrown
        // with the one-based position; index 0 is reported as car 1. Errors of other kinds pass
        // through unchanged.
        try {
          where = plate(car);
        } catch (e) {
          if (e instanceof ParamError) throw new ParamError(`第 ${i + 1} 辆车：${e.message}`);
          throw e;
        }
        // A missing or null date is allowed and leads to status 0, unless the car is one of the
        // samples.
        const registered = car.logonTime == null ? null : pastDate(car, 'logonTime');
        return {
          lsprefix: where.lsprefix,
          lsnum: where.lsnum,
          logonTime: car.logonTime ?? null,
          ...carState(params.userId, where.lsprefix, where.lsnum, registered),
        };
      });
      return ok(answer);
    }),
};

const orderStatus: EnvelopeRoute = {
  path: '/commonresource/car/getOrderStatusForCheck',
  handle: ({ params }) => {
    const userId = userIdOf(params);
    // Sample orders are stamped with the asking user's id, which replaces their own because it is
    // spread last.
    return ok([...(submitted.get(userId) ?? []), ...inspect.orders.map((o) => ({ ...o, userId }))]);
  },
};

/**
 * Keys are the upload names looked up in `files`; values are the titles put into the error
 * message.
 */
const PHOTOS = { driverCardFront: '行驶证正页', driverCardBack: '行驶证副页', insurancePolicy: '交强险保单' };
const SERVICE_TYPES = ['0', '1', '2'];

const submitOrder: EnvelopeRoute = {
  path: '/commonresource/car/submitCarCheckOrder',
  handle: ({ params, files }) =>
    checked(() => {
      const orderSn = text(params, 'orderSn', '必须是已支付订单的编号');
      const type = text(params, 'type', '必须是年检服务类型的文本 "0"、"1" 或 "2"');
      if (!SERVICE_TYPES.includes(type)) throw paramError('type', `必须是 "0"、"1" 或 "2"，收到 "${type}"`);
      text(params, 'name', '必须是联系人姓名');
      const mobile = text(params, 'mobile', '必须是联系电话');
      if (!/^1[3-9]\d{9}$/.test(mobile)) throw paramError('mobile', '必须是 11 位手机号码');
      const { lsprefix, lsnum } = plate(params);
      const lstype = text(params, 'lstype', '必须是号牌种类代码');
      if (!plateTypes.inspect.some((t) => t.code === lstype)) {
        throw paramError('lstype', `年检代办不受理该号牌种类："${lstype}"`);
      }
      for (const key of ['frameno', 'engineno', 'province', 'city', 'area', 'address']) text(params, key);
      pastDate(params, 'logonTime');
      if (params.seatNo !== '1') throw paramError('seatNo', '必须是文本 "1"');
      if ('takeCarTime' in params) text(params, 'takeCarTime', '只在有值时发送，且必须是非空文本');
      for (const [part, title] of Object.entries(PHOTOS)) {
        if (!files[part] || files[part].size === 0) throw new ParamError(`请上传${title}照片（"${part}"）`);
      }
      const ticket = params.ticket;
      if (!ticketValid(ticket, 'car_check')) return refuse('支付凭证无效，请先支付年检代办服务', '402');
      spendTicket(ticket as string);

      const userId = userIdOf(params);
      const order: Order = { createTime: chinaDateTime(), orderSn, lsprefix, lsnum, userId, status: 1 };
      submitted.set(userId, [order, ...(submitted.get(userId) ?? [])]);
      return ok({ orderSn }, '订单提交成功');
    }),
};

export const utilInspectRoutes: EnvelopeRoute[] = [carStatus, orderStatus, submitOrder];
