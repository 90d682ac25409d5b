/** A delivery address for the inspection agency. Every text must be set (empty is allowed) to be stored. */
export class AddressInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null = null;
  /** Owner number, always 0. */
  uid: number | null = null;
  province: string | null = null;
  city: string | null = null;
  /** District. */
  area: string | null = null;
  /** Street address. */
  address: string | null = null;
  /** Recipient's name. */
  name: string | null = null;
  /** Recipient's phone number. */
  mobile: string | null = null;

  constructor(init: Partial<AddressInfo> = {}) {
    Object.assign(this, init);
  }
}
