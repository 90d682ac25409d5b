// A price sheet that only records what it was shown with; tests press its pay button themselves.
import type { PayInfo } from '../../src/model/info/pay_info';
import type { PopupWindow } from '../../src/model/net/service_ui';
import { installPriceDialog, type PayAction } from '../../src/provider/util/price_dialog_hook';
import { NavigatorState } from '../../src/utils/navigator/navigator_state';
import { PopupRoute } from '../../src/utils/navigator/route';

export interface ShownSheet {
  payInfo: PayInfo | null | undefined;
  window: PopupWindow & { dismissed: number };
  /** Taps "立即支付": runs the pay action and gives its answer. */
  pay(): Promise<unknown>;
}

/**
 * Installs the recording sheet; every sheet shown is appended to the returned list. Shown on a
 * real navigator, the sheet is a popup route on it, as the shared one is, until it is dismissed.
 */
export function recordPriceDialogs(events: string[] = []): ShownSheet[] {
  const sheets: ShownSheet[] = [];
  installPriceDialog((context, payAction: PayAction | undefined, payInfo) => {
    events.push('sheet shown');
    const navigator = context instanceof NavigatorState ? context : null;
    const route = navigator ? new PopupRoute({ settings: { name: 'popup:price' }, builder: () => null }) : null;
    if (navigator && route) void navigator.push(route);
    const window = {
      isShowing: true,
      dismissed: 0,
      async dismiss() {
        window.isShowing = false;
        window.dismissed++;
        if (navigator && route) navigator.removeRoute(route);
        events.push('sheet closed');
      },
    };
    sheets.push({ payInfo, window, pay: async () => payAction?.() });
    return window;
  });
  return sheets;
}
