import { type StatusBarStyle, setStatusBarStyle } from '../../platform/status_bar';
import { unawaited } from '../unawaited';
import type { NavigatorState } from './navigator_state';

/**
 * The style of the top page on the stack: popups above it and routes finishing their exit do not
 * count. An empty stack has the platform's own.
 */
export function topPageStatusBarStyle(nav: NavigatorState): StatusBarStyle {
  const page = nav.routes.findLast((r) => r.opaque);
  return page?.statusBarStyle ?? 'default';
}

/** Keeps the status bar in the style of the top page after every change of the stack. */
export function followStatusBar(nav: NavigatorState): () => void {
  const apply = () => unawaited('status bar style', setStatusBarStyle(topPageStatusBarStyle(nav)));
  apply();
  return nav.subscribe(apply);
}
