import type { ReactNode } from 'react';
import type { NavigatorState } from '../../utils/navigator/navigator_state';

/**
 * The few popups that services open themselves: the generic operator dialog
 * and the app-wide progress popup. The shared dialogs install the real ones
 * with `installServiceUi`; until then every call shows nothing.
 */

/** Where a popup opens: the navigator's state, null before the app has mounted it. */
export type DialogContext = NavigatorState | null;

/** Placement of a popup. */
export type Gravity = 'center' | 'bottom';

/** A shown popup; the only way for code to close it. */
export interface PopupWindow {
  /** True from the moment the popup is shown until it is dismissed. */
  readonly isShowing: boolean;
  /** Closes the popup; nothing happens when it is already closed. */
  dismiss(): Promise<void>;
}

/** Arguments of `showOperatorDialog`, all optional. */
export interface OperatorDialogArgs {
  /** Picture at the top. */
  icon?: string;
  /** The message, shown when not empty. */
  content?: string | null;
  /** A view of the caller's shown below the message. */
  contentWidget?: ReactNode;
  /** Caption of the left, secondary button; no button when absent or empty. */
  left?: string;
  /** Caption of the right, primary button; no button when absent or empty. */
  right?: string;
  fLeft?: () => unknown;
  fRight?: () => unknown;
  /** Centre unless given. */
  gravity?: Gravity;
}

export interface NormalProgressArgs {
  /** Whether the back key and a tap outside close the popup; true unless given. */
  isCancel?: boolean;
}

export interface ServiceUi {
  showOperatorDialog(context: DialogContext, args?: OperatorDialogArgs): PopupWindow;
  /** The popup window of a new progress popup, or null while the previous one is still showing. */
  showNormalProgress(context: DialogContext, args?: NormalProgressArgs): PopupWindow | null;
  /** Completes once the progress popup is closed (at once when nothing shows). */
  dismissNormalProgress(context: DialogContext): Promise<void>;
}

/** A window that was never on screen. */
const closedWindow: PopupWindow = {
  isShowing: false,
  dismiss: () => Promise.resolve(),
};

/** Shows nothing: what services get before the shared dialogs are installed. */
export const silentServiceUi: ServiceUi = {
  showOperatorDialog: () => closedWindow,
  showNormalProgress: () => null,
  dismissNormalProgress: () => Promise.resolve(),
};

let current: ServiceUi = silentServiceUi;

/** Installs the popups that services open; `silentServiceUi` again when given null. */
export function installServiceUi(ui: ServiceUi | null): void {
  current = ui ?? silentServiceUi;
}

/** The installed popups. */
export function serviceUi(): ServiceUi {
  return current;
}
