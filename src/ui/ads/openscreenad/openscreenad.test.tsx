// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOrientationLock } from '../../../../test/kit/fake_app_exit';
import { FakeSplashAdView } from '../../../../test/kit/fake_native_views';
import { FakeLocks } from '../../../../test/kit/fake_web_locks';
import { memoryPreferences } from '../../../../test/kit/memory_preferences';
import { setUpGlobal } from '../../../../test/kit/net_test_support';
import { Global } from '../../../config/global';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import { installDatabaseLock, webDatabaseLock } from '../../../platform/database_lock';
import { installChannelHost, methodHost } from '../../../platform/method_channel';
import { installOrientationLock } from '../../../platform/orientation';
import { installPlatformKind } from '../../../platform/platform_kind';
import { installSplashAdView } from '../../../platform/splash_ad_view';
import { BRIDGE_CHANNEL } from '../../../utils/bridge';
import { Navigator } from '../../../utils/navigator/navigator';
import { PageRoute, type RouteSettings } from '../../../utils/navigator/route';
import { applyUnits } from '../../../utils/screen_util';
import { AdManager } from '../ad_manager';
import { AdEntity } from '../adentity';
import { OpenScreenAdPage } from './openscreenad';

/**
 * `vi.mock` is moved above the imports, so the object its factory hands out has to be hoisted with
 * it. The factory answers the same object on each call, which lets `beforeEach` put a spy on
 * `getLocation` that the page's own `utilProvider()` call then meets.
 */
const util = vi.hoisted(() => ({ getLocation: async (_options?: { request?: boolean }) => {} }));
vi.mock('../../../provider/util_provider', () => ({ utilProvider: () => util }));

/**
 * A fresh slot per call, so no test sees another's changes. Its code id and sizes are the ones the
 * decision table expects in the view's params.
 */
const openAd = () =>
  new AdEntity({ advert_location: 'open', advert_param_1: '887654321', aid: 'ad-1', width: 1242, height: 1863 });

let bridgeCalls: string[];
let views: FakeSplashAdView;
let reports: [string | null | undefined, string][] = [];
let refreshes: number;
/** What the ad-list refresh finds: an "open" slot or none. */
let listAd: AdEntity | null;
/**
 * The spy over `Global.instance.init`; tests give it another implementation to hold start-up back
 * or make it fail.
 */
let init: ReturnType<typeof vi.spyOn>;
let getLocation: ReturnType<typeof vi.spyOn>;

/**
 * Builds the routes that are pushed by name. `transitionMs: 0` keeps route animations out of the
 * timing, so the fake clock measures the page's own waits alone.
 */
function generate(settings: RouteSettings) {
  if (settings.name === RouteNames.mainPage)
    return new PageRoute({ settings, builder: () => <p>主页</p>, transitionMs: 0 });
  if (settings.name === RouteNames.openScreenAdPage) {
    const args = (settings.arguments ?? {}) as { needPop?: boolean; adModel?: AdEntity | null };
    return new PageRoute({
      settings,
      builder: () => <OpenScreenAdPage needPop={args.needPop} adModel={args.adModel} />,
      transitionMs: 0,
    });
  }
  return null;
}

/** The app at a cold start (splash on "/") or with the splash reopened over a page. */
function mount(opts: { needPop?: boolean; adModel?: AdEntity | null } = {}) {
  // Decides what lies at "/": a plain page when the splash is reopened above it, the splash itself
  // at a cold start. That is why a finished reopening leaves "/" in place, while a finished cold
  // start leaves the main page as the one route.
  const reopened = opts.needPop === true;
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => (reopened ? <p>底页</p> : <OpenScreenAdPage adModel={opts.adModel} />) }}
      initialRoute="/"
      onGenerateRoute={generate}
    />,
  );
  if (reopened) {
    // The push has to follow `render`, since `currentState` is there only once the navigator is
    // mounted. `opts` travels as the route's arguments, from which `generate` reads `needPop` and
    // `adModel`.
    act(() => {
      void navigatorKey.currentState!.pushNamed(RouteNames.openScreenAdPage, opts);
    });
  }
}

// The splash view sends its reports through a dynamic import, which may settle after its test has
// ended: they go to this fake for the whole file (a test file has modules of its own), never to
// the ad server.
AdManager.uploadAdInfo = (aid, event) => {
  // Looks `reports` up at call time, so a late report goes into the list of the test running then,
  // not into one that `beforeEach` has replaced.
  reports.push([aid, event]);
};

/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => navigatorKey.currentState!.routes.map((r) => r.name);
/**
 * The async form lets promise callbacks run between timers, and `act` flushes the renders they
 * cause. `advance(0)` therefore settles pending start-up steps without using up any of the page's
 * wait.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // Comes before any page is mounted, so that the page's waits run on the fake clock and can be
  // stepped to the millisecond.
  vi.useFakeTimers();
  applyUnits(360, 740);
  await setUpGlobal({ consents: [] });
  Global.instance.preferences = memoryPreferences();
  init = vi.spyOn(Global.instance, 'init').mockImplementation(async () => Global.instance);
  bridgeCalls = [];
  installChannelHost(
    BRIDGE_CHANNEL,
    methodHost({
      // `push` answers the new length, which is at least 1, so `&& null` makes the handler's reply
      // null.
      registerTTAdSdk: () => bridgeCalls.push('registerTTAdSdk') && null,
      initUmeng: () => bridgeCalls.push('initUmeng') && null,
    }),
  );
  views = new FakeSplashAdView();
  installSplashAdView(views);
  installOrientationLock(new FakeOrientationLock());
  reports = [];
  refreshes = 0;
  listAd = null;
  AdManager.openScreenAdModel = null;
  // Keeps the order of the real refresh: the model is set first and `onDone` follows
  // asynchronously. With `listAd` null the model stays as it was, and `onDone` is still called.
  vi.spyOn(AdManager, 'refreshAdCodeId').mockImplementation(async (_prefs, onDone) => {
    refreshes++;
    await Promise.resolve();
    if (listAd) AdManager.openScreenAdModel = listAd;
    onDone();
  });
  getLocation = vi.spyOn(util, 'getLocation').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Unmounts while the fakes are still installed, so whatever the page does on leaving still meets
  // them.
  cleanup();
  // Reports still on their way land in this test's list: the view's import of the ad manager
  // settles before this one.
  await import('../ad_manager');
  // Takes back the spies only; `uploadAdInfo` was replaced by plain assignment and stays replaced
  // for the following tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
  installChannelHost(BRIDGE_CHANNEL);
  installSplashAdView();
  installOrientationLock();
  installPlatformKind();
  installDatabaseLock();
  AdManager.openScreenAdModel = null;
});

/**
 * Stores the consent in the local account row and has to run before `mount`, because the page
 * reads it during start-up. With `false` a row is written too, which differs from a test that
 * stores none.
 */
async function giveConsent(consent: boolean) {
  await Global.instance.database.accountDao.insertLocal(
    new (await import('../../../model/account/local_info')).LocalInfo({ uid: 1, readAggrement: consent }),
  );
}

describe('OpenScreenAdPage decision after start-up', () => {
  // `leaves` only names the case in the title; the expectations are worked out from the other
  // three values. In the second row the list would hold an ad, but without consent it is not
  // requested, so the page closes with no view and no report.
  it.each([
    { consent: false, needPop: false, ad: false, leaves: 'main' },
    { consent: false, needPop: true, ad: true, leaves: 'closed' },
    { consent: true, needPop: false, ad: false, leaves: 'main' },
    { consent: true, needPop: false, ad: true, leaves: 'ad then main' },
    { consent: true, needPop: true, ad: false, leaves: 'closed' },
    { consent: true, needPop: true, ad: true, leaves: 'ad then closed' },
  ])('consent $consent, needPop $needPop, ad $ad: $leaves', async ({ consent, needPop, ad }) => {
    await giveConsent(consent);
    if (ad) listAd = openAd();
    mount({ needPop });
    const wait = needPop ? 100 : 2000;
    // Stops 1 ms short of the wait, at 99 or 1999 ms, to show that nothing has happened yet; the
    // next single millisecond triggers the decision.
    await advance(wait - 1);
    expect(views.views).toHaveLength(0);
    expect(names()).toContain(needPop ? RouteNames.openScreenAdPage : '/');
    await advance(1);

    expect(refreshes).toBe(consent ? 1 : 0);
    // Compares the whole list, so a call of `initUmeng` would fail the test as well.
    expect(bridgeCalls).toEqual(consent ? ['registerTTAdSdk'] : []);
    const withAd = consent && ad;
    if (withAd) {
      // The splash ad leads: the page stays until the view's skip or time-out.
      expect(views.live).toHaveLength(1);
      expect(views.live[0].options.params).toEqual({
        type: 'splashAd',
        codeId: '887654321',
        width: 1242,
        height: 1863,
      });
      expect(names()).toContain(needPop ? RouteNames.openScreenAdPage : '/');
      await act(() => views.action('onAdTimeOver'));
    }
    // A reopened splash pops back to the page below and asks for the location; a cold start swaps
    // "/" for the main page and does not.
    if (needPop) {
      expect(names()).toEqual(['/']);
      expect(getLocation).toHaveBeenCalledWith({ request: true });
    } else {
      expect(names()).toEqual([RouteNames.mainPage]);
      expect(getLocation).not.toHaveBeenCalled();
    }
    // A time-out is reported as "跳过" just as a skip is, after the "展示" of the view.
    expect(reports).toEqual(
      withAd
        ? [
            ['ad-1', '展示'],
            ['ad-1', '跳过'],
          ]
        : [],
    );
  });

  it('cold start without consent: the main page 2 s after init has finished, no ad request, no SDK registration', async () => {
    let finish!: () => void;
    // `finish` is assigned when the page calls `init`, so it may be used only after `mount` has
    // got that far.
    init.mockImplementation(() => new Promise<Global>((resolve) => (finish = () => resolve(Global.instance))));
    mount();
    // Well beyond the 2000 ms wait, which shows that the wait does not begin while `init` is
    // pending.
    await advance(5000);
    expect(names()).toEqual(['/']);
    await act(async () => finish());
    await advance(1999);
    expect(names()).toEqual(['/']);
    await advance(1);
    expect(names()).toEqual([RouteNames.mainPage]);
    expect(screen.getByText('主页')).toBeTruthy();
    expect(refreshes).toBe(0);
    expect(bridgeCalls).toEqual([]);
  });

  it('reopened with an ad given: the view is made at once and the later ad list changes nothing', async () => {
    await giveConsent(true);
    // Differs from the given ad in code id and `aid`, and is what the refresh puts into
    // `openScreenAdModel` while the first view is showing.
    listAd = new AdEntity({ advert_location: 'open', advert_param_1: 'other', aid: 'ad-2', width: 1, height: 1 });
    mount({ needPop: true, adModel: openAd() });
    expect(views.live).toHaveLength(1);
    await advance(100);
    expect(refreshes).toBe(1);
    expect(views.views).toHaveLength(1);
    expect(names()).toEqual(['/', RouteNames.openScreenAdPage]);
    await act(() => views.action('onAdSkip'));
    expect(names()).toEqual(['/']);
  });

  it('a second "onAdSkip" after "onAdTimeOver" leaves nothing again and reports "跳过" once', async () => {
    await giveConsent(true);
    mount({ needPop: true, adModel: openAd() });
    await advance(100);
    // Both reach the view's handler before the page has gone.
    const answers = await act(() => Promise.all([views.action('onAdTimeOver'), views.action('onAdSkip')]));
    expect(answers).toEqual(['success', 'success']);
    expect(names()).toEqual(['/']);
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(reports.filter(([, e]) => e === '跳过')).toHaveLength(1);
  });

  it('reports "展示" once per view, not on every rebuild; "点击" per click; unknown actions do nothing', async () => {
    await giveConsent(true);
    mount({ adModel: openAd() });
    // The package information and the consent read rebuild the page.
    await advance(2000);
    expect(await act(() => views.action('onAdClicked'))).toBe('success');
    expect(await act(() => views.action('onAdLoaded'))).toBe('success');
    expect(reports).toEqual([
      ['ad-1', '展示'],
      ['ad-1', '点击'],
    ]);
    expect(names()).toEqual(['/']);
  });

  it('on iOS asks for height 0 when reopened and 220 w at a cold start', async () => {
    // Set before `mount`, as the view's params are read as soon as it is made.
    installPlatformKind('ios');
    mount({ needPop: true, adModel: openAd() });
    expect(views.views[0].options.params.height).toBe(0);
    cleanup();
    mount({ adModel: openAd() });
    // The width of 360 given to `applyUnits` makes one unit 360 / 720 = 0.5, so 220 units come to
    // 110.
    expect(views.views[1].options.params.height).toBe(Math.trunc(220 * (360 / 720)));
  });

  it('refuses the back key and shows the app name under the logo once it is known', async () => {
    mount();
    expect(await act(() => navigatorKey.currentState!.top!.willPop())).toBe(false);
    await advance(0);
    expect(screen.getByText('Quelvane')).toBeTruthy();
  });
});

describe('OpenScreenAdPage start-up failure', () => {
  it('shows the network message with "重试", which runs start-up again and then goes on', async () => {
    // Fails the first call only; the second falls back to the implementation from `beforeEach` and
    // succeeds, which is what the retry needs.
    init.mockRejectedValueOnce(new Error('connect ECONNREFUSED'));
    mount();
    await advance(0);
    expect(screen.getByText('网络异常，请检查网络后重试')).toBeTruthy();
    // Passing time neither retries nor leaves the page; only the button does.
    await advance(5000);
    expect(names()).toEqual(['/']);
    fireEvent.click(screen.getByText('重试'));
    await advance(0);
    expect(init).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('网络异常，请检查网络后重试')).toBeNull();
    // The full 2 s wait runs after the retried start-up, as it does after a first success.
    await advance(2000);
    expect(names()).toEqual([RouteNames.mainPage]);
  });
});

describe('OpenScreenAdPage with the app open in another window', () => {
  const notice = '应用已在其他窗口中打开';

  it('shows the notice and starts nothing until that window has gone, then starts up as usual', async () => {
    const locks = new FakeLocks();
    const other = locks.window();
    // The other window has to hold the lock before this one mounts, or the page would get it at
    // once. Both windows come from the same `FakeLocks` and so compete for one lock.
    await webDatabaseLock(other).acquire(() => undefined);
    installDatabaseLock(webDatabaseLock(locks.window()));
    mount();
    await advance(5000);
    expect(screen.getByRole('status').textContent).toBe(notice);
    expect(init).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);

    // Closing the window frees its lock, and the waiting page goes on by itself, without a click
    // or a new mount.
    other.close();
    await advance(0);
    expect(screen.queryByText(notice)).toBeNull();
    expect(init).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(names()).toEqual([RouteNames.mainPage]);
  });

  it('shows no notice when this window gets the lock at once', async () => {
    // A `FakeLocks` of its own with a single window, so nobody competes for the lock.
    installDatabaseLock(webDatabaseLock(new FakeLocks().window()));
    mount();
    await advance(0);
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(notice)).toBeNull();
  });
});
