/** This install's consent record; rows of table `LocalInfo`, keyed by `uid`. */
export class LocalInfo {
  /** Id of the user current when the record was saved; -1 when there was none. */
  uid = -1;
  /** Privacy consent: null until answered, true once agreed, false after the user data was cleared. */
  readAggrement: boolean | null = null;

  constructor(init: Pick<LocalInfo, 'uid'> & Partial<LocalInfo>) {
    Object.assign(this, init);
  }
}
