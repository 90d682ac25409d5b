// Stand-ins for the holders the inspection order form and order list use: fields as the screens
// read them, operations that record their calls and notify like the real holders.
import type { AddressInfo } from '../../src/model/account/address_info';
import type { PayInfo } from '../../src/model/info/pay_info';
import { CarNumberInfo } from '../../src/model/other/car_number_info';
import type { InspectInfo } from '../../src/model/other/inspect_info';
import type { InspectOrderInfo } from '../../src/model/other/inspect_order_info';
import type { PayArgs, PayCallback } from '../../src/provider/pay_provider';
import type { OrderTicket } from '../../src/provider/util/order_ticket';
import { OrderType } from '../../src/provider/util/util_enums';
import { ChangeNotifier } from '../../src/utils/change_notifier';

/**
 * Test doubles that let a test script what the inspection screens receive and read back what they
 * asked for. Answers are preloaded in `orders`, `goods`, `replies` and `answerBeforeSheet`, the
 * screens call the operations, and the test then inspects the recorded arrays. State changes go
 * through `notifyListeners`, so watchers see them. Everything lives on the instance, so a shared
 * one needs `reset` between tests; that renews the fields but neither notifies nor touches
 * subscriptions.
 */
export const SMALL_CAR = new CarNumberInfo({ code: '02', name: '小型汽车' });

export class FakeUtil extends ChangeNotifier {
  nowCarNumberInfoInspect: CarNumberInfo | null = SMALL_CAR;
  nowProvience = '京';
  addressInfos: AddressInfo[] = [];
  nowOrderType: OrderType | null = null;
  inspectOrderInfos: InspectOrderInfo[] | null = null;
  /**
   * Empty until the first `getInspectOrders`, so a lookup gives undefined before loading and an
   * array, perhaps empty, afterwards.
   */
  inspectOrderInfosByType = new Map<OrderType, InspectOrderInfo[] | null>();
  /** What `getInspectOrders` loads. */
  orders: InspectOrderInfo[] | null = null;
  calls: string[] = [];

  reset(): void {
    this.nowCarNumberInfoInspect = SMALL_CAR;
    this.nowProvience = '京';
    this.addressInfos = [];
    this.nowOrderType = null;
    this.inspectOrderInfos = null;
    this.inspectOrderInfosByType = new Map();
    this.orders = null;
    this.calls = [];
  }

  async getCarNumberInfosInspect(): Promise<void> {
    this.calls.push('getCarNumberInfosInspect');
  }

  selectProvience(p: string): void {
    this.nowProvience = p;
    this.notifyListeners();
  }

  /** Groups like the real holder: every group empty first, other statuses in none. */
  async getInspectOrders(): Promise<void> {
    this.calls.push('getInspectOrders');
    // With `orders` null this stays null while the groups below are still built empty, so only
    // this field tells null from an empty list.
    this.inspectOrderInfos = this.orders;
    const groups = new Map<OrderType, InspectOrderInfo[] | null>(OrderType.values.map((t) => [t, []]));
    for (const order of this.orders ?? []) {
      // An unmatched status makes `find` give undefined, the map lookup then misses, and `?.`
      // skips the push.
      groups.get(OrderType.values.find((t) => t.status === order.status)!)?.push(order);
    }
    this.inspectOrderInfosByType = groups;
    this.notifyListeners();
  }

  changeNowOrderType(type: OrderType | null): void {
    this.calls.push(`changeNowOrderType ${type ?? 'none'}`);
    this.nowOrderType = type;
    this.notifyListeners();
  }
}

type PhotoField = 'drivingLicenseFront' | 'drivingLicenseBack' | 'insurance';

export class FakeInspect extends ChangeNotifier {
  inspectInfo: InspectInfo | null = null;
  drivingLicenseFront: File | null = null;
  drivingLicenseBack: File | null = null;
  insurance: File | null = null;
  payInfo: PayInfo | null = null;
  /** The goods item `init` looks up. */
  goods: PayInfo | null = null;
  /** Answers of the next uploads, in order; an accepted reply once they run out. */
  replies: (Record<string, unknown> | null)[] = [];
  submits: string[][] = [];
  /** The ticket holder each upload was given. */
  tickets: OrderTicket[] = [];
  /**
   * Filled only through the `change…` callbacks; a direct `set` updates the photo without an entry
   * here.
   */
  changes: [PhotoField, File][] = [];
  private initWaiters: (() => void)[] = [];

  reset(): void {
    this.inspectInfo = null;
    this.drivingLicenseFront = null;
    this.drivingLicenseBack = null;
    this.insurance = null;
    this.payInfo = null;
    this.goods = null;
    this.replies = [];
    this.submits = [];
    this.tickets = [];
    this.changes = [];
    // Dropped unresolved: a promise handed out by `untilInit` before the reset never completes.
    this.initWaiters = [];
  }

  /** Completes at the next `init`: the order form's first effect, once its page has rendered. */
  untilInit(): Promise<void> {
    return new Promise((resolve) => this.initWaiters.push(resolve));
  }

  /**
   * Listeners are told twice, first with the info and then with the goods item. Waiters resolve
   * last, so a resumed test finds both in place, and `splice(0)` empties the list so each is
   * released once.
   */
  async init(info: InspectInfo): Promise<void> {
    this.inspectInfo = info;
    this.notifyListeners();
    this.changePayInfo(this.goods);
    for (const resolve of this.initWaiters.splice(0)) resolve();
  }

  changePayInfo(payInfo: PayInfo | null): void {
    this.payInfo = payInfo;
    this.notifyListeners();
  }

  set(field: PhotoField, file: File): void {
    this[field] = file;
    this.notifyListeners();
  }

  private async change(field: PhotoField, file: File): Promise<void> {
    this.changes.push([field, file]);
    this.set(field, file);
  }

  /**
   * Arrow fields keep `this` bound when a screen passes them on as bare callbacks.
   */
  changeDrivingLicenseFront = (file: File) => this.change('drivingLicenseFront', file);
  changeDrivingLicenseBack = (file: File) => this.change('drivingLicenseBack', file);
  changeInsurance = (file: File) => this.change('insurance', file);

  async submit(...args: [...values: string[], ticket: OrderTicket]): Promise<Record<string, unknown> | null> {
    // The ticket is the last argument: `submit('a', 'b', ticket)` stores `['a', 'b']` here and the
    // ticket at the same index of `tickets`.
    this.submits.push(args.slice(0, -1) as string[]);
    this.tickets.push(args.at(-1) as OrderTicket);
    // Testing the length keeps a queued null distinct from an empty queue: with `[null]` the first
    // submit gives null, the second the accepted reply.
    return this.replies.length > 0 ? (this.replies.shift() ?? null) : { status: '200', msg: '订单提交成功' };
  }
}

export interface FakeSheet {
  isShowing: boolean;
  dismissed: number;
  dismiss(): Promise<void>;
}

export class FakePay extends ChangeNotifier {
  nowOrderSn: string | null = null;
  calls: { args: PayArgs }[] = [];
  sheets: FakeSheet[] = [];
  /** Answer paid at once, before `pay` has given its sheet. */
  answerBeforeSheet = false;
  private callback: PayCallback | undefined;

  reset(): void {
    this.nowOrderSn = null;
    this.calls = [];
    this.sheets = [];
    this.answerBeforeSheet = false;
    this.callback = undefined;
  }

  async pay(callback: PayCallback | undefined, args: PayArgs = {}): Promise<FakeSheet | null> {
    this.calls.push({ args });
    // The callback runs before the caller's await continues. No sheet is recorded and the stored
    // callback stays unchanged.
    if (this.answerBeforeSheet) {
      callback?.(true);
      return null;
    }
    // Kept until the next `pay` that shows a sheet or a `reset`, so `answer` can be called
    // repeatedly.
    this.callback = callback;
    const sheet: FakeSheet = {
      isShowing: true,
      dismissed: 0,
      // Uses `sheet` rather than `this`, so it works detached; a second dismissal shows as a count
      // of 2.
      async dismiss() {
        sheet.isShowing = false;
        sheet.dismissed++;
      },
    };
    this.sheets.push(sheet);
    return sheet;
  }

  /** The SDK's result of the last payment. */
  answer(paid: boolean): void {
    this.callback?.(paid);
  }
}
