/** A car the user registered or queried. */
export class CarInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null = null;
  /** Owner number, always 0. */
  uid: number | null = null;
  /** Plate prefix: the one-character province abbreviation. */
  lsprefix: string | null = null;
  /** The rest of the plate number. */
  lsnum: string | null = null;
  /** Frame number. */
  frameno: string | null = null;
  /** Engine number. */
  engineno: string | null = null;
  /** Plate type as the JSON text of a `CarNumberInfo`; the text "null" when saved without one. */
  lstype: string | null = null;
  /** Registration date, "yyyy-MM-dd". */
  logonTime: string | null = null;
  violation: string | null = null;
  /** Number of violations found by the last query of this car. */
  violationCount: number | null = null;
  /** Total points of those violations. */
  violationScore: number | null = null;
  /** Total fine of those violations. */
  violationPrice: number | null = null;

  constructor(init: Partial<CarInfo> = {}) {
    Object.assign(this, init);
  }
}
