import type { PayInfo } from '../../../model/info/pay_info';
import type { DialogContext, PopupWindow } from '../../../model/net/service_ui';
import { useNotified } from '../../change_notifier';
import { assetSrc } from '../common_widget';
import { payHolder } from './holders';
import { runButton } from './operator_dialog';
import { showPopup } from './popup_layer';
import './price_dialog.css';
import { Images, ScreenImages } from '../../../config/images';

const SELECTED = Images.ic_selected;
const UNSELECTED = Images.ic_unselected;

/** A price as the sheet prints it: whole numbers without decimals, others with theirs. */
export function priceText(price: number | null | undefined): string {
  return String(price ?? 0);
}

/** One payment-method row: its picture and label, and the mark of the chosen method. */
export function getPayTypeItem(payType: string) {
  const holder = payHolder();
  const selected = payType === holder.payType;
  const alipay = payType === 'ALIPAY';
  const image = alipay ? ScreenImages.pay_ic_zhifubao : ScreenImages.pay_ic_weixin;
  const label = alipay ? '支付宝支付' : '微信支付';
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row of a touch sheet
    <div
      className="qv-pay-row"
      data-pay-type={payType}
      data-selected={selected}
      onClick={() => holder.changePayType(alipay ? 'ALIPAY' : 'WXPAY')}
    >
      <img className="qv-pay-row-icon" src={assetSrc(image)} alt="" />
      <span className="qv-pay-row-label">{label}</span>
      <img className="qv-mark" src={assetSrc(selected ? SELECTED : UNSELECTED)} alt={selected ? '已选' : '未选'} />
    </div>
  );
}

function PayMethods() {
  useNotified(payHolder());
  return (
    <div className="qv-pay-methods">
      {getPayTypeItem('WXPAY')}
      <div className="qv-pay-line" />
      {getPayTypeItem('ALIPAY')}
    </div>
  );
}

function PriceSheet({
  window,
  payAction,
  payInfo,
}: {
  window: PopupWindow;
  payAction?: () => unknown;
  payInfo?: PayInfo | null;
}) {
  return (
    <div className="qv-sheet qv-pay" role="dialog">
      <div className="qv-pay-title">选择支付方式</div>
      <div className="qv-pay-amount">
        <span className="qv-pay-amount-label">应付金额：</span>¥{priceText(payInfo?.disPrice)}
      </div>
      <PayMethods />
      <button type="button" className="qv-primary-button qv-pay-button" onClick={() => runButton(window, payAction)}>
        立即支付
      </button>
    </div>
  );
}

/**
 * The payment sheet: the price, the choice between WeChat Pay and Alipay, and "立即支付", which
 * runs `payAction`; the sheet closes after it only when it answers nothing. Returns the window at once.
 */
export function showPriceDialog(
  context: DialogContext | undefined,
  payAction?: () => unknown,
  payInfo?: PayInfo | null,
): PopupWindow {
  return showPopup(context, {
    name: 'popup:price',
    gravity: 'bottom',
    builder: (window) => <PriceSheet window={window} payAction={payAction} payInfo={payInfo} />,
  });
}
