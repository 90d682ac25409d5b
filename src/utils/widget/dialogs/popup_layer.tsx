import { Mask } from 'antd-mobile';
import type { ReactNode } from 'react';
import { navigatorKey } from '../../../config/navigator_key';
import type { DialogContext, Gravity, PopupWindow } from '../../../model/net/service_ui';
import { useRouteEntry } from '../../navigator/navigator';
import type { NavigatorState } from '../../navigator/navigator_state';
import { PopupRoute } from '../../navigator/route';
import './dialogs.css';

export type { DialogContext, Gravity, PopupWindow } from '../../../model/net/service_ui';

/** Length of the opening and closing motion of a popup, in ms. */
export const POPUP_TRANSITION_MS = 250;

export interface PopupOptions {
  /** Builds the popup's view once, when it opens. */
  builder: (window: PopupWindow) => ReactNode;
  /** Centre unless given. */
  gravity?: Gravity;
  /** Whether the back key closes the popup; true unless given. */
  backDismiss?: boolean;
  /** Whether a tap outside the popup closes it; true unless given. */
  outsideDismiss?: boolean;
  /** Name of the popup's route, for tests and logs. */
  name?: string;
  /**
   * The view draws its own backdrop and placement (an antd-mobile picker): the layer then only
   * keeps the popup on the stack and passes the window.
   */
  bare?: boolean;
}

/** A popup's window: showing while its route is on the navigator's stack. */
class RoutePopupWindow implements PopupWindow {
  route: PopupRoute | null = null;

  constructor(private readonly navigator: NavigatorState | null) {}

  get isShowing(): boolean {
    const { navigator, route } = this;
    return !!navigator && !!route && navigator.routes.includes(route);
  }

  async dismiss(): Promise<void> {
    if (this.isShowing) this.navigator!.removeRoute(this.route!);
  }
}

/** The navigator a dialog opens on: the given one, else the app's. */
export function resolveNavigator(context: DialogContext | undefined): NavigatorState | null {
  return context ?? navigatorKey.currentState;
}

/** The popup's backdrop and placement; reads whether the popup is still on the stack. */
function PopupFrame({
  gravity,
  outsideDismiss,
  window,
  children,
}: {
  gravity: Gravity;
  outsideDismiss: boolean;
  window: PopupWindow;
  children: ReactNode;
}) {
  const { active } = useRouteEntry();
  const state = active ? 'open' : 'closing';
  return (
    <div className={`qv-popup qv-popup-${gravity} qv-popup-${state}`}>
      <Mask
        visible={active}
        getContainer={null}
        disableBodyScroll={false}
        onMaskClick={() => {
          if (outsideDismiss) void window.dismiss();
        }}
      />
      <div className="qv-popup-place">
        <div className="qv-popup-content">{children}</div>
      </div>
    </div>
  );
}

/**
 * Shows a popup over the top route of `context` (the app's navigator when null) and returns its
 * window at once. The popup is a route on the same stack as the pages: a page pushed over it
 * covers it, and popping that page shows it again. Without a navigator nothing opens and the
 * window reports that it is not showing.
 */
export function showPopup(context: DialogContext | undefined, options: PopupOptions): PopupWindow {
  const { builder, gravity = 'center', backDismiss = true, outsideDismiss = true, name, bare = false } = options;
  const navigator = resolveNavigator(context);
  const window = new RoutePopupWindow(navigator);
  if (!navigator) return window;
  const route = new PopupRoute({
    settings: { name: name ?? 'popup' },
    transitionMs: POPUP_TRANSITION_MS,
    dismissible: backDismiss,
    builder: () =>
      bare ? (
        <div className="qv-popup qv-popup-bare">{builder(window)}</div>
      ) : (
        <PopupFrame gravity={gravity} outsideDismiss={outsideDismiss} window={window}>
          {builder(window)}
        </PopupFrame>
      ),
  });
  window.route = route;
  void navigator.push(route);
  return window;
}

/** Whether the popup the calling view belongs to is still open (false while it animates out). */
export function usePopupActive(): boolean {
  return useRouteEntry().active;
}
