/** This install's consent record; rows of table `LocalInfo`, keyed by `uid`. */
export class LocalInfo {
  /** Id of the user current when the record was saved; -1 when there was none. */
  uid: number;
  /** Privacy consent: null until answered, true once agreed, false after the user data was cleared. */
  readAggrement: boolean | null;

  constructor(fields: { uid: number; readAggrement?: boolean | null }) {
    this.uid = fields.uid;
    this.readAggrement = fields.readAggrement ?? null;
  }
}
