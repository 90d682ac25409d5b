import { JsonReader } from '../json_util';

/** A car brand of the valuation catalogue. */
export class CarBrandInfo {
  /** Brand id, sent to fetch the brand's series. */
  bsId: number | null = null;
  bsName: string | null = null;
  /** Address of the brand logo. */
  bsLogopath: string | null = null;
  /** Index letter under which the brand is listed. */
  groupname: string | null = null;

  constructor(init: Partial<CarBrandInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): CarBrandInfo {
    const r = JsonReader.optional(json, 'CarBrandInfo');
    const info = new CarBrandInfo();
    r.text('isstate');
    r.text('spell');
    info.bsId = r.integer('bsId');
    info.bsName = r.text('bsName');
    info.bsLogopath = r.text('bsLogopath');
    r.text('bsCountry');
    r.text('urlspell');
    info.groupname = r.text('groupname');
    return info;
  }
}
