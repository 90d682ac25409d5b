import { JsonReader } from '../json_util';

/** A series of a car brand. */
export class CarSerialInfo {
  serialname: string | null = null;
  /** Series id, sent to fetch the series' models. */
  serialid: number | null = null;
  brandname: string | null = null;
  /** Address of the series picture. */
  bitautoserialimgurl: string | null = null;

  constructor(init: Partial<CarSerialInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): CarSerialInfo {
    const r = JsonReader.optional(json, 'CarSerialInfo');
    const info = new CarSerialInfo();
    r.text('serialstate');
    r.integer('bsId');
    info.serialname = r.text('serialname');
    info.serialid = r.integer('serialid');
    r.integer('brandid');
    info.brandname = r.text('brandname');
    info.bitautoserialimgurl = r.text('bitautoserialimgurl');
    r.text('serialimgurl');
    r.text('serialspell');
    return info;
  }
}
