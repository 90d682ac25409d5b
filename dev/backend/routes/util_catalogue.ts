/*
 * Answers lookups of cars, plate types, cities, weather, driving restrictions and oil prices from
 * JSON data. The car catalogue is a tree that a client walks down one level per call: a brand's
 * bsId yields its series, a serialid its models, and a carId is what the valuation route takes.
 * Routes that read parameters run inside `checked`, so a bad or unknown value thrown as ParamError
 * becomes a refusal. The local-information routes resolve the "city" name to a tree node and look
 * up data by its short name.
 */
import catalogue from '../data/car_catalogue.json';
import oilPrices from '../data/oil_prices.json';
import plateTypes from '../data/plate_types.json';
import restrictions from '../data/restrictions.json';
import weather from '../data/weather.json';
import type { EnvelopeRoute } from '../types';
import { chinaClock, chinaDate } from './china_time';
import {
  checked,
  cities,
  cityParam,
  hashOf,
  integer,
  link,
  ok,
  ParamError,
  placeOf,
  shortName,
  WEEKDAYS,
} from './util_common';

/**
 * Derived from the JSON's own shape, so no separate declaration has to be kept in step with the
 * data.
 */
type Brand = (typeof catalogue.brands)[number];
type Serial = Brand['serials'][number];
type Model = Serial['models'][number];

/** A guide price (10,000 yuan) with the 10 % purchase tax on its net amount. */
function withPurchaseTax(price: number): number {
  // The guide price includes 13 % VAT, so dividing by 1.13 gives the net amount. For 10 the tax is
  // 0.885 and the result, rounded to two decimals, is 10.88.
  return Math.round((price + price / 1.13 / 10) * 100) / 100;
}

export function brandLogo(baseUrl: string, brand: Brand): string {
  return link(baseUrl, `/pages/img/brand.svg?id=${brand.bsId}`);
}

export function serialPicture(baseUrl: string, serial: Serial): string {
  return link(baseUrl, `/pages/img/serial.svg?id=${serial.serialid}`);
}

/**
 * Gives undefined for an unknown id; the caller turns that into a refusal.
 */
export function findBrand(bsId: number): Brand | undefined {
  return catalogue.brands.find((b) => b.bsId === bsId);
}

export function findSerial(serialId: number): { brand: Brand; serial: Serial } | undefined {
  for (const brand of catalogue.brands) {
    const serial = brand.serials.find((s) => s.serialid === serialId);
    if (serial) return { brand, serial };
  }
  return undefined;
}

/**
 * Scans the whole tree because a carId does not tell its brand or series. Both are returned with
 * the model, as the valuation needs their names and ids.
 */
export function findModel(carId: number): { brand: Brand; serial: Serial; model: Model } | undefined {
  for (const brand of catalogue.brands) {
    for (const serial of brand.serials) {
      const model = serial.models.find((m) => m.carId === carId);
      if (model) return { brand, serial, model };
    }
  }
  return undefined;
}

const carNumberType: EnvelopeRoute = {
  path: '/commonresource/car/getCarNumberType',
  // Reads no parameters, so there is no ParamError to catch and `checked` is not needed.
  handle: () => ok(plateTypes.violation),
};

/**
 * The codes in this list are the ones an inspection order's "lstype" is checked against.
 */
const carNumberTypeForCheck: EnvelopeRoute = {
  path: '/commonresource/car/getCarNumberTypeForCheck',
  handle: () => ok(plateTypes.inspect),
};

/**
 * The ids in this tree are what the valuation route expects as its "city", whereas the weather,
 * restriction and oil routes take a name.
 */
const city: EnvelopeRoute = {
  path: '/commonresource/car/getCity',
  handle: () => ok(cities()),
};

const brand: EnvelopeRoute = {
  path: '/commonresource/car/getBrand',
  // Copies members one by one so that the nested series stay out of the reply; they are fetched
  // per brand by bsId.
  handle: ({ baseUrl }) =>
    ok(
      catalogue.brands.map((b) => ({
        isstate: '1',
        spell: b.spell,
        bsId: b.bsId,
        bsName: b.bsName,
        bsLogopath: brandLogo(baseUrl, b),
        bsCountry: b.bsCountry,
        urlspell: b.urlspell,
        groupname: b.groupname,
      })),
    ),
};

const serial: EnvelopeRoute = {
  path: '/commonresource/car/getSerial',
  handle: ({ params, baseUrl }) =>
    checked(() => {
      const bsId = integer(params, 'bsId', '必须是品牌的 "bsId"（整数）');
      const b = findBrand(bsId);
      // An unknown brand is refused instead of answered with an empty list.
      if (!b) throw new ParamError(`未找到品牌：bsId ${bsId}`);
      return ok(
        b.serials.map((s) => ({
          serialstate: '在销',
          bsId: b.bsId,
          serialname: s.serialname,
          serialid: s.serialid,
          brandid: b.bsId,
          brandname: b.bsName,
          bitautoserialimgurl: serialPicture(baseUrl, s),
          serialimgurl: serialPicture(baseUrl, s),
          serialspell: s.serialspell,
        })),
      );
    }),
};

const type: EnvelopeRoute = {
  path: '/commonresource/car/getType',
  handle: ({ params }) =>
    checked(() => {
      const serialId = integer(params, 'serialId', '必须是车系的 "serialid"（整数）');
      const found = findSerial(serialId);
      if (!found) throw new ParamError(`未找到车系：serialId ${serialId}`);
      // Both tax-inclusive members carry the same figure, worked out from the guide price and not
      // from the dealer price.
      return ok(
        found.serial.models.map((m) => ({
          carSalestate: '在销',
          isstate: true,
          referenceprice: m.price,
          carReferprice: m.price,
          carRefertaxaprice: withPurchaseTax(m.price),
          carYeartype: m.year,
          csId: found.serial.serialid,
          carName: m.carName,
          dealerprice: m.dealerprice,
          referencetaxaprice: withPurchaseTax(m.price),
          oldcarName: `${found.serial.serialname} ${m.carName}`,
          carId: m.carId,
        })),
      );
    }),
};

const weatherForecast: EnvelopeRoute = {
  path: '/commonresource/weather/getWeatherForecast',
  handle: ({ params }) =>
    checked(() => {
      const node = cityParam(params);
      // A district is raised to its city first, so 440305 is answered for 440300, "深圳". A
      // province's own node stays as it is.
      const name = shortName(placeOf(node).city.label);
      // The clock is read once, so date, hour and weekday agree even around midnight in China.
      const at = Date.now();
      const now = chinaClock(at);
      const today = chinaDate(at);
      // A prefix match, since a short name can still be longer than a listed one: "延边朝鲜族自治州"
      // shortens to "延边朝鲜族", which an entry "延边" would match.
      const known = weather.cities.find((c) => name.startsWith(c.name));
      // Hashing name and date keeps a city's weather the same all day and lets it change the next.
      // The hash is unsigned, so the remainder is a valid index.
      const c = weather.conditions[hashOf(`${name}${today}`) % weather.conditions.length];
      // The car-wash and UV entries must fit the chosen weather, so they come from the condition;
      // the other entries are passed on unchanged.
      const index = weather.index.map((i) => {
        if (i.iname === '洗车指数') return { iname: i.iname, ...c.wash };
        if (i.iname === '紫外线指数') return { iname: i.iname, ...c.uv };
        return i;
      });
      // A city missing from the sample list falls back to its short name, the first four digits of
      // its division code (440300 gives 4403) and a null citycode.
      return ok({
        updatetime: `${today} ${String(now.hour).padStart(2, '0')}:00:00`,
        date: today,
        templow: c.templow,
        temp: c.temp,
        temphigh: c.temphigh,
        img: c.img,
        week: WEEKDAYS[now.weekday],
        city: known?.name ?? name,
        cityid: known?.cityid ?? Math.floor(placeOf(node).city.id / 100),
        citycode: known?.citycode ?? null,
        pressure: c.pressure,
        winddirect: c.winddirect,
        windpower: c.windpower,
        weather: c.weather,
        index: index.map(({ iname, ivalue, detail }) => ({ ivalue, detail, iname })),
      });
    }),
};

const trafficRestriction: EnvelopeRoute = {
  path: '/commonresource/car/getTrafficRestriction',
  handle: ({ params }) =>
    checked(() => {
      const node = cityParam(params);
      const name = shortName(placeOf(node).city.label);
      const at = Date.now();
      const day = chinaClock(at).weekday;
      const rule = restrictions.cities.find((c) => name.startsWith(c.name));
      const base = { date: chinaDate(at), week: WEEKDAYS[day] };
      // A city without a rule gets a shorter reply, with no area, time or number members.
      if (!rule) return ok({ ...base, summary: `${name}暂无尾号限行政策`, cityname: name });
      // Keyed by weekday as text, "0" being Sunday. A day without an entry is unrestricted: the
      // summary changes, "number" is left out and "time" is empty.
      const number = (rule.numbers as Record<string, string | undefined>)[String(day)];
      return ok({
        date: base.date,
        area: rule.area,
        summary: number ? rule.summary : restrictions.unrestricted,
        ...(number ? { number } : {}),
        week: base.week,
        city: rule.city,
        cityname: rule.name,
        numberrule: rule.numberrule,
        time: number ? rule.time : [],
      });
    }),
};

const trafficOil: EnvelopeRoute = {
  path: '/commonresource/car/getTrafficOil',
  handle: ({ params }) =>
    checked(() => {
      // Prices are kept per province under the short name, so "广西壮族自治区" is looked up as "广西".
      const province = shortName(placeOf(cityParam(params)).province.label);
      const prices = (oilPrices.provinces as Record<string, Record<string, string | null> | undefined>)[province];
      if (!prices) throw new ParamError(`暂无${province}的油价`);
      const order = ['oil93', 'oil95', 'oil90', 'oil92', 'oil0', 'oil98', 'oil97', 'oil89'];
      // The list above fixes the member order of the reply. A grade the province lacks is dropped,
      // while one present with null is still sent as null.
      const grades = Object.fromEntries(order.filter((k) => k in prices).map((k) => [k, prices[k]]));
      return ok({ updatetime: oilPrices.updatetime, province, ...grades });
    }),
};

export const utilCatalogueRoutes: EnvelopeRoute[] = [
  carNumberType,
  carNumberTypeForCheck,
  city,
  brand,
  serial,
  type,
  weatherForecast,
  trafficRestriction,
  trafficOil,
];
