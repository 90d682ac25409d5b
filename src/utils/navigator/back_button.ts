import { Capacitor } from '@capacitor/core';
import type { NavigatorState } from './navigator_state';

const TRAP = 'quelvane-nav';

/**
 * Routes the browser's back button to the navigator. While a pop is possible the history holds
 * one extra entry of ours above the app's; going back to the app's entry pops the top route
 * (respecting back guards) and arms the extra entry again if more can be popped. With only the
 * root route left, the extra entry is removed so the next back leaves the app as usual.
 */
export function syncBrowserBack(nav: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  let armed = (history.state as { [TRAP]?: boolean } | null)?.[TRAP] === true;
  if (armed && !nav.canPop()) {
    // A reload on our extra entry: the fresh stack has nothing to pop. Unmark the entry in place
    // rather than going back, which a second install (or a quick second reload) would repeat and
    // so leave the app.
    history.replaceState(null, '');
    armed = false;
  }
  // A history.back() of ours that has not landed yet: the history is in flux until its
  // popstate, so the extra entry is re-armed only after it (a pushState before it would sit
  // above the entry being left and be lost with it).
  let backPending = false;

  const update = () => {
    if (backPending) return;
    const want = nav.canPop();
    if (want && !armed) {
      history.pushState({ [TRAP]: true }, '');
      armed = true;
    } else if (!want && armed) {
      armed = false;
      backPending = true;
      history.back();
    }
  };

  const onPopState = () => {
    if (backPending) {
      backPending = false;
      update();
      return;
    }
    armed = false;
    void nav.maybePop().then(update, update);
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(update);
  update();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** Android's hardware back key: pops the top route, and leaves the app from the root route. */
export function syncHardwareBack(nav: NavigatorState): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  let remove: (() => void) | undefined;
  let stopped = false;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (nav.canPop()) void nav.maybePop();
      else void App.exitApp();
    }).then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    }),
  );
  return () => {
    stopped = true;
    remove?.();
  };
}
