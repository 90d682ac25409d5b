/** The fields of an `AddressInfo`; each one left out is null. */
export interface AddressInfoFields {
  id?: number | null;
  uid?: number | null;
  province?: string | null;
  city?: string | null;
  area?: string | null;
  address?: string | null;
  name?: string | null;
  mobile?: string | null;
}

/** A delivery address for the inspection agency. Every text must be set (empty is allowed) to be stored. */
export class AddressInfo {
  /** Row key, assigned by the database on the first insert. */
  id: number | null;
  /** Owner number, always 0. */
  uid: number | null;
  province: string | null;
  city: string | null;
  /** District. */
  area: string | null;
  /** Street address. */
  address: string | null;
  /** Recipient's name. */
  name: string | null;
  /** Recipient's phone number. */
  mobile: string | null;

  constructor(fields: AddressInfoFields = {}) {
    this.id = fields.id ?? null;
    this.uid = fields.uid ?? null;
    this.province = fields.province ?? null;
    this.city = fields.city ?? null;
    this.area = fields.area ?? null;
    this.address = fields.address ?? null;
    this.name = fields.name ?? null;
    this.mobile = fields.mobile ?? null;
  }
}
