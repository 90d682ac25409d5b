import type { CarInfo } from '../account/car_info';
import { JsonReader } from '../json_util';

/** The inspection status of one car. */
export class InspectInfo {
  lsprefix: string | null = null;
  lsnum: string | null = null;
  /** Registration date. */
  logonTime: string | null = null;
  /** Inspection status code. */
  status: number | null = null;
  /** Inspection service type code; set when the user chooses a service. */
  type: number | null = null;
  /** The saved car with the same plate; set by the inspection flow, not from JSON. */
  carInfo: CarInfo | null = null;

  constructor(init: Partial<InspectInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): InspectInfo {
    const r = JsonReader.optional(json, 'InspectInfo');
    const info = new InspectInfo();
    info.lsprefix = r.text('lsprefix');
    info.lsnum = r.text('lsnum');
    info.logonTime = r.text('logonTime');
    info.status = r.integer('status');
    info.type = r.integer('type');
    return info;
  }
}
