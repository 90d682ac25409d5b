/** The fields of a `CarInfo`; each one left out is null. */
export interface CarInfoFields {
  id?: number | null;
  uid?: number | null;
  lsprefix?: string | null;
  lsnum?: string | null;
  frameno?: string | null;
  engineno?: string | null;
  lstype?: string | null;
  logonTime?: string | null;
  violation?: string | null;
  violationCount?: number | null;
  violationScore?: number | null;
  violationPrice?: number | null;
}

/** A car the user registered or queried. */
export class CarInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null;
  /** Owner number, always 0. */
  uid: number | null;
  /** Plate prefix: the one-character province abbreviation. */
  lsprefix: string | null;
  /** The rest of the plate number. */
  lsnum: string | null;
  /** Frame number. */
  frameno: string | null;
  /** Engine number. */
  engineno: string | null;
  /** Plate type as the JSON text of a `CarNumberInfo`; the text "null" when saved without one. */
  lstype: string | null;
  /** Registration date, "yyyy-MM-dd". */
  logonTime: string | null;
  violation: string | null;
  /** Number of violations found by the last query of this car. */
  violationCount: number | null;
  /** Total points of those violations. */
  violationScore: number | null;
  /** Total fine of those violations. */
  violationPrice: number | null;

  constructor(fields: CarInfoFields = {}) {
    this.id = fields.id ?? null;
    this.uid = fields.uid ?? null;
    this.lsprefix = fields.lsprefix ?? null;
    this.lsnum = fields.lsnum ?? null;
    this.frameno = fields.frameno ?? null;
    this.engineno = fields.engineno ?? null;
    this.lstype = fields.lstype ?? null;
    this.logonTime = fields.logonTime ?? null;
    this.violation = fields.violation ?? null;
    this.violationCount = fields.violationCount ?? null;
    this.violationScore = fields.violationScore ?? null;
    this.violationPrice = fields.violationPrice ?? null;
  }
}
