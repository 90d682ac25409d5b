/*
 * Lists the sample goods and turns a chosen one into a payment order, with made-up WeChat Pay or
 * Alipay data for the app. Handlers that take parameters check them first and answer a bad one
 * with status 400 in the reply instead of throwing. Inspection goods sit in a list of their own
 * and are priced by inspectGoodsFor for both the listing and the order, so the two prices agree.
 * Orders are not stored here; the only changing state is the counter behind their numbers.
 */
import { createHash, randomBytes } from 'node:crypto';
import { settings } from '../../../src/config/settings';
import goods from '../data/pay_goods.json';
import type { BackendReply, EnvelopeRoute } from '../types';
import { chinaDateTime, chinaStamp } from './china_time';

type Goods = (typeof goods.singleGoods)[number];
type InspectGoods = (typeof goods.inspectGoods)[number];

function refuse(msg: string): BackendReply {
  return { status: '400', msg };
}

function ok(data: unknown): BackendReply {
  return { status: '200', msg: '成功', data };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isProvince = (v: unknown): v is string => isText(v) && v.length === 1 && goods.provinces.includes(v);

/** The inspection goods item of `type` for a car of the province `lsprefix`, priced for that province. */
function inspectGoodsFor(type: number, lsprefix: string): Goods | undefined {
  const item: InspectGoods | undefined = goods.inspectGoods.find((g) => g.type === type);
  if (!item) return undefined;
  // The service type is dropped so that the result has the same fields as other goods.
  const { type: _type, ...entity } = item;
  const surcharges = goods.inspectSurcharge as Record<string, number | string>;
  // Type 0 never takes a surcharge, and a province without an entry adds 0. Number() keeps a
  // surcharge stored as text from being joined onto the price: 100 plus "20" must give 120, not
  // 10020.
  const extra = type === 0 ? 0 : Number(surcharges[lsprefix] ?? 0);
  return { ...entity, orgPrice: entity.orgPrice + extra, disPrice: entity.disPrice + extra };
}

/** "/commonpay/goods/getSingleGoods": the goods of one single paid item, or of all when none is named. */
const getSingleGoods: EnvelopeRoute = {
  path: '/commonpay/goods/getSingleGoods',
  handle({ params }) {
    // Leaving the key out asks for the whole list; a key sent as null or empty text is refused
    // below.
    if (!('signalMark' in params)) return ok(goods.singleGoods);
    const { signalMark } = params;
    if (!isText(signalMark) || signalMark === '') return refuse('参数错误："signalMark" 只在有值时发送，且必须是文本');
    if (signalMark === 'car_check') return ok(goods.inspectGoods.map((g) => inspectGoodsFor(g.type, '')));
    const list = goods.singleGoods.filter((g) => g.signalMark === signalMark);
    if (list.length === 0) return refuse(`未知的单项付费标识 "${signalMark}"`);
    return ok(list);
  },
};

/** "/commonpay/goods/getVipGoods": the VIP goods. */
const getVipGoods: EnvelopeRoute = {
  path: '/commonpay/goods/getVipGoods',
  handle: () => ok(goods.vipGoods),
};

/** "/commonpay/goods/getOneSingleGoods": the inspection-agency goods item for a province and a service type. */
const getOneSingleGoods: EnvelopeRoute = {
  path: '/commonpay/goods/getOneSingleGoods',
  handle({ params }) {
    const { signalMark, lsprefix, type } = params;
    if (signalMark !== 'car_check') return refuse('参数错误："signalMark" 必须是 "car_check"（年检代办）');
    if (!isProvince(lsprefix)) return refuse('参数错误："lsprefix" 必须是一个省份简称，例如 "京"');
    if (!isInteger(type) || ![0, 1, 2].includes(type)) {
      return refuse('参数错误："type" 必须是年检业务类型 0（六年免检）、1（代办年检）或 2（自驾年检）');
    }
    return ok(inspectGoodsFor(type, lsprefix));
  },
};

/**
 * Inspection goods are priced without a province here, so the order route must price them again.
 * Its lookup takes the first match, so ids must be unique across the three lists.
 */
function allGoods(): Goods[] {
  return [
    ...goods.singleGoods,
    ...goods.inspectGoods.map((g) => inspectGoodsFor(g.type, '') as Goods),
    ...goods.vipGoods,
  ];
}

let orderCount = 0;

/**
 * Joins two letters, a 14-digit China time stamp and a four-digit count, for example
 * QV202701010525000001 for the first order of a run. The count goes from 9999 to 0000, so up to
 * 10000 orders within one second still get different numbers.
 */
function orderSn(): string {
  const stamp = chinaStamp();
  orderCount = (orderCount + 1) % 10000;
  return `QV${stamp}${String(orderCount).padStart(4, '0')}`;
}

/** WeChat Pay's fields for the app SDK; the signature is made up but shaped like the real one. */
function weChatPayFields(sn: string) {
  const fields = {
    appid: settings.wechatAppId,
    mch_id: goods.wechatPay.mch_id,
    prepay_id: `wx${Date.now()}${randomBytes(5).toString('hex')}`,
    package: 'Sign=WXPay',
    nonce_str: randomBytes(16).toString('hex'),
    timeStamp: String(Math.floor(Date.now() / 1000)),
  };
  // Fields are sorted by key before hashing. The order number is mixed in although it is not among
  // the returned fields; the caller adds it to the reply.
  const signed = Object.entries({ ...fields, orderSn: sn })
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...fields, sign: createHash('md5').update(signed).digest('hex').toUpperCase() };
}

/** Alipay's signed order string for the app SDK (signature made up). */
function alipayOrderString(sn: string, item: Goods): string {
  const bizContent = JSON.stringify({
    out_trade_no: sn,
    total_amount: item.disPrice.toFixed(2),
    subject: item.title,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: '30m',
  });
  const timestamp = chinaDateTime();
  const query = new URLSearchParams({
    app_id: goods.alipay.app_id,
    biz_content: bizContent,
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    notify_url: goods.alipay.notify_url,
    sign_type: 'RSA2',
    timestamp,
    version: '1.0',
  });
  // 256 random bytes have the length of a 2048-bit RSA signature. Their base64 text may hold plus
  // signs and slashes, which toString percent-encodes so that the string can be parsed back.
  query.set('sign', randomBytes(256).toString('base64'));
  return query.toString();
}

const ORDER_TEXTS = ['name', 'mobile', 'lstype', 'lsprefix', 'lsnum'] as const;

/**
 * "/commonpay/pay/createOrderWithOrderSn": an order for a goods item, with the
 * fields of WeChat Pay (payType 1) or Alipay's order string (payType 2).
 * An inspection-agency order needs the contact and the car.
 */
const createOrderWithOrderSn: EnvelopeRoute = {
  path: '/commonpay/pay/createOrderWithOrderSn',
  handle({ params }) {
    const { goodsId, payType } = params;
    if (!isInteger(goodsId)) return refuse('参数错误："goodsId" 必须是商品 id（整数）');
    if (payType !== 1 && payType !== 2) return refuse('参数错误："payType" 必须是 1（微信支付）或 2（支付宝）');
    for (const key of ORDER_TEXTS) {
      if (key in params && !isText(params[key])) return refuse(`参数错误："${key}" 只在有值时发送，且必须是文本`);
    }
    if ('type' in params && !isInteger(params.type)) return refuse('参数错误："type" 只在有值时发送，且必须是整数');
    let item = allGoods().find((g) => g.id === goodsId);
    if (!item) return refuse(`商品不存在：${goodsId}`);
    if (item.signalMark === 'car_check') {
      const { name, mobile, lstype, lsprefix, lsnum, type } = params;
      if (!isText(name) || name.trim() === '') return refuse('请填写联系人姓名');
      if (!isText(mobile) || !/^1\d{10}$/.test(mobile)) return refuse('请填写正确的 11 位手机号');
      if (!isText(lstype) || lstype === '') return refuse('参数错误：年检代办订单需要号牌种类 "lstype"');
      if (!isProvince(lsprefix)) return refuse('参数错误："lsprefix" 必须是一个省份简称');
      if (!isText(lsnum) || !/^[A-Z][A-Z0-9]{4,6}$/.test(lsnum)) return refuse('请填写正确的车牌号码');
      // The price is chosen by type, not by goodsId, so the two must name the same service;
      // otherwise one service could be ordered at another's price.
      const service = goods.inspectGoods.find((g) => g.id === goodsId);
      if (type !== service?.type) return refuse('参数错误："type" 与所购年检业务不符');
      item = inspectGoodsFor(type as number, lsprefix) ?? item;
    }
    // Drawn only after the checks, so a refused request uses up no number. The price appears only
    // in the Alipay string; the WeChat fields hold no amount.
    const sn = orderSn();
    return ok(
      payType === 1 ? { orderSn: sn, ...weChatPayFields(sn) } : { orderSn: sn, pay: alipayOrderString(sn, item) },
    );
  },
};

export const payRoutes: EnvelopeRoute[] = [getSingleGoods, getVipGoods, getOneSingleGoods, createOrderWithOrderSn];
