import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Global } from '../../../config/global';
import { Images } from '../../../config/images';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import { holdDatabaseLock } from '../../../platform/database_lock';
import { lockPortrait } from '../../../platform/orientation';
import { getPackageInfo } from '../../../platform/package_info';
import { openScreenProvider, openScreenRiverpod } from '../../../provider/open_screen_provider';
import { useWatch } from '../../../utils/change_notifier';
import { logFailure } from '../../../utils/log';
import { useBackGuard, useRouteEntry } from '../../../utils/navigator/navigator';
import type { NavigatorState } from '../../../utils/navigator/navigator_state';
import type { AppRoute } from '../../../utils/navigator/route';
import { stepLaps } from '../../../utils/step_timing';
import { unawaited } from '../../../utils/unawaited';
import type { AdManager } from '../ad_manager';
import type { AdEntity } from '../adentity';
import { SplashAdView } from './splash_ad_view';
import { splashCommitted, startUpReady } from './start_gate';
import './openscreenad.css';

export interface OpenScreenAdPageProps {
  /** false: the start screen, replaced by the main page; true: opened over the app, closes itself. */
  needPop?: boolean;
  /** The splash ad to show; when absent the page takes `AdManager.openScreenAdModel`. */
  adModel?: AdEntity | null;
  /** At a cold start: loads the main page's code, started during the wait once start-up is done. */
  preloadMainPage?: () => Promise<unknown>;
}

/** The wait after start-up before the splash moves on. */
export function splashWaitMs(needPop: boolean): number {
  return needPop ? 100 : 2000;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The consent the splash reads: the last install record's flag; no record counts as none. */
async function readConsent(global: Global): Promise<boolean> {
  const infos = await global.database.accountDao.findLocalInfos();
  return infos[infos.length - 1]?.readAggrement === true;
}

/** What start-up runs on, loaded when it begins so that the splash's own load stays small. */
interface StartUp {
  global: Global;
  adManager: typeof AdManager;
  registerTTAdSdk: () => Promise<unknown>;
}

let loaded: typeof AdManager | null = null;

async function loadStartUp(): Promise<StartUp> {
  // The app root's part first: it waits for the splash to be painted, so that none of the
  // start-up's code loads before it.
  await startUpReady();
  const [{ Global }, { AdManager }, { registerTTAdSdk }] = await Promise.all([
    import('../../../config/global'),
    import('../ad_manager'),
    import('../../../utils/bridge'),
  ]);
  loaded = AdManager;
  return { global: Global.instance, adManager: AdManager, registerTTAdSdk };
}

/**
 * Leaves the splash: replaced by the main page, or (reopened) closed, after which the location
 * request starts. Only while `route` is still on the stack; never another page in its place.
 */
export function leaveSplash(nav: NavigatorState | null, route: AppRoute, needPop: boolean): void {
  if (!nav?.routes.includes(route)) return;
  if (!needPop) {
    if (nav.top === route) void nav.pushReplacementNamed(RouteNames.mainPage);
    else {
      void nav.pushNamed(RouteNames.mainPage);
      nav.removeRoute(route);
    }
    return;
  }
  if (nav.top === route) {
    if (!nav.canPop()) return;
    nav.pop();
  } else nav.removeRoute(route);
  // The utility holder stays out of the splash's first load.
  unawaited(
    'getLocation',
    import('../../../provider/util_provider').then(({ utilProvider }) => utilProvider().getLocation({ request: true })),
  );
}

/** The splash page: drives start-up, shows the splash ad or picture, then leaves. */
export function OpenScreenAdPage({ needPop = false, adModel = null, preloadMainPage }: OpenScreenAdPageProps) {
  const { route, navigator } = useRouteEntry();
  const [failed, setFailed] = useState(false);
  const [elsewhere, setElsewhere] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ad = useRef<AdEntity | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);
  const packageInfo = useWatch(openScreenRiverpod, (p) => p.packageInfo);

  useBackGuard(() => false);
  useEffect(() => lockPortrait());
  useLayoutEffect(splashCommitted, []);
  // Before start-up has loaded the ad manager there is no splash ad of its own yet.
  ad.current ??= adModel ?? loaded?.openScreenAdModel ?? null;

  const init = useCallback(async () => {
    let consent: boolean;
    let start: StartUp;
    try {
      const steps = stepLaps('splash');
      const loading = loadStartUp();
      loading.catch(() => undefined);
      // Another window of the app holds the database: wait, showing why, until it has gone.
      await holdDatabaseLock(() => {
        if (mounted.current) setElsewhere(true);
      });
      if (mounted.current) setElsewhere(false);
      start = await loading;
      steps.lap('start-up code');
      await start.global.init();
      steps.lap('Global.init');
      consent = await readConsent(start.global);
      steps.lap('consent read');
    } catch (e) {
      logFailure('start-up', e);
      if (mounted.current) setFailed(true);
      return;
    }
    // The main page comes next: its chunk loads during the wait.
    if (!needPop && preloadMainPage) unawaited('load the main page', preloadMainPage);
    await delay(splashWaitMs(needPop));
    if (!consent) {
      leaveSplash(navigatorKey.currentState, route, needPop);
      return;
    }
    const { adManager, global } = start;
    unawaited('registerTTAdSdk', start.registerTTAdSdk());
    unawaited(
      'refreshAdCodeId',
      adManager.refreshAdCodeId(global.preferences, () => {
        // An ad already on screen leads on.
        if (ad.current) return;
        if (!adManager.openScreenAdModel) leaveSplash(navigatorKey.currentState, route, needPop);
        else if (mounted.current) rebuild();
      }),
    );
  }, [needPop, route, preloadMainPage]);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      unawaited('getVersion', async () => {
        openScreenProvider().packageInfo = await getPackageInfo();
      });
      unawaited('splash init', init);
    }
    return () => {
      mounted.current = false;
    };
  }, [init]);

  const retry = () => {
    setFailed(false);
    unawaited('splash init', init);
  };

  const shown = ad.current;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap anywhere closes the keyboard
    <div className="openscreenad" onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <div className="openscreenad-main">
        {shown ? (
          <SplashAdView ad={shown} needPop={needPop} onLeave={() => leaveSplash(navigator, route, needPop)} />
        ) : (
          <img className="openscreenad-image" src={Images.image_open} alt="" draggable={false} />
        )}
        {failed && (
          <div className="openscreenad-failure" role="alert">
            <div className="openscreenad-failure-text">网络异常，请检查网络后重试</div>
            <button type="button" className="openscreenad-retry" onClick={retry}>
              重试
            </button>
          </div>
        )}
      </div>
      <div className="openscreenad-strip">
        <img className="openscreenad-logo" src={Images.default_logo} alt="" draggable={false} />
        <span className="openscreenad-name">{packageInfo?.appName ?? 'Quelvane'}</span>
      </div>
      {elsewhere && (
        <div className="openscreenad-notice" role="status">
          <div className="openscreenad-notice-text">应用已在其他窗口中打开</div>
        </div>
      )}
    </div>
  );
}
