/** The fields of a `LocalDriveLicenseInfo`; each one left out is null. */
export interface LocalDriveLicenseInfoFields {
  id?: number | null;
  uid?: number | null;
  name?: string | null;
  licensenumber?: string | null;
  licenseid?: string | null;
  score?: number | null;
}

/** A driving licence whose points the user looked up. `name`, `licensenumber` and `licenseid` must be set to be stored. */
export class LocalDriveLicenseInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null;
  /** Owner number, always 0. */
  uid: number | null;
  /** Holder's name. */
  name: string | null;
  /** Driving-licence number. */
  licensenumber: string | null;
  /** Licence file number. */
  licenseid: string | null;
  /** Points as reported by the last lookup. */
  score: number | null;

  constructor(fields: LocalDriveLicenseInfoFields = {}) {
    this.id = fields.id ?? null;
    this.uid = fields.uid ?? null;
    this.name = fields.name ?? null;
    this.licensenumber = fields.licensenumber ?? null;
    this.licenseid = fields.licenseid ?? null;
    this.score = fields.score ?? null;
  }
}
