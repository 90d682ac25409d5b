import { JsonReader } from '../json_util';

/** One inspection-agency order of the user. */
export class InspectOrderInfo {
  /** Time the order was placed. */
  createTime: string | null = null;
  orderSn: string | null = null;
  lsprefix: string | null = null;
  lsnum: string | null = null;
  /** Ordering user's id. */
  userId: number | null = null;
  /** 1 in progress, 2 done, -1 cancelled. */
  status: number | null = null;

  constructor(init: Partial<InspectOrderInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): InspectOrderInfo {
    const r = JsonReader.optional(json, 'InspectOrderInfo');
    const info = new InspectOrderInfo();
    info.createTime = r.text('createTime');
    info.orderSn = r.text('orderSn');
    info.lsprefix = r.text('lsprefix');
    info.lsnum = r.text('lsnum');
    info.status = r.integer('status');
    info.userId = r.integer('userId');
    return info;
  }
}
