import { JsonReader } from '../json_util';

/** Today's driving restriction of a city. Decoding requires an object. */
export class TrafficRestrictionInfo {
  /** Plate end digits restricted today. */
  number: string | null = null;

  constructor(init: Partial<TrafficRestrictionInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Throws a TypeError when `json` is not an object. Keys without a field are
   * read for their type check only; "time" must be a list of texts.
   */
  static fromJson(json: unknown): TrafficRestrictionInfo {
    const r = JsonReader.required(json, 'TrafficRestrictionInfo');
    const info = new TrafficRestrictionInfo();
    r.text('date');
    r.text('area');
    r.text('summary');
    info.number = r.text('number');
    r.text('week');
    r.text('city');
    r.text('cityname');
    r.text('numberrule');
    r.texts('time');
    return info;
  }
}
