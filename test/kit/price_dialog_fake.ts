// A price sheet that only records what it was shown with; tests press its pay button themselves.
import type { PayInfo } from '../../src/model/info/pay_info';
import type { PopupWindow } from '../../src/model/net/service_ui';
import { installPriceDialog, type PayAction } from '../../src/provider/util/price_dialog_hook';

export interface ShownSheet {
  payInfo: PayInfo | null | undefined;
  window: PopupWindow & { dismissed: number };
  /** Taps "立即支付": runs the pay action and gives its answer. */
  pay(): Promise<unknown>;
}

/** Installs the recording sheet; every sheet shown is appended to the returned list. */
export function recordPriceDialogs(events: string[] = []): ShownSheet[] {
  const sheets: ShownSheet[] = [];
  installPriceDialog((_context, payAction: PayAction | undefined, payInfo) => {
    events.push('sheet shown');
    const window = {
      isShowing: true,
      dismissed: 0,
      async dismiss() {
        window.isShowing = false;
        window.dismissed++;
        events.push('sheet closed');
      },
    };
    sheets.push({ payInfo, window, pay: async () => payAction?.() });
    return window;
  });
  return sheets;
}
