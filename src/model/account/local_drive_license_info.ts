/** A driving licence whose points the user looked up. `name`, `licensenumber` and `licenseid` must be set to be stored. */
export class LocalDriveLicenseInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null = null;
  /** Owner number, always 0. */
  uid: number | null = null;
  /** Holder's name. */
  name: string | null = null;
  /** Driving-licence number. */
  licensenumber: string | null = null;
  /** Licence file number. */
  licenseid: string | null = null;
  /** Points as reported by the last lookup. */
  score: number | null = null;

  constructor(init: Partial<LocalDriveLicenseInfo> = {}) {
    Object.assign(this, init);
  }
}
