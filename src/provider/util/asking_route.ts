import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { AppRoute } from '../../utils/navigator/route';

/**
 * The route a query is asked from: `from`, else the top route at the call. Taken before the
 * query is sent, since the user may leave the page while it runs.
 */
export function askingRoute(from?: AppRoute | null): AppRoute | null {
  return from ?? navigatorKey.currentState?.top ?? null;
}

/** The route an answer may replace: the asking route, never the main page. */
export function replaceableRoute(from?: AppRoute | null): AppRoute | null {
  const route = askingRoute(from);
  return route?.name === RouteNames.mainPage ? null : route;
}

/** Whether `asking` is still the top route: only then may its answer open a prompt. */
export function isStillOnTop(asking: AppRoute | null): boolean {
  return (navigatorKey.currentState?.top ?? null) === asking;
}
