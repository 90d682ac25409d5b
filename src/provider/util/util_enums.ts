type UtilChangeTypeName = 'addressInfo' | 'carInfo' | 'driveLicense';

/** Which saved list was reloaded. Values are singletons; the text form is "UtilChangeType." and the name. */
export class UtilChangeType {
  static readonly addressInfo = new UtilChangeType('addressInfo');
  static readonly carInfo = new UtilChangeType('carInfo');
  static readonly driveLicense = new UtilChangeType('driveLicense');
  static readonly values: readonly UtilChangeType[] = [
    UtilChangeType.addressInfo,
    UtilChangeType.carInfo,
    UtilChangeType.driveLicense,
  ];

  private constructor(readonly name: UtilChangeTypeName) {}

  toString(): string {
    return `UtilChangeType.${this.name}`;
  }
}

type OrderTypeName = 'process' | 'done' | 'cancel';

/** Groups of the inspection-agency orders, and the order list's filter. */
export class OrderType {
  /** In progress: order status 1. */
  static readonly process = new OrderType('process', 1);
  /** Finished: order status 2. */
  static readonly done = new OrderType('done', 2);
  /** Cancelled: order status -1. */
  static readonly cancel = new OrderType('cancel', -1);
  static readonly values: readonly OrderType[] = [OrderType.process, OrderType.done, OrderType.cancel];

  private constructor(
    readonly name: OrderTypeName,
    /** The order status that puts an order in this group. */
    readonly status: number,
  ) {}

  toString(): string {
    return `OrderType.${this.name}`;
  }
}

type SelectCarTypeName = 'brand' | 'serial' | 'type';

/** The level the valuation's car picker shows: brands, series of a brand, models of a series. */
export class SelectCarType {
  static readonly brand = new SelectCarType('brand');
  static readonly serial = new SelectCarType('serial');
  static readonly type = new SelectCarType('type');
  static readonly values: readonly SelectCarType[] = [SelectCarType.brand, SelectCarType.serial, SelectCarType.type];

  private constructor(readonly name: SelectCarTypeName) {}

  toString(): string {
    return `SelectCarType.${this.name}`;
  }
}
