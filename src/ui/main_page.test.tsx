// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeH5AdView } from '../../test/kit/fake_native_views';
import { setUpGlobal } from '../../test/kit/net_test_support';
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { LocalInfo } from '../model/account/local_info';
import { type AppLifecycleListener, installAppLifecycle } from '../platform/app_lifecycle';
import { installH5AdView } from '../platform/h5_ad_view';
import { installPlatformKind } from '../platform/platform_kind';
import { mainPageProvider } from '../provider/main_page_provider';
import { Navigator } from '../utils/navigator/navigator';
import { applyUnits } from '../utils/screen_util';
import { ActivityAlertDia } from './ads/activity/activity_alert_dia';
import { AdManager } from './ads/ad_manager';
import { AdEntity } from './ads/adentity';
import { MainPage, type MainTabPages } from './main_page';
import { tabItems } from './main_page/tab_bar';

/**
 * Vitest moves `vi.mock` calls above the imports, so an object used by a mock factory has to be
 * hoisted as well. The holder is null until the factory first runs and stores the fake there.
 */
const util = vi.hoisted(() => ({ holder: null as unknown as { checkStatus: boolean; notifyListeners(): void } }));
vi.mock('../provider/util_provider', async () => {
  const { ChangeNotifier, changeNotifierProvider } = await import('../utils/change_notifier');
  // Built on the real ChangeNotifier, so `notifyListeners` re-renders the page as in the app. Both
  // exports hand out the same instance, which lets a test change the flag through the holder.
  class FakeUtil extends ChangeNotifier {
    checkStatus = false;
  }
  const instance = new FakeUtil();
  util.holder = instance;
  return { utilRiverpod: changeNotifierProvider(() => instance), utilProvider: () => instance };
});
/**
 * Counts the calls of the replaced privacy dialog, which answers null at once, so no dialog covers
 * the tabs.
 */
const privacy = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../utils/widget/dialogs/privacy_dialog', () => ({
  showPrivacyDialog: async () => {
    privacy.calls++;
    return null;
  },
}));

/** Stand-in tab contents: each counts its taps, so a kept page shows its count again. */
function StandInPage({ name }: { name: string }) {
  // The count lives in component state and would fall back to 0 if the page were unmounted, so a
  // later "home 1" proves that it was kept.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}
/**
 * There is no entry for the ad tab, because the shell supplies that page itself.
 */
const pages: MainTabPages = {
  home: () => <StandInPage name="home" />,
  violation: () => <StandInPage name="violation" />,
  inspect: () => <StandInPage name="inspect" />,
  mine: () => <StandInPage name="mine" />,
};

let lifecycle: AppLifecycleListener | undefined;
let checkAd: ReturnType<typeof vi.spyOn>;
let showAd: { mock: { calls: unknown[][] } };

/**
 * The consent has to be stored before rendering, since the shell reads it only once, when it
 * mounts. Fake timers are also on before rendering, so the delayed page jumps run only when a test
 * advances the clock.
 */
async function open(consent: boolean | null, platform: 'ios' | 'android' | 'other' = 'other') {
  await setUpGlobal({ consents: [], platform });
  await Global.instance.updateLocalInfo(new LocalInfo({ uid: 1, readAggrement: consent }));
  vi.useFakeTimers();
  render(
    <Navigator
      navigatorKey={navigatorKey}
      routes={{ '/': () => <MainPage pages={pages} /> }}
      initialRoute="/"
      onGenerateRoute={() => null}
    />,
  );
}

/**
 * Visited pages stay in the document with the `hidden` attribute, so the one without it is the
 * current page. The result is its index as a string, such as "2".
 */
const shownPage = () => document.querySelector('.main-page-page:not([hidden])')?.getAttribute('data-page');
/**
 * The ad tab has an image and no label, so it appears in this list as an empty string.
 */
const labels = () => [...document.querySelectorAll('.main-page-tab-item')].map((b) => b.textContent);
const highlighted = () => document.querySelector('.main-page-tab-label-active')?.textContent;
/**
 * The async variant lets promises run between timers, and `act` applies the resulting React
 * updates before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  applyUnits(360, 740);
  // The provider outlives a test, so an index left by one test would otherwise become the starting
  // tab of the next.
  mainPageProvider().tabIndex = 0;
  util.holder.checkStatus = false;
  privacy.calls = 0;
  AdManager.activityAdModel = new AdEntity({ advert_location: 'activemulti', is_open: 1 });
  AdManager.h5AdModel = null;
  checkAd = vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
  showAd = vi.spyOn(AdManager, 'showAd').mockResolvedValue(undefined);
  // Keeps the listener that the shell registers, so a test can send lifecycle states by hand;
  // unsubscribing clears it.
  installAppLifecycle({
    listen(listener) {
      lifecycle = listener;
      return () => {
        lifecycle = undefined;
      };
    },
  });
});

afterEach(() => {
  // Goes first so that the shell unmounts, clears its timers and unsubscribes while the fakes are
  // still installed.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  installAppLifecycle();
  installPlatformKind();
  installH5AdView();
  AdManager.activityAdModel = null;
  AdManager.h5AdModel = null;
});

describe('tab items', () => {
  it.each([
    { checkStatus: false, adIcon: null, expected: ['首页', 'Quelvane', '年检', '我的'] },
    { checkStatus: true, adIcon: null, expected: ['首页', 'Quelvane', '我的'] },
    { checkStatus: false, adIcon: 'https://x/tab.png', expected: ['首页', 'Quelvane', '年检', '', '我的'] },
    { checkStatus: true, adIcon: 'https://x/tab.png', expected: ['首页', 'Quelvane', '', '我的'] },
  ])('review flag $checkStatus, ad icon $adIcon', ({ checkStatus, adIcon, expected }) => {
    const items = tabItems(checkStatus, adIcon);
    expect(items.map((i) => i.label)).toEqual(expected);
    const ad = items.find((i) => i.label === '');
    // The index names the page, not the position in the bar. With the review flag on, the ad is
    // the third item and still has index 3, so a tap leads to the right page.
    if (adIcon) expect(ad).toMatchObject({ index: 3, image: adIcon });
  });
});

describe('MainPage', () => {
  it('shows the ad tab only on Android with an "apptab" slot, with its network icon', async () => {
    AdManager.h5AdModel = new AdEntity({ advert_location: 'apptab', advert_param_0: 'https://x/tab.png' });
    // The slot is filled here too, so the platform alone accounts for the missing tab.
    await open(true, 'ios');
    expect(labels()).toEqual(['首页', 'Quelvane', '年检', '我的']);
    // Removes the first shell, as the label query searches the whole document and would otherwise
    // collect the items of both.
    cleanup();
    installH5AdView(new FakeH5AdView());
    await open(true, 'android');
    expect(labels()).toEqual(['首页', 'Quelvane', '年检', '', '我的']);
    expect(document.querySelector('.main-page-tab-image')?.getAttribute('src')).toBe('https://x/tab.png');
  });

  it('follows the review flag without a restart: no "年检" and an empty page 2 while it is on', async () => {
    util.holder.checkStatus = true;
    await open(true);
    expect(labels()).toEqual(['首页', 'Quelvane', '我的']);
    // Page 2 can still be reached through the provider although the bar has no item for it; the
    // shell then renders an empty page in that place.
    act(() => mainPageProvider().changeTab(2));
    await advance(100);
    expect(shownPage()).toBe('2');
    expect(screen.queryByText(/inspect/)).toBeNull();
    // Page 2 is already showing, so clearing the flag swaps its content in place, with no further
    // tab change.
    act(() => {
      util.holder.checkStatus = false;
      util.holder.notifyListeners();
    });
    expect(labels()).toEqual(['首页', 'Quelvane', '年检', '我的']);
    expect(screen.getByText('inspect 0')).toBeTruthy();
  });

  it('highlights a changed tab at once and moves the page 100 ms later; of several changes the last wins', async () => {
    await open(true);
    act(() => mainPageProvider().changeTab(2));
    expect(highlighted()).toBe('年检');
    // Stops one millisecond short of the 100 ms delay; the single step that follows completes it.
    await advance(99);
    expect(shownPage()).toBe('0');
    await advance(1);
    expect(shownPage()).toBe('2');
    // The four changes come at 0, 30, 60 and 90 ms, so their jumps fall due at 100, 130, 160 and
    // 190 ms. The final 200 ms step runs them all, and the last one leads to page 1.
    act(() => mainPageProvider().changeTab(4));
    await advance(30);
    act(() => mainPageProvider().changeTab(1));
    await advance(30);
    act(() => mainPageProvider().changeTab(4));
    await advance(30);
    act(() => mainPageProvider().changeTab(1));
    await advance(200);
    expect(shownPage()).toBe('1');
    expect(highlighted()).toBe('Quelvane');
    expect(mainPageProvider().tabIndex).toBe(1);
  });

  it('a tap moves the page and the tab after 100 ms; pages keep their state; focus leaves the old page', async () => {
    await open(true);
    // Raises the count to 1, so that the return to this page can show whether its state survived.
    fireEvent.click(screen.getByText('home 0'));
    // Placed outside the shell on purpose: a jump takes the focus from whatever element has it,
    // not just from one inside the old page.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    fireEvent.click(screen.getByText('我的'));
    // The tap has only scheduled the jump, so the old page is still shown.
    expect(shownPage()).toBe('0');
    await advance(100);
    expect(shownPage()).toBe('4');
    expect(highlighted()).toBe('我的');
    expect(document.activeElement).not.toBe(input);
    fireEvent.click(screen.getByText('首页'));
    await advance(100);
    expect(screen.getByText('home 1')).toBeTruthy();
    // Added to the body by hand, so unmounting the rendered tree would not remove it.
    input.remove();
  });

  it('with consent: the privacy step once and the interstitial once; lifecycle changes go to the resume rule', async () => {
    await open(true);
    // Advancing by 0 ms lets pending promises finish without reaching any 100 ms page jump.
    await advance(0);
    expect(privacy.calls).toBe(1);
    expect(checkAd).toHaveBeenCalledTimes(1);
    expect(checkAd).toHaveBeenCalledWith(AdManager.activityAdModel);
    // The state must arrive at `showAd` unchanged and in order; only the first argument of each
    // call is compared.
    lifecycle!('inactive');
    lifecycle!('paused');
    lifecycle!('resumed');
    expect(showAd.mock.calls.map((c) => c[0])).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('without consent: only the privacy step, no interstitial', async () => {
    // Null is neither consent nor refusal. The shell compares strictly with true, so a missing
    // answer also holds the interstitial back.
    await open(null);
    await advance(0);
    expect(privacy.calls).toBe(1);
    expect(checkAd).not.toHaveBeenCalled();
  });
});
