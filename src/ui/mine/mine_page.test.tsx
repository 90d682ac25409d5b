// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountNavigator,
  popTop,
  setUpScreens,
  setUser,
  spyCheckAd,
  stack,
  tap,
  USERS,
} from '../../../test/kit/mine_screen_kit';
import { Global } from '../../config/global';
import { navigatorKey, RouteNames } from '../../config/routes';
import { settings } from '../../config/settings';
import { LocalInfo } from '../../model/account/local_info';
import { mainPageProvider } from '../../provider/main_page_provider';
import { OrderType, utilProvider } from '../../provider/util_provider';
import { MinePage } from './mine_page';

/**
 * The name and argument of each recorded push, in order; filled by the wrapper in mount and
 * emptied before each test.
 */
let pushes: { name: string; args: unknown }[];
/**
 * Spy on the offer of the interstitial, created anew before each test so its call count starts at
 * zero.
 */
let checkAd: ReturnType<typeof spyCheckAd>;

/**
 * Sets the flag and then notifies, both within act, so the page has rendered the change before the
 * next assertion.
 */
function setReview(on: boolean) {
  act(() => {
    utilProvider().checkStatus = on;
    utilProvider().notifyListeners();
  });
}

/**
 * Mounts the tab at the root with the routes its taps can lead to. The recording starts only after
 * mounting, when the navigator state exists.
 */
async function mount() {
  mountNavigator(<MinePage />, [
    RouteNames.mainPage,
    RouteNames.ticketPage,
    RouteNames.inspectCarPage,
    RouteNames.inspectOrderPage,
    RouteNames.loginPage,
    RouteNames.feedbackPage,
    RouteNames.settingsPage,
    RouteNames.servicePage,
    RouteNames.simpleWebViewPage,
  ]);
  const nav = navigatorKey.currentState!;
  // Taken before the spy goes in, and bound to keep its receiver. Calling nav.pushNamed inside the
  // wrapper would reach the spy again and recurse without end.
  const push = nav.pushNamed.bind(nav);
  vi.spyOn(nav, 'pushNamed').mockImplementation((name, args) => {
    pushes.push({ name, args });
    return push(name, args);
  });
}

const greeting = () => document.querySelector('.mine_page-greeting')?.textContent;
/**
 * The class sits on the default picture itself, but on an element around the image for a network
 * picture. So the tests read src here for the default and look for an inner img otherwise.
 */
const avatar = () => document.querySelector('.mine_page-avatar');
/**
 * Takes the direct children of the grid in document order; a child without a tile label shows as
 * (gap), which makes the placeholder visible in the comparison.
 */
const tiles = () =>
  [...document.querySelectorAll('.mine_page-grid > *')].map((t) => t.getAttribute('data-tile') ?? '(gap)');
/**
 * The handler belongs to the wrapper inside the tile, so that element is returned and not the
 * tile.
 */
const tile = (label: string) => document.querySelector(`[data-tile="${label}"] .qv-tap`);
/**
 * The gesture wrapper lies around the header, hence the step up to the parent.
 */
const header = () => document.querySelector('.mine_page-header')!.parentElement;

// The flag and the order filter are set by hand so that no test depends on the values an earlier
// one left in the provider.
beforeEach(async () => {
  await setUpScreens(true);
  pushes = [];
  checkAd = spyCheckAd();
  utilProvider().checkStatus = false;
  utilProvider().nowOrderType = null;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// A missing user is not a guest: the last row expects the plain greeting with nothing in front of
// it, and no invitation to log in.
describe('MinePage header', () => {
  it.each([
    ['a guest', USERS.guest, '登录\n欢迎使用Quelvane', 'default'],
    ['a user', USERS.user, '车主小王·您好', 'https://img.example/a.png'],
    ['a user without nickname, with an empty avatar', { id: 9, userType: 1, avatar: '' }, '·您好', 'default'],
    ['no user at all', null, '·您好', 'default'],
  ])('%s', async (_kind, user, text, picture) => {
    setUser(user);
    await mount();
    expect(greeting()).toBe(text);
    const shown = avatar()!;
    if (picture === 'default') expect(shown.getAttribute('src')).toBe('/assets/images/me_ic_account.png');
    else expect(shown.querySelector('img')?.getAttribute('src')).toBe(picture);
  });

  it('shows the default picture when the avatar fails to load, and tries a new avatar again', async () => {
    setUser(USERS.user);
    await mount();
    // The error is fired by hand; act makes sure the resulting state change is rendered before the
    // picture is checked.
    act(() => {
      fireEvent.error(avatar()!.querySelector('img')!);
    });
    expect(avatar()!.getAttribute('src')).toBe('/assets/images/me_ic_account.png');
    // Only the address changes. It differs from the one that failed, so it has to be shown without
    // a new mount.
    setUser({ ...USERS.user!, avatar: 'https://img.example/b.png' });
    expect(avatar()!.querySelector('img')?.getAttribute('src')).toBe('https://img.example/b.png');
  });

  it('follows the user: a login turns the guest greeting into the nickname', async () => {
    setUser(USERS.guest);
    await mount();
    setUser(USERS.user);
    expect(greeting()).toBe('车主小王·您好');
  });

  // Checks the order of events: nothing is offered while the login screen is open, and one offer
  // follows once it is closed. The offer comes asynchronously, hence waitFor.
  it('opens the login screen for a guest, without argument, and offers the interstitial after it closes', async () => {
    setUser(USERS.guest);
    await mount();
    await tap(header());
    expect(pushes).toEqual([{ name: RouteNames.loginPage, args: undefined }]);
    expect(checkAd).not.toHaveBeenCalled();
    await popTop();
    await waitFor(() => expect(checkAd).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['false', false],
    ['absent', null],
  ])('offers no interstitial when consent is %s', async (_name, consent) => {
    // Stored before the tap, so the value is in place when the offer would be decided.
    await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: consent }));
    setUser(USERS.guest);
    await mount();
    await tap(header());
    await popTop();
    // Lets pending promise callbacks run first. Without this wait the check could pass just
    // because the offer had not had its turn yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(checkAd).not.toHaveBeenCalled();
  });

  it.each([
    ['a user', USERS.user],
    ['no user', null],
  ])('does nothing for %s', async (_name, user) => {
    setUser(user);
    await mount();
    await tap(header());
    expect(pushes).toEqual([]);
  });
});

describe('MinePage tiles', () => {
  // The labels in grid order; the comparison below is sensitive to that order.
  const all = ['罚单缴费', 'Quelvane', '车辆年检', '联系客服', '隐私协议', '分享好友', '意见反馈', '设置'];

  it('shows the orders card and eight tiles while the app is not under review', async () => {
    await mount();
    expect(tiles()).toEqual(all);
    expect(screen.getByText('我的订单')).toBeTruthy();
    expect(screen.getByText('全部订单')).toBeTruthy();
  });

  // The flag is set before mounting and cleared afterwards, so both the first render and a live
  // change are covered.
  it('under review: no orders card, and a full-width gap in the place of "车辆年检"; both come back with the flag', async () => {
    utilProvider().checkStatus = true;
    await mount();
    expect(screen.queryByText('我的订单')).toBeNull();
    expect(tiles()).toEqual(['罚单缴费', 'Quelvane', '(gap)', '联系客服', '隐私协议', '分享好友', '意见反馈', '设置']);
    setReview(false);
    expect(tiles()).toEqual(all);
    expect(screen.getByText('我的订单')).toBeTruthy();
  });

  // The spy calls through to the real method, so the tab switch still happens while its argument
  // is recorded.
  it('"Quelvane" only switches the main page to its violations tab', async () => {
    await mount();
    const changeTab = vi.spyOn(mainPageProvider(), 'changeTab');
    await tap(tile('Quelvane'));
    expect(changeTab).toHaveBeenCalledWith(1);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['车辆年检', RouteNames.inspectCarPage],
    ['意见反馈', RouteNames.feedbackPage],
    ['设置', RouteNames.settingsPage],
  ])('"%s" opens %s and offers the interstitial after it closes', async (label, route) => {
    await mount();
    await tap(tile(label));
    expect(pushes).toEqual([{ name: route, args: undefined }]);
    await popTop();
    await waitFor(() => expect(checkAd).toHaveBeenCalledTimes(1));
  });

  // These three go without the offer, unlike the tiles in the table above. The last row also pins
  // the route argument, which carries the policy address from the settings.
  it.each([
    ['罚单缴费', RouteNames.ticketPage, undefined],
    ['联系客服', RouteNames.servicePage, undefined],
    ['隐私协议', RouteNames.simpleWebViewPage, { title: '', url: settings.privacyPolicyUrl }],
  ])('"%s" opens %s and offers no interstitial after it', async (label, route, args) => {
    await mount();
    await tap(tile(label));
    expect(pushes).toEqual([{ name: route, args }]);
    await popTop();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(checkAd).not.toHaveBeenCalled();
  });

  // The sheet is a route of its own on the stack, which is why it can be checked by name.
  it('"分享好友" opens the share sheet', async () => {
    await mount();
    await tap(tile('分享好友'));
    expect(stack()).toEqual(['/', 'popup:share']);
    expect(screen.getByText('分享至：')).toBeTruthy();
  });
});

describe('MinePage orders', () => {
  it.each([
    ['全部订单', null],
    ['处理中', OrderType.process],
    ['已取消', OrderType.cancel],
    ['已完成', OrderType.done],
  ])('"%s" sets the filter, then opens the order list and the interstitial after it', async (label, type) => {
    // Starts from a filter other than the expected one: process for the 已完成 row, done for the
    // others. The later check therefore cannot pass unless the tap has set the value.
    utilProvider().nowOrderType = OrderType.done === type ? OrderType.process : OrderType.done;
    await mount();
    // The text lies somewhere inside the tappable wrapper, so the search climbs from the label to
    // it.
    const entry = screen.getByText(label).closest('.qv-tap');
    await tap(entry);
    expect(utilProvider().nowOrderType).toBe(type);
    expect(pushes).toEqual([{ name: RouteNames.inspectOrderPage, args: undefined }]);
    await popTop();
    await waitFor(() => expect(checkAd).toHaveBeenCalledTimes(1));
  });
});
