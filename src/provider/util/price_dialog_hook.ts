import type { PayInfo } from '../../model/info/pay_info';
import type { DialogContext, PopupWindow } from '../../model/net/service_ui';

/** The pay action of the price sheet: run on each tap of its pay button. */
export type PayAction = () => unknown;

/** `showPriceDialog` of the shared dialogs: the price sheet, returned at once as its popup window. */
export type ShowPriceDialog = (
  context: DialogContext,
  payAction: PayAction | undefined,
  payInfo: PayInfo | null | undefined,
) => PopupWindow;

let installed: ShowPriceDialog | undefined;

/**
 * The price sheet. The dialogs watch the payment holder, so the holder reaches
 * them only at run time, never through a static import.
 */
export async function priceDialog(): Promise<ShowPriceDialog> {
  if (installed) return installed;
  const { showPriceDialog } = await import('../../utils/widget/dialogs');
  return showPriceDialog;
}

/** Tests: show `fake` instead of the shared price sheet (none restores it). */
export function installPriceDialog(fake?: ShowPriceDialog): void {
  installed = fake;
}
