/*
 * Sells and redeems a car valuation. The first route issues a ticket for a single service; the
 * valuation route checks every car detail, then the ticket, spends it and computes the prices. All
 * prices derive from the model's guide price times the share that `retained` gives for age and
 * mileage. Tickets live in util_tickets, whose "car_check" kind is redeemed by the inspection
 * order instead.
 */
import valuation from '../data/valuation.json';
import type { EnvelopeRoute } from '../types';
import { chinaClock, chinaDate, DAY_MS } from './china_time';
import { findModel, serialPicture } from './util_catalogue';
import {
  checked,
  cityNode,
  integer,
  link,
  ok,
  PLATE_PREFIXES,
  paramError,
  pastDate,
  refuse,
  text,
} from './util_common';
import { issueTicket, SIGNAL_MARKS, spendTicket, ticketValid } from './util_tickets';

const spendSingleMark: EnvelopeRoute = {
  path: '/commonpay/pay/spendSingleMark',
  handle: ({ params }) =>
    checked(() => {
      const signalMark = text(params, 'signalMark', '必须是单项服务的标识');
      if (!(SIGNAL_MARKS as readonly string[]).includes(signalMark)) {
        throw paramError('signalMark', `不是单项服务的标识："${signalMark}"`);
      }
      if (params.watchAd !== 1) throw paramError('watchAd', '必须是数字 1');
      // Tests for the member itself, so a prefix sent as null or empty is refused; leaving it out
      // is accepted.
      if ('lsprefix' in params) {
        const lsprefix = params.lsprefix;
        if (typeof lsprefix !== 'string' || !PLATE_PREFIXES.includes(lsprefix)) {
          throw paramError('lsprefix', '只在有值时发送，且必须是车牌省份简称');
        }
      }
      // `includes` compares strictly: the number 1 passes and the text "1" does not, although the
      // inspection order takes its type as text.
      if ('type' in params && ![0, 1, 2].includes(params.type as number)) {
        throw paramError('type', '只在有值时发送，且必须是年检服务类型 0、1 或 2 的数字');
      }
      return ok(issueTicket(signalMark));
    }),
};

/** Share of the new-car price that a car of `years` and `mileage` (10,000 km) keeps. */
function retained(years: number, mileage: number): number {
  const table = valuation.yearlyRetention;
  let share = 1;
  const whole = Math.floor(years);
  // One factor per full year; years past the end of the table reuse its last entry.
  for (let i = 0; i < whole; i++) share *= table[Math.min(i, table.length - 1)];
  // The part year takes a fractional power of the next factor. At 2.5 years the share is table[0]
  // × table[1] × table[2] to the power 0.5.
  share *= table[Math.min(whole, table.length - 1)] ** (years - whole);
  share *= valuation.retentionPer10000km ** mileage;
  // The floor keeps a very old or much-driven car from falling towards zero.
  return Math.max(valuation.minimumShare, share);
}

/**
 * Amounts go out as text with two decimals, in units of 10,000 yuan.
 */
const price = (value: number) => value.toFixed(2);

const carValuation: EnvelopeRoute = {
  path: '/commonresource/car/getCarValuationWithPay',
  handle: ({ params, baseUrl }) =>
    checked(() => {
      const cityId = integer(params, 'city', '必须是城市的 "id"（整数）');
      const city = cityNode(cityId);
      if (!city) throw paramError('city', `不是已知的城市编码：${cityId}`);
      const product = integer(params, 'product', '必须是车型的 "carId"（整数）');
      const found = findModel(product);
      if (!found) throw paramError('product', `未找到车型：${product}`);
      const { brand, serial, model } = found;
      const registered = pastDate(params, 'date');
      const mileageText = text(params, 'mileage', '必须是行驶里程（万公里）');
      const mileage = Number(mileageText);
      // The pattern is needed besides the range, because Number would also accept forms such as
      // "1e1" or "0x10".
      if (!/^\d+(\.\d+)?$/.test(mileageText) || mileage <= 0 || mileage > 100) {
        throw paramError('mileage', `行驶里程应为大于 0、不超过 100 的数字（万公里），收到 "${mileageText}"`);
      }
      const ticket = params.ticket;
      // Checked after all parameters, so a refused input does not use up the ticket. Nothing is
      // awaited between check and spending, so two calls cannot both redeem it.
      if (!ticketValid(ticket, 'car_evaluation')) return refuse('支付凭证无效，请先购买车辆估值服务', '402');
      spendTicket(ticket as string);

      const now = Date.now();
      // Age in average years: 1461 days make exactly 4.
      const years = Math.max(0, (now - registered.getTime()) / (365.25 * DAY_MS));
      const mid = model.price * retained(years, mileage);
      const min = mid * valuation.range.low;
      const max = mid * valuation.range.high;
      // The first entry is the current year at today's value, equal to `mid`. Each later one adds
      // a year and 15,000 km: a car of 3 years and 4 is priced at k = 2 as 5 years and 7.
      const trend = Array.from({ length: valuation.trendYears }, (_, k) => ({
        Year: String(chinaClock(now).year + k),
        Price: price(model.price * retained(years + k, mileage + 1.5 * k)),
      }));
      // The lower and upper bounds are each repeated under three names and must stay equal. CityId
      // is sent as a number, the other ids as text.
      return ok({
        ProductName: `${brand.bsName} ${serial.serialname} ${model.carName}`,
        RangeMinPrice: price(min),
        SharedUrl: link(baseUrl, valuation.sharedUrl),
        ProductId: String(model.carId),
        RangeMessage: valuation.rangeMessage,
        BrandId: String(brand.bsId),
        Image: serialPicture(baseUrl, serial),
        MinPrice: price(min),
        RangeSucceed: 'true',
        Succeed: 'true',
        BrandName: brand.bsName,
        BusinessPrice: price(mid * valuation.businessShare),
        HelpMeSellCarUrl: link(baseUrl, valuation.helpMeSellCarUrl),
        RangeStarts: price(min),
        CityId: city.id,
        TheNewCarPrice: price(model.price + model.price / 1.13 / 10),
        SerialId: String(serial.serialid),
        SerialName: serial.serialname,
        LicenceDate: chinaDate(registered),
        Mileage: mileageText,
        CityName: city.label,
        MidPrice: price(mid),
        RangeEnds: price(max),
        CustomerPrice: price(mid * valuation.customerShare),
        EvaluationDate: chinaDate(now),
        RangeMaxPrice: price(max),
        HelpMeBuyCarUrl: link(baseUrl, valuation.helpMeBuyCarUrl),
        Type: '1',
        Taxation: '0.10',
        Expires: chinaDate(now + valuation.expiresDays * DAY_MS),
        MaxPrice: price(max),
        NewCarPrice: price(model.price),
        TrendPriceByYear: trend,
      });
    }),
};

export const utilValuationRoutes: EnvelopeRoute[] = [spendSingleMark, carValuation];
