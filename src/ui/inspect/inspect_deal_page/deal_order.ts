import type { AddressInfo } from '../../../model/account/address_info';
import type { InspectInfo } from '../../../model/other/inspect_info';
import { inspectProvider } from '../../../provider/inspect_provider';
import { payProvider } from '../../../provider/pay_provider';
import { utilProvider } from '../../../provider/util_provider';
import { errorMessage, log } from '../../../utils/log';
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

/**
 * The pay action of the order form: the checks, the payment, and the upload of
 * the paid order. A paid order whose upload failed keeps its serial, and the
 * next tap uploads it again without a new payment.
 */
export class DealOrder {
  /** Serial of the paid order not yet accepted by the backend. */
  private unsubmittedOrderSn: string | null = null;

  constructor(
    private readonly inspectInfo: InspectInfo,
    private readonly read: () => DealFormValues,
    private readonly openOrderList: () => void,
  ) {}

  /** Whether a paid order waits for its upload. */
  get awaitingUpload(): boolean {
    return this.unsubmittedOrderSn !== null;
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
    if (this.unsubmittedOrderSn !== null) {
      await this.submit(this.unsubmittedOrderSn);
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
    this.unsubmittedOrderSn = payProvider().nowOrderSn ?? '';
    await this.submit(this.unsubmittedOrderSn);
  }

  private async submit(orderSn: string): Promise<void> {
    const v = this.read();
    const car = this.inspectInfo.carInfo;
    let reply: unknown = null;
    try {
      reply = await inspectProvider().submit(
        orderSn,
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
      );
    } catch (e) {
      log(`inspect order upload failed: ${errorMessage(e)}`);
    }
    if (reply == null) {
      showToast(SUBMIT_FAILED);
      return;
    }
    this.unsubmittedOrderSn = null;
    this.openOrderList();
  }
}
