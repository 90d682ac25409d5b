import { JsonReader } from '../json_util';

/** One paid good: a VIP good or a single paid item. */
export class PayInfo {
  /** Goods id, sent when an order is created. */
  id: number | null = null;
  /** The price to pay, a whole or a real number. */
  disPrice: number | null = null;

  constructor(init: Partial<PayInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): PayInfo {
    const r = JsonReader.optional(json, 'PayInfo');
    const info = new PayInfo();
    info.id = r.integer('id');
    r.integer('goodsType');
    r.text('title');
    r.text('subTitle');
    r.number('orgPrice');
    info.disPrice = r.number('disPrice');
    r.number('recommend');
    r.number('sort');
    r.text('expDateStr');
    r.number('expTimes');
    r.text('signalMark');
    r.number('adType');
    r.text('createTime');
    return info;
  }
}
