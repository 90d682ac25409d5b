// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppExit } from '../../../../test/kit/fake_app_exit';
import { setUpGlobal } from '../../../../test/kit/net_test_support';
import { Global } from '../../../config/global';
import { navigatorKey } from '../../../config/navigator_key';
import { RouteNames } from '../../../config/route_names';
import { settings } from '../../../config/settings';
import { LocalInfo } from '../../../model/account/local_info';
import { installAnalytics, WebAnalytics } from '../../../platform/analytics';
import { installAppExit } from '../../../platform/app_exit';
import { installChannelHost, methodHost } from '../../../platform/method_channel';
import { AdManager } from '../../../ui/ads/ad_manager';
import { AdEntity } from '../../../ui/ads/adentity';
import { installAntdRender } from '../../antd_render';
import { BRIDGE_CHANNEL } from '../../bridge';
import { QQManager } from '../../manager/qq_manager';
import { WeChatManager } from '../../manager/wechat_manager';
import { Navigator } from '../../navigator/navigator';
import { PageRoute, type RouteSettings } from '../../navigator/route';
import { applyUnits } from '../../screen_util';
import { privacyTexts, showPrivacyDialog } from './privacy_dialog';

/**
 * The stubs append here, so one array shows both which calls ran and in what order.
 */
let events: string[];
let pushed: RouteSettings[];
let analytics: WebAnalytics;
let appExit: FakeAppExit;

/**
 * Answers every generated name with a plain page, so a test can check the name and arguments of a
 * route without mounting the page itself. The zero transition shows the page at once.
 */
function generate(settings: RouteSettings) {
  pushed.push(settings);
  return new PageRoute({ settings, builder: () => <p>{settings.name}</p>, transitionMs: 0 });
}

/**
 * Route names from the bottom of the stack to the top. A navigator must be mounted first.
 */
const names = () => navigatorKey.currentState!.routes.map((r) => r.name);
/**
 * Needs both the rendered title and the route, because a closing popup can leave the stack while
 * its view is still animating out.
 */
const popupShowing = () => screen.queryByText('温馨提示') !== null && names().includes('privacy');
/**
 * Waits 400 ms of real time, longer than the popup layer's 250 ms transition, so a closed popup's
 * view is gone before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

/**
 * Writes the consent before rendering, so the dialog finds it stored; null means the user has not
 * answered yet.
 */
async function openApp(consent: boolean | null) {
  await setUpGlobal({ consents: [] });
  await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: consent }));
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <p>主页</p> }}
      initialRoute="/"
      onGenerateRoute={generate}
    />,
  );
  // Drops whatever set-up logged. The stubs read the variable at call time, so they push to this
  // new array.
  events = [];
}

/**
 * Reads the database and not the object in memory, so a match proves the answer was persisted. One
 * value per row: [true] also shows that no second row was added.
 */
async function storedConsents() {
  return (await Global.instance.database.accountDao.findLocalInfos()).map((i) => i.readAggrement);
}

beforeEach(() => {
  installAntdRender();
  applyUnits(360, 740);
  events = [];
  pushed = [];
  installChannelHost(
    BRIDGE_CHANNEL,
    methodHost({
      // push returns the new length, 1 or more, so "&& null" makes the handler answer null.
      registerTTAdSdk: () => events.push('registerTTAdSdk') && null,
      initUmeng: () => events.push('initUmeng') && null,
    }),
  );
  vi.spyOn(WeChatManager, 'initWechat').mockImplementation(async () => void events.push('initWechat'));
  vi.spyOn(QQManager, 'initConfig').mockImplementation(async () => void events.push('initConfig'));
  vi.spyOn(Global.instance, 'getDeviceInfo').mockImplementation(async () => void events.push('getDeviceInfo'));
  analytics = new WebAnalytics();
  installAnalytics(analytics);
  appExit = new FakeAppExit();
  installAppExit(appExit);
});

// The ad model is a static field and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  installChannelHost(BRIDGE_CHANNEL);
  installAnalytics();
  installAppExit();
  AdManager.openScreenAdModel = null;
});

describe('showPrivacyDialog with consent given earlier', () => {
  it('starts each SDK once, shows no popup and answers none', async () => {
    await openApp(true);
    Global.instance.channel = 'huawei';
    // A starting value that differs from null, so the check below fails if the call never
    // completes.
    let answer: unknown = 'pending';
    await act(async () => {
      answer = await showPrivacyDialog();
    });
    expect(answer).toBeNull();
    expect(names()).toEqual(['/']);
    expect(events).toEqual(['getDeviceInfo', 'initWechat', 'initConfig', 'initUmeng', 'registerTTAdSdk']);
    const key = settings.analyticsAppKey;
    expect(analytics.starts).toEqual([{ androidKey: key, iosKey: key, channel: 'huawei' }]);
  });
});

describe('showPrivacyDialog without consent', () => {
  // Runs after the outer beforeEach, so the stubs are already in place. The awaited call completes
  // while the popup is still open, which lets each test begin with it showing.
  beforeEach(async () => {
    await openApp(null);
    await act(async () => {
      await showPrivacyDialog();
    });
  });

  it('shows the app name in the first sentence and starts nothing before an answer', () => {
    expect(popupShowing()).toBe(true);
    // The pattern finds the element by part of its own text; textContent then joins in the nested
    // link captions.
    const text = screen.getByText(/尊敬的用户您好/).textContent!;
    expect(text.startsWith(`${privacyTexts.greeting}Quelvane${privacyTexts.afterName}《用户协议》和《隐私政策》`)).toBe(
      true,
    );
    expect(text.endsWith('日历等敏感权限均不会默认或强制开启收集信息。')).toBe(true);
    expect(events).toEqual([]);
    expect(analytics.starts).toEqual([]);
  });

  it('"同意" stores the flag before the popup closes, then reopens the splash with needPop and starts the SDKs', async () => {
    const ad = new AdEntity({ advert_location: 'open', aid: 'a' });
    AdManager.openScreenAdModel = ad;
    // Taken before the spy replaces the method; calling it through the instance inside the mock
    // would recurse without end.
    const update = Global.instance.updateLocalInfo.bind(Global.instance);
    vi.spyOn(Global.instance, 'updateLocalInfo').mockImplementation(async (info) => {
      await update(info);
      // Logged after the write has finished, so the entry records whether the popup was still on
      // the stack at that moment.
      events.push(`stored ${info?.readAggrement}, popup ${names().includes('privacy') ? 'open' : 'closed'}`);
    });
    fireEvent.click(screen.getByText('同意'));
    // A second tap with no wait between. The single "stored" entry and the single analytics start
    // below show that it has no effect.
    fireEvent.click(screen.getByText('同意'));
    await settle();
    // Unlike the run with earlier consent, neither getDeviceInfo nor registerTTAdSdk appears here.
    expect(events).toEqual(['stored true, popup open', 'initWechat', 'initConfig', 'initUmeng']);
    expect(await storedConsents()).toEqual([true]);
    expect(names()).toEqual(['/', RouteNames.openScreenAdPage]);
    expect(pushed.at(-1)?.arguments).toEqual({ needPop: true, adModel: ad });
    expect(analytics.starts).toHaveLength(1);
    // The next start takes the consent branch.
    events = [];
    await act(async () => {
      expect(await showPrivacyDialog()).toBeNull();
    });
    // This call is missing from the run after "同意", so its presence shows that the stored flag was
    // read.
    expect(events).toContain('registerTTAdSdk');
  });

  it('"不同意" then "查看协议" closes the second dialog and the consent popup is there again', async () => {
    fireEvent.click(screen.getByText('不同意'));
    await settle();
    expect(screen.getByText(/您需要同意《用户协议》和《隐私政策》才能继续使用此APP/)).toBeTruthy();
    fireEvent.click(screen.getByText('查看协议'));
    await settle();
    expect(screen.queryByText(/您需要同意/)).toBeNull();
    expect(popupShowing()).toBe(true);
    expect(appExit.exits).toBe(0);
  });

  it('"不同意" then "退出应用" closes the app and stores nothing', async () => {
    // Calls through to the method and only counts. It is set after openApp, whose own write is
    // therefore not counted.
    const update = vi.spyOn(Global.instance, 'updateLocalInfo');
    fireEvent.click(screen.getByText('不同意'));
    await settle();
    fireEvent.click(screen.getByText('退出应用'));
    await settle();
    expect(appExit.exits).toBe(1);
    expect(screen.queryByText(/您需要同意/)).toBeNull();
    expect(update).not.toHaveBeenCalled();
    expect(await storedConsents()).toEqual([null]);
    expect(events).toEqual([]);
  });

  it('the back key closes the popup, storing nothing and starting nothing', async () => {
    await act(() => navigatorKey.currentState!.maybePop());
    await settle();
    expect(popupShowing()).toBe(false);
    // The null written by openApp is still there, so closing with the back key does not count as a
    // refusal or a consent.
    expect(await storedConsents()).toEqual([null]);
    expect(events).toEqual([]);
    expect(analytics.starts).toEqual([]);
  });

  it('"《隐私政策》" opens the web page with an empty title over the popup, which is there again after it', async () => {
    fireEvent.click(screen.getByText('《隐私政策》'));
    await settle();
    // The popup keeps its route beneath the web page, which is why a single pop is enough to bring
    // it back.
    expect(names()).toEqual(['/', 'privacy', RouteNames.simpleWebViewPage]);
    expect(pushed.at(-1)?.arguments).toEqual({ title: '', url: settings.privacyPolicyUrl });
    act(() => {
      navigatorKey.currentState!.pop();
    });
    await settle();
    expect(popupShowing()).toBe(true);
  });
});
