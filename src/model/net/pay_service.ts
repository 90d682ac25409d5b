import { PayInfo } from '../info/pay_info';
import { asEntity, asList, guardTransport, postBackend, statusOf } from './backend_call';

/**
 * The order data of a created order, as decoded: "orderSn" and the fields of
 * the payment method (WeChat Pay's "appid", "mch_id", "prepay_id", "package",
 * "nonce_str", "timeStamp", "sign", or Alipay's "pay").
 */
export type PayOrderData = unknown;

/** Goods of the single paid item `signalMark` ("car_evaluation", "car_check"). */
export function getPayInfos(signalMark?: string | null): Promise<PayInfo[] | null> {
  return guardTransport('获取支付配置列表失败=====>', async () => {
    const params = new Map<string, unknown>();
    if (signalMark) params.set('signalMark', signalMark);
    return asList((await postBackend('/commonpay/goods/getSingleGoods', params)).data, PayInfo.fromJson);
  });
}

/** The VIP goods. */
export function getVipInfos(): Promise<PayInfo[] | null> {
  return guardTransport('获取VIP支付配置列表失败=====>', async () =>
    asList((await postBackend('/commonpay/goods/getVipGoods')).data, PayInfo.fromJson),
  );
}

/** The inspection-agency goods item for the plate prefix `lsprefix` and the inspection `type`. */
export function getOneSingleGoods(
  lsprefix: string | null | undefined,
  type: number | null | undefined,
): Promise<PayInfo | null> {
  return guardTransport('获取某个单项付费信息失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['signalMark', 'car_check'],
      ['lsprefix', lsprefix ?? null],
      ['type', type ?? null],
    ]);
    return asEntity((await postBackend('/commonpay/goods/getOneSingleGoods', params)).data, PayInfo.fromJson);
  });
}

export interface PayOrderArgs {
  lsnum?: string | null;
  lsprefix?: string | null;
  /** Plate-type code. */
  lstype?: string | null;
  mobile?: string | null;
  name?: string | null;
  /** Inspection service type. */
  type?: number | null;
}

/**
 * Creates an order for the goods `goodsId`, paid with `payType` (1 WeChat Pay,
 * 2 Alipay). The inspection order adds the contact and the car; a value that
 * is given is sent, an empty text too. The answer is the "data" of a "200" reply as it came;
 * any other status gives none, so a refused order never reaches a payment SDK.
 */
export function createPayOrder(
  goodsId: number | null | undefined,
  payType: number | null | undefined,
  { name, mobile, lstype, lsprefix, lsnum, type }: PayOrderArgs = {},
): Promise<PayOrderData | null> {
  return guardTransport('创建订单失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['goodsId', goodsId ?? null],
      ['payType', payType ?? null],
    ]);
    const optional: [string, unknown][] = [
      ['name', name],
      ['mobile', mobile],
      ['lstype', lstype],
      ['lsprefix', lsprefix],
      ['lsnum', lsnum],
      ['type', type],
    ];
    for (const [key, value] of optional) if (value != null) params.set(key, value);
    const reply = await postBackend('/commonpay/pay/createOrderWithOrderSn', params);
    return statusOf(reply) === '200' ? (reply.data ?? null) : null;
  });
}
