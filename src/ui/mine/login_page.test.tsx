// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/kit/manager_test_support';
import { mountNavigator, open, setUpScreens, stack, tap } from '../../../test/kit/mine_screen_kit';
import { navigatorKey, RouteNames } from '../../config/routes';
import { settings } from '../../config/settings';
import { installDeviceInfoSource } from '../../platform/device_info';
import { installPlatformKind } from '../../platform/platform_kind';
import { type LoginCallback, userInfoProvider } from '../../provider/user_info_provider';
import { utilProvider } from '../../provider/util_provider';
import { QQManager } from '../../utils/manager/qq_manager';
import { WeChatManager } from '../../utils/manager/wechat_manager';
import { LONG_PRESS_MS, offersAppleLogin } from './login_page';

const NOT_AGREED = '请阅读并同意《用户协议》和《隐私政策》';
/**
 * The `done` callbacks the page handed to the stubbed logins, in call order. A test calls one to
 * play the login's answer at a moment of its choosing.
 */
let callbacks: LoginCallback[];

// The installed flags are set before any page opens, because the page reads them once when it is
// made. A test that needs other values must set them before `openLogin`.
beforeEach(async () => {
  await setUpScreens(true);
  callbacks = [];
  WeChatManager.isInstalled = true;
  QQManager.isInstalled = true;
  utilProvider().checkStatus = false;
  // Resolves at once and only keeps the callback, so starting a login and getting its answer are
  // two separate steps in the tests.
  vi.spyOn(userInfoProvider(), 'loginWx').mockImplementation(async (cb) => {
    if (cb) callbacks.push(cb);
  });
  vi.spyOn(userInfoProvider(), 'loginQQ').mockImplementation(async (cb) => {
    if (cb) callbacks.push(cb);
  });
  mountNavigator(<div />, [RouteNames.mainPage, RouteNames.simpleWebViewPage]);
});

// The installed flags, the platform kind and the device info source outlive a test and are not
// mocks, so `restoreAllMocks` leaves them alone and they are put back by hand. Real timers are
// restored here too, in case a test failed while fake ones were active.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  WeChatManager.isInstalled = undefined;
  QQManager.isInstalled = undefined;
  installPlatformKind();
  installDeviceInfoSource();
});

const openLogin = (args?: unknown) => open(RouteNames.loginPage, '.login_page', args);
const buttons = () => [...document.querySelectorAll('.login_page-button')].map((b) => b.textContent);
const tick = () => document.querySelector('.login_page-tick')!;
const row = () => document.querySelector('.login_page-agreement')!;

describe('LoginPage buttons', () => {
  // The last row holds because the page compares with `=== true`: a flag that is still undefined
  // counts as not installed.
  it.each([
    [true, true, ['微信登录', 'QQ登录']],
    [true, false, ['微信登录']],
    [false, true, ['QQ登录']],
    [undefined, undefined, []],
  ])('WeChat installed %s, QQ installed %s: %j', async (wx, qq, expected) => {
    WeChatManager.isInstalled = wx;
    QQManager.isInstalled = qq;
    await openLogin();
    expect(buttons()).toEqual(expected);
    expect(screen.getByText('我已阅读并同意')).toBeTruthy();
  });

  it('decides the buttons when the page is made', async () => {
    WeChatManager.isInstalled = undefined;
    await openLogin();
    WeChatManager.isInstalled = true;
    // Flipping the tick renders the page again, which would bring up the WeChat button if the flag
    // were read on each render.
    await tap(row());
    expect(buttons()).toEqual(['QQ登录']);
  });

  it('without the tick every login button toasts and starts nothing', async () => {
    const toasts = recordToasts();
    await openLogin();
    await tap(screen.getByText('微信登录'));
    await tap(screen.getByText('QQ登录'));
    expect(toasts).toEqual([NOT_AGREED, NOT_AGREED]);
    expect(userInfoProvider().loginWx).not.toHaveBeenCalled();
    expect(userInfoProvider().loginQQ).not.toHaveBeenCalled();
  });

  it('a tap on the row flips the tick; a tap on a link opens its page and leaves the tick', async () => {
    await openLogin();
    expect(tick().getAttribute('src')).toBe('/assets/images/ic_square.png');
    await tap(row());
    expect(tick().getAttribute('src')).toBe('/assets/images/ic_get.png');
    // Each link stops its click from bubbling to the row; without that, opening a document would
    // also flip the tick.
    await tap(screen.getByText('《用户协议》'));
    await tap(screen.getByText('《隐私政策》'));
    expect(tick().getAttribute('src')).toBe('/assets/images/ic_get.png');
    // The last two routes are the documents in the order they were tapped, both above the login
    // page, which stays mounted below them.
    expect(navigatorKey.currentState!.routes.slice(-2).map((r) => r.settings.arguments)).toEqual([
      { title: '', url: settings.userAgreementUrl },
      { title: '', url: settings.privacyPolicyUrl },
    ]);
    // A click on the text bubbles up to the row's handler, so the whole row flips the tick and not
    // just the image.
    await tap(screen.getAllByText('我已阅读并同意')[0]);
    expect(tick().getAttribute('src')).toBe('/assets/images/ic_square.png');
  });

  // `as const` keeps the second column as literal method names, so `userInfoProvider()[op]`
  // type-checks.
  it.each([
    ['微信登录', 'loginWx'],
    ['QQ登录', 'loginQQ'],
  ] as const)('ticked, "%s" starts %s and its answer closes the login screen', async (label, op) => {
    await openLogin();
    await tap(row());
    await tap(screen.getByText(label));
    expect(userInfoProvider()[op]).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/', RouteNames.loginPage]);
    // Even `false` closes the screen: the page passes its `close` as the callback, and that takes
    // no argument.
    await act(async () => callbacks[0](false));
    expect(stack()).toEqual(['/']);
  });

  // The web page is on top when the answer comes, so the page's `nav.top === route` check fails
  // and nothing is popped.
  it('an answer after the user opened another page closes nothing', async () => {
    await openLogin();
    await tap(row());
    await tap(screen.getByText('微信登录'));
    await tap(screen.getByText('《隐私政策》'));
    await act(async () => callbacks[0](true));
    expect(stack()).toEqual(['/', RouteNames.loginPage, RouteNames.simpleWebViewPage]);
  });

  it('an answer after the user left closes nothing', async () => {
    // Puts a page below the login screen. An unchecked pop after the user has left would remove
    // this one, and the stack comparison would show it.
    await open(RouteNames.mainPage, '[data-stub]');
    await openLogin();
    await tap(row());
    await tap(screen.getByText('微信登录'));
    await tap(document.querySelector('.login_page-back'));
    await act(async () => callbacks[0](true));
    expect(stack()).toEqual(['/', RouteNames.mainPage]);
  });
});

describe('LoginPage back', () => {
  // Only an explicit `false` locks the screen; a missing argument or a missing key leaves both
  // ways back open. The arrow is checked by its presence, the system back by `maybePop`.
  it.each([
    ['none', undefined, true],
    ['an empty map', {}, true],
    ['{"canBack": true}', { canBack: true }, true],
    ['{"canBack": false}', { canBack: false }, false],
  ])('argument %s: arrow and system back %s', async (_name, args, canBack) => {
    await openLogin(args);
    expect(document.querySelector('.login_page-back') !== null).toBe(canBack);
    await act(async () => {
      await navigatorKey.currentState!.maybePop();
    });
    expect(stack()).toEqual(canBack ? ['/'] : ['/', RouteNames.loginPage]);
  });
});

describe('LoginPage test account', () => {
  // Fake timers start only after the page is open and before the pointer goes down, so the press
  // timer is the one under control. They are switched off again at the end because the later taps
  // and waits run on real time.
  async function longPress() {
    const logo = document.querySelector('.login_page-logo')!;
    vi.useFakeTimers();
    fireEvent.pointerDown(logo, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(logo);
    vi.useRealTimers();
  }

  const offer = (offered: boolean) => vi.spyOn(userInfoProvider(), 'offersTestAccount').mockReturnValue(offered);
  const prompt = () => screen.queryByText('使用测试账号登录?');

  // The first and third rows share `checkStatus` true yet differ in outcome, which shows that the
  // offer follows `offersTestAccount()` and not that flag.
  it.each([
    // A failed request leaves the flag that hides the agency at true, as during a review.
    ['answered true', true, true],
    ['answered false', false, false],
    ['failed', false, true],
  ])('review flag %s: a long press offers the test account: %s', async (_name, offered, checkStatus) => {
    utilProvider().checkStatus = checkStatus;
    offer(offered);
    await openLogin();
    await longPress();
    expect(prompt() !== null).toBe(offered);
  });

  it('a short press does nothing', async () => {
    offer(true);
    await openLogin();
    const logo = document.querySelector('.login_page-logo')!;
    vi.useFakeTimers();
    fireEvent.pointerDown(logo, { button: 0 });
    // The pointer is lifted after 400 of the 500 ms, which clears the timer. The further 500 ms
    // below bring the total to 900, so a timer left running would have fired by then.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(logo);
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    vi.useRealTimers();
    expect(prompt()).toBeNull();
  });

  // The long press goes straight to the prompt and skips the agreement check that the login
  // buttons make.
  it('asks without the tick; "取消" only closes the prompt', async () => {
    offer(true);
    const loginMobile = vi.spyOn(userInfoProvider(), 'loginMobile').mockResolvedValue(true);
    await openLogin();
    await longPress();
    expect(prompt()).toBeTruthy();
    await tap(screen.getByText('取消'));
    // the closed popup leaves after its closing motion
    await waitFor(() => expect(prompt()).toBeNull());
    expect(stack()).toEqual(['/', RouteNames.loginPage]);
    expect(loginMobile).not.toHaveBeenCalled();
  });

  // The prompt is dismissed before the login starts, so on success the login page is the top route
  // again and can close itself. A `false` answer leaves it open.
  it.each([
    ['succeeds', ['/'], true],
    ['fails', ['/', RouteNames.loginPage], false],
  ])('"确定": a test login that %s leaves the stack as %j', async (_name, routes, loggedIn) => {
    offer(true);
    const loginMobile = vi.spyOn(userInfoProvider(), 'loginMobile').mockResolvedValue(loggedIn);
    await openLogin();
    await longPress();
    await tap(screen.getByText('确定'));
    // The page calls `loginMobile` only after the prompt's dismissal has resolved, so the call has
    // to be waited for before its result can be read.
    await waitFor(() => expect(loginMobile).toHaveBeenCalledTimes(1));
    // the page goes on once the login's answer is in
    await act(() => loginMobile.mock.results[0].value);
    await waitFor(() => expect(prompt()).toBeNull());
    expect(stack()).toEqual(routes);
  });
});

describe('Apple login', () => {
  // Only the part before the first dot is compared: "12.5.7" gives 12 and is refused, "13" has no
  // dot and is taken whole. `null` counts as "0", and "beta" fails the digits check before any
  // comparison.
  it.each([
    ['16.4.1', true],
    ['13', true],
    ['13.0', true],
    ['12.5.7', false],
    [null, false],
    ['', false],
    ['beta.1', false],
  ])('iOS %j offers it: %s', (version, offered) => {
    expect(offersAppleLogin(version)).toBe(offered);
  });

  // The Android row has a version that would qualify, so it shows that the platform is checked as
  // well as the version.
  it.each([
    ['ios', '16.4.1', true],
    ['ios', '12.1', false],
    ['android', '16.4.1', false],
  ] as const)('on %s %s the button shows: %s', async (platform, version, shown) => {
    // Both sources must be installed before the page opens, as its effect reads them once on
    // mounting.
    installPlatformKind(platform);
    installDeviceInfoSource({ load: async () => ({ brand: 'Apple', systemVersion: version }) });
    await openLogin();
    // The version arrives through promises after mounting. One timer turn lets them settle, which
    // matters for the rows that expect no button: there is nothing to wait for, and checking too
    // early would pass for the wrong reason.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('通过Apple登录') !== null).toBe(shown);
  });
});
