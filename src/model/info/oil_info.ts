import { JsonReader } from '../json_util';

/** Fuel prices of the province the city lies in, as texts. */
export class OilInfo {
  /** Time of the price update, "yyyy-MM-dd HH:mm:ss". */
  updatetime: string | null = null;
  oil93: string | null = null;
  oil95: string | null = null;
  oil90: string | null = null;
  oil92: string | null = null;
  /** Diesel grade 0. */
  oil0: string | null = null;
  oil98: string | null = null;
  oil97: string | null = null;
  oil89: string | null = null;

  constructor(init: Partial<OilInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): OilInfo {
    const r = JsonReader.optional(json, 'OilInfo');
    const info = new OilInfo();
    info.updatetime = r.text('updatetime');
    r.text('province');
    info.oil93 = r.text('oil93');
    info.oil95 = r.text('oil95');
    info.oil90 = r.text('oil90');
    info.oil92 = r.text('oil92');
    info.oil0 = r.text('oil0');
    info.oil98 = r.text('oil98');
    info.oil97 = r.text('oil97');
    info.oil89 = r.text('oil89');
    return info;
  }
}
