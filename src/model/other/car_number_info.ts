import { JsonReader } from '../json_util';

/** A plate type. Also stored as JSON text in `CarInfo.lstype`. */
export class CarNumberInfo {
  /** Plate-type code sent with violation and inspection queries. */
  code: string | null = null;
  /** Display name of the plate type. */
  name: string | null = null;

  constructor(init: Partial<Omit<CarNumberInfo, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: unknown): CarNumberInfo {
    const r = JsonReader.optional(json, 'CarNumberInfo');
    const info = new CarNumberInfo();
    info.code = r.text('code');
    info.name = r.text('name');
    return info;
  }

  /** `{"code", "name"}` in this order, values as held (null included). */
  toJson(): { code: string | null; name: string | null } {
    return { code: this.code, name: this.name };
  }
}
