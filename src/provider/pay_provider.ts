import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import type { PayInfo } from '../model/info/pay_info';
import { isJsonObject } from '../model/json_util';
import { createPayOrder, getOneSingleGoods, getPayInfos, getVipInfos } from '../model/net/pay_service';
import type { PopupWindow } from '../model/net/service_ui';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { log } from '../utils/log';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { askingRoute, isStillOnTop } from './util/asking_route';
import { priceDialog } from './util/price_dialog_hook';

/** The payment methods; sent to the order as 1 and 2. */
export type PayType = 'WXPAY' | 'ALIPAY';

const PAY_TYPE_CODE: Record<PayType, number> = { WXPAY: 1, ALIPAY: 2 };

/** Receives whether the payment succeeded. */
export type PayCallback = (paid: boolean) => void;

export interface PayArgs {
  /** The goods item; when absent, the first item of `signalMark`'s goods. */
  payInfo?: PayInfo | null;
  /** Single paid item whose goods are asked for ("car_evaluation", "car_check"). */
  signalMark?: string | null;
  lsnum?: string | null;
  lsprefix?: string | null;
  /** Plate-type code. */
  lstype?: string | null;
  mobile?: string | null;
  name?: string | null;
  /** Inspection service type. */
  type?: number | null;
}

/** `callback` wrapped so that it runs at most once. */
function once(callback: PayCallback): PayCallback {
  let answered = false;
  return (paid) => {
    if (answered) return;
    answered = true;
    callback(paid);
  };
}

/** Everything paid: the chosen method, the VIP goods and the last order. */
export class PayProvider extends ChangeNotifier {
  /** Chosen payment method; "WXPAY" at every start. */
  payType: PayType = 'WXPAY';
  vipInfos: PayInfo[] | null = null;
  /** The first item of the first non-empty VIP list; never replaced afterwards. */
  vipInfo: PayInfo | null = null;
  /** "orderSn" of the last order created by `pay`. */
  nowOrderSn: string | null = null;

  async getVipInfo(): Promise<PayInfo[] | null> {
    this.vipInfos = await getVipInfos();
    if (this.vipInfos && this.vipInfos.length > 0 && !this.vipInfo) this.vipInfo = this.vipInfos[0];
    this.notifyListeners();
    return this.vipInfos;
  }

  /** The goods of the single paid item `signalMark`. */
  getPayInfo(signalMark?: string | null): Promise<PayInfo[] | null> {
    return getPayInfos(signalMark);
  }

  /** The inspection-agency goods item for a plate prefix and an inspection type. */
  getPayInfoOneSingle(lsprefix: string | null | undefined, type: number | null | undefined): Promise<PayInfo | null> {
    return getOneSingleGoods(lsprefix, type);
  }

  changePayType(payType: PayType): void {
    this.payType = payType;
    this.notifyListeners();
  }

  /**
   * Shows the price sheet of the goods item and completes at once with its
   * popup window; a tap of its pay button creates an order and starts the
   * chosen SDK, whose result reaches `callback` (at most once per order).
   * Until that result, or until the tap ends without a payment, further taps
   * start nothing, so a double tap never pays twice.
   * Without goods `callback` gets false before `pay` completes with null.
   * The sheet opens only while the page that asked is still on top; otherwise
   * `pay` completes with null and `callback` is never called.
   */
  async pay(callback: PayCallback | undefined, args: PayArgs = {}): Promise<PopupWindow | null> {
    const asking = askingRoute();
    let goods = args.payInfo ?? null;
    if (!goods) {
      const list = await this.getPayInfo(args.signalMark);
      if (!list || list.length === 0) {
        callback?.(false);
        return null;
      }
      goods = list[0];
    }
    const item = goods;
    const show = await priceDialog();
    if (!isStillOnTop(asking)) {
      log('pay: the asking page is no longer on top; no price sheet');
      return null;
    }
    // One payment at a time per sheet: held from the tap until the payment's answer, or until
    // the tap ends without one to wait for (no order, an error).
    let paying = false;
    const action = async (): Promise<void> => {
      if (paying) return;
      paying = true;
      let answerComing = false;
      try {
        answerComing = await this.payAction(item, args, (paid) => {
          paying = false;
          callback?.(paid);
        });
      } finally {
        if (!answerComing) paying = false;
      }
    };
    return show(navigatorKey.currentState, action, item);
  }

  /**
   * One tap of the pay button: the order, then the SDK. Ends once the SDK has been started, with
   * whether it will answer through `answer`; an order that comes back after the sheet was closed
   * or covered is not paid.
   */
  private async payAction(goods: PayInfo, args: PayArgs, answer: PayCallback): Promise<boolean> {
    const payType = this.payType;
    // The sheet whose button was tapped.
    const asking = askingRoute();
    const { lsnum, lsprefix, lstype, mobile, name, type } = args;
    const order = await createPayOrder(goods.id, PAY_TYPE_CODE[payType], {
      lsnum,
      lsprefix,
      lstype,
      mobile,
      name,
      type,
    });
    if (order === null || order === undefined) {
      log('createPayOrder gave no order');
      return false;
    }
    if (!isStillOnTop(asking)) {
      log('pay: the price sheet is no longer on top; the order is not paid');
      return false;
    }
    const data = isJsonObject(order) ? order : {};
    const orderSn = data.orderSn;
    this.nowOrderSn = typeof orderSn === 'string' ? orderSn : orderSn == null ? null : String(orderSn);
    if (payType === 'ALIPAY') {
      const payText = typeof data.pay === 'string' ? data.pay : '';
      Global.instance.aliManager.payOrder(payText, once(answer));
      return true;
    }
    WeChatManager.pay(data, once(answer));
    // Without WeChat (or before its answers are listened to) no payment answer ever comes.
    return WeChatManager.isInstalled === true;
  }
}

export const payProvider = lazyInstance(() => new PayProvider());

/** Views watch the payment state through this declaration. */
export const payRiverpod = changeNotifierProvider(payProvider);
