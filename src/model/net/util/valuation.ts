import { log } from '../../../utils/log';
import { ValuationInfo } from '../../other/valuation_info';
import { asEntity, asText, guardTransport, postBackend, statusOf } from '../backend_call';

/**
 * Spends one unit of the paid single item `signalMark` ("car_evaluation",
 * "car_check") and gives the ticket that the paid request carries.
 */
export function spendSingleMark(
  signalMark: string,
  { lsprefix, type }: { lsprefix?: string | null; type?: number | null } = {},
): Promise<string | null> {
  return guardTransport('调用单项项目前通知服务失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['signalMark', signalMark],
      ['watchAd', 1],
    ]);
    if (lsprefix != null) params.set('lsprefix', lsprefix);
    if (type != null) params.set('type', type);
    return asText((await postBackend('/commonpay/pay/spendSingleMark', params)).data);
  });
}

/**
 * The paid used-car valuation: spends one "car_evaluation" unit for its ticket
 * (sent as null when spending failed, for the backend to refuse), then asks.
 * Only a "200" reply gives a result, so a refused valuation opens no empty
 * result page.
 */
export async function getCarValuation(
  city: number | null | undefined,
  product: number | null | undefined,
  date: string | null | undefined,
  mileage: string | null | undefined,
): Promise<ValuationInfo | null> {
  log(date);
  const ticket = await spendSingleMark('car_evaluation');
  return guardTransport('车辆估值失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['city', city ?? null],
      ['product', product ?? null],
      ['date', date ?? null],
      ['mileage', mileage ?? null],
      ['ticket', ticket],
    ]);
    const reply = await postBackend('/commonresource/car/getCarValuationWithPay', params);
    return statusOf(reply) === '200' ? asEntity(reply.data, ValuationInfo.fromJson) : null;
  });
}
