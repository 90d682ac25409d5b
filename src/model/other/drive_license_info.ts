import { JsonReader } from '../json_util';

/** The answer of a licence-points lookup. */
export class DriveLicenseInfo {
  /** Points reported for the licence. */
  score: number | null = null;

  constructor(init: Partial<DriveLicenseInfo> = {}) {
    Object.assign(this, init);
  }

  /** Keys without a field are read for their type check only. */
  static fromJson(json?: unknown): DriveLicenseInfo {
    const r = JsonReader.optional(json, 'DriveLicenseInfo');
    const info = new DriveLicenseInfo();
    r.text('licensenumber');
    r.text('licenseid');
    info.score = r.integer('score');
    return info;
  }
}
