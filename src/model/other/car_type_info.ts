import { JsonReader } from '../json_util';

/** A model of a car series. */
export class CarTypeInfo {
  carName: string | null = null;
  /** Model id, sent with the valuation query. */
  carId: number | null = null;
  /** Brand name, a blank and series name; set by the model picker, not from JSON. */
  brandSerialName: string | null = null;

  constructor(init: Partial<CarTypeInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): CarTypeInfo {
    const r = JsonReader.optional(json, 'CarTypeInfo');
    const info = new CarTypeInfo();
    r.text('carSalestate');
    r.boolean('isstate');
    r.number('referenceprice');
    r.number('carReferprice');
    r.number('carRefertaxaprice');
    r.integer('carYeartype');
    r.integer('csId');
    info.carName = r.text('carName');
    r.text('dealerprice');
    r.number('referencetaxaprice');
    r.text('oldcarName');
    info.carId = r.integer('carId');
    return info;
  }
}
