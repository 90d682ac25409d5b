import type { AddressInfo } from '../../../model/account/address_info';
import type { InspectInfo } from '../../../model/other/inspect_info';
import { inspectProvider } from '../../../provider/inspect_provider';
import { payProvider } from '../../../provider/pay_provider';
import { OrderTicket } from '../../../provider/util/order_ticket';
import { utilProvider } from '../../../provider/util_provider';
import { logFailure } from '../../../utils/log';
import { showToast } from '../../../utils/toast';
import { unawaited } from '../../../utils/unawaited';
import type { PopupWindow } from '../../../utils/widget/dialogs';
import { dealCheck } from './deal_rules';

/** What the order takes from the form; read when it is needed, so later edits go into the order. */
export interface DealFormValues {
  lsnum: string;
  logonTime: string;
  takeCarTime: string;
  name: string;
  mobile: string;
  address: AddressInfo | null;
}

export const SUBMIT_FAILED = '订单提交失败，请重试';

/** A paid order not yet accepted by the backend: its serial and its spent ticket. */
interface HeldOrder {
  orderSn: string;
  ticket: OrderTicket;
}

/**
 * The pay action of the order form: the checks, the payment, and the upload of
 * the paid order. A paid order whose upload failed keeps its serial and its
 * ticket, and the next tap uploads it again without a new payment or spend.
 */
export class DealOrder {
  private held: HeldOrder | null = null;

  constructor(
    private readonly inspectInfo: InspectInfo,
    private readonly read: () => DealFormValues,
    private readonly openOrderList: () => void,
  ) {}

  /** Whether a paid order waits for its upload. */
  get awaitingUpload(): boolean {
    return this.held !== null;
  }

  /** One tap of "立即支付". */
  async pay(): Promise<void> {
    const v = this.read();
    const inspect = inspectProvider();
    const failed = dealCheck({
      lsnum: v.lsnum,
      logonTime: v.logonTime,
      hasLicenseFront: inspect.drivingLicenseFront != null,
      hasLicenseBack: inspect.drivingLicenseBack != null,
      hasInsurance: inspect.insurance != null,
      name: v.name,
      mobile: v.mobile,
      hasAddress: v.address != null,
      takeCarTime: v.takeCarTime,
      type: this.inspectInfo.type,
    });
    if (failed) {
      showToast(failed);
      return;
    }
    if (this.held !== null) {
      await this.submit(this.held);
      return;
    }
    let popup: PopupWindow | null = null;
    popup = await payProvider().pay((paid) => unawaited('inspect order paid', this.paid(paid, popup)), {
      payInfo: inspect.payInfo,
      name: v.name,
      mobile: v.mobile,
      lstype: utilProvider().nowCarNumberInfoInspect?.code ?? null,
      lsnum: this.inspectInfo.lsnum,
      lsprefix: this.inspectInfo.lsprefix,
      type: this.inspectInfo.type,
    });
  }

  /** The payment result; `popup` is the price sheet of this tap, null when the result came before it. */
  private async paid(paid: boolean, popup: PopupWindow | null): Promise<void> {
    if (!popup) return;
    await popup.dismiss();
    if (!paid) return;
    this.held = { orderSn: payProvider().nowOrderSn ?? '', ticket: new OrderTicket() };
    await this.submit(this.held);
  }

  private async submit(order: HeldOrder): Promise<void> {
    const v = this.read();
    const car = this.inspectInfo.carInfo;
    let reply: unknown = null;
    try {
      reply = await inspectProvider().submit(
        order.orderSn,
        v.name,
        v.mobile,
        utilProvider().nowCarNumberInfoInspect?.code ?? '',
        car?.frameno ?? '',
        car?.engineno ?? '',
        v.address?.province ?? '',
        v.address?.city ?? '',
        v.address?.area ?? '',
        v.address?.address ?? '',
        v.takeCarTime,
        order.ticket,
      );
    } catch (e) {
      logFailure('inspect order upload', e);
    }
    if (reply == null) {
      showToast(SUBMIT_FAILED);
      return;
    }
    this.held = null;
    this.openOrderList();
  }
}
