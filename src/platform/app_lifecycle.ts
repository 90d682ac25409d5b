import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { logFailure } from '../utils/log';

/**
 * The app's lifecycle states: resumed (in the foreground and receiving input), inactive (on the
 * way in or out), paused (in the background) and detached (the page is being left).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Tells the app about its lifecycle changes. */
export interface AppLifecycleSource {
  /** Calls `listener` with every change; the returned function stops it. */
  listen(listener: AppLifecycleListener): () => void;
}

/** Leaving the foreground passes through inactive to paused, as on a phone. */
function leaveForeground(listener: AppLifecycleListener): void {
  listener('inactive');
  listener('paused');
}

/**
 * The browser: a hidden page is paused, a visible one resumed (`visibilitychange`), and a page
 * being left is detached (`pagehide`).
 */
export const webAppLifecycle: AppLifecycleSource = {
  listen(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') leaveForeground(listener);
      else listener('resumed');
    };
    const onPageHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};

/** The phone: @capacitor/app `appStateChange`; active is resumed, inactive goes on to paused. */
export const capacitorAppLifecycle: AppLifecycleSource = {
  listen(listener) {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) listener('resumed');
          else leaveForeground(listener);
        }),
      )
      .then((h) => {
        handle = h;
        if (stopped) return h.remove();
      })
      .catch((e: unknown) => logFailure('listening to the app state', e));
    return () => {
      stopped = true;
      handle?.remove().catch((e: unknown) => logFailure('removing the app state listener', e));
    };
  },
};

let installed: AppLifecycleSource | undefined;

/** Calls `listener` with every lifecycle change of the app; the returned function stops it. */
export function onAppLifecycleChange(listener: AppLifecycleListener): () => void {
  const source = installed ?? (Capacitor.isNativePlatform() ? capacitorAppLifecycle : webAppLifecycle);
  return source.listen(listener);
}

/** Tests: take lifecycle changes from `fake` (none restores the platform's). */
export function installAppLifecycle(fake?: AppLifecycleSource): void {
  installed = fake;
}
