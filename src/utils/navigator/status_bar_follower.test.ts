/*
 * Checks that the status bar takes the style of the top opaque page through pushes, pops,
 * replacements and removals, using the app's real route table and a fake status bar. The fake has
 * to be installed before the stack is followed, because following applies a style at once; that is
 * the leading `default` in the recorded calls. Stack changes notify the follower synchronously, so
 * the style can be read right after each move without awaiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DARK_STATUS_BAR_PAGES, installFakeStatusBar } from '../../../test/kit/fake_status_bar';
import { onGenerateRoute } from '../../config/routes';
import type { StatusBarStyle } from '../../platform/status_bar';
import { captureLog } from '../log';
import { NavigatorState } from './navigator_state';
import { PageRoute, PopupRoute, type RouteSettings } from './route';
import { followStatusBar } from './status_bar_follower';

// The app's stack: the splash "/" of the root, every other name from the real route table.
function generate(settings: RouteSettings) {
  // The splash page is given no style of its own and so counts as `default`.
  return settings.name === '/' ? new PageRoute({ settings, builder: () => null }) : onGenerateRoute(settings);
}

/**
 * Kept outside the tests so that `afterEach` can unsubscribe the follower and clear transition
 * timers still pending, even when a test fails halfway.
 */
let stop: (() => void) | undefined;
let nav: NavigatorState | undefined;

function followedStack(): NavigatorState {
  nav = new NavigatorState(generate, [generate({ name: '/' })!]);
  stop = followStatusBar(nav);
  return nav;
}

afterEach(() => {
  stop?.();
  nav?.dispose();
});

const dark = DARK_STATUS_BAR_PAGES;
const byDefault: string[] = [
  '/ui/violation/ViolationPage',
  '/ui/mine/SettingsPage',
  '/ui/mine/LoginPage',
  '/ui/info/InfoPage',
  '/ui/find/OilPricePage',
  '/ui/valuation/CarValuationPage',
  '/ui/ads/openscreenad/OpenScreenAdPage',
];
const pages: [string, StatusBarStyle][] = [
  ...dark.map((n): [string, StatusBarStyle] => [n, 'dark']),
  ...byDefault.map((n): [string, StatusBarStyle] => [n, 'default']),
];

/** No two calls in a row with the same style. */
function onlyChanges(calls: readonly StatusBarStyle[]): boolean {
  // The follower asks for a style at every stack change without comparing, so this shows that
  // repeats do not reach the recorded calls.
  return calls.every((style, i) => i === 0 || calls[i - 1] !== style);
}

describe('status bar follows the top page', () => {
  it.each(pages)('%s puts %s in force when pushed, replaced in, and gives way when popped', (name, style) => {
    const bar = installFakeStatusBar();
    const stack = followedStack();
    expect(bar.style).toBe('default');

    // over the splash (platform style), then over the main page (dark)
    void stack.pushNamed(name);
    expect(bar.style).toBe(style);
    stack.pop();
    expect(bar.style).toBe('default');
    // The main page takes the splash's place at the bottom, so from here on a pop falls back to
    // `dark` instead of `default`.
    void stack.pushReplacementNamed('/ui/MainPage');
    expect(bar.style).toBe('dark');
    void stack.pushNamed(name);
    expect(bar.style).toBe(style);
    stack.pop();
    expect(bar.style).toBe('dark');

    // replacing a default page with it
    void stack.pushNamed('/ui/mine/SettingsPage');
    expect(bar.style).toBe('default');
    void stack.pushReplacementNamed(name);
    expect(bar.style).toBe(style);
    expect(onlyChanges(bar.calls), bar.calls.join()).toBe(true);
  });

  it('hands over only changes, through removal and pop-until as well', () => {
    const bar = installFakeStatusBar();
    const stack = followedStack();
    void stack.pushReplacementNamed('/ui/MainPage');
    void stack.pushNamed('/ui/mine/FeedbackPage');
    void stack.pushNamed('/ui/mine/SettingsPage');
    stack.removeRoute(stack.top!);
    // Following gives `default` and the main page `dark`; the feedback page is dark too and adds
    // nothing; the settings page gives `default`, and its removal uncovers the feedback page,
    // hence `dark`.
    expect(bar.calls).toEqual(['default', 'dark', 'default', 'dark']);
    void stack.pushNamed('/ui/mine/SettingsPage');
    void stack.pushNamed('/ui/mine/AboutPage');
    // `popUntil` notifies once after its last pop, so the pages passed on the way down are not
    // applied.
    stack.popUntil('/ui/MainPage');
    expect(stack.routes.map((r) => r.name)).toEqual(['/ui/MainPage']);
    expect(bar.calls).toEqual(['default', 'dark', 'default', 'dark', 'default', 'dark']);
  });

  it('keeps the style of the page below a popup, and of the page below a route that is leaving', () => {
    const bar = installFakeStatusBar();
    const stack = followedStack();
    void stack.pushReplacementNamed('/ui/MainPage');
    const popup = new PopupRoute({ builder: () => null });
    void stack.push(popup);
    // A popup is not opaque, so the search for the top page skips it and finds the main page.
    expect(bar.style).toBe('dark');
    void stack.pushNamed('/ui/violation/ViolationPage');
    const underPopup = new PopupRoute({ builder: () => null });
    void stack.push(underPopup);
    expect(bar.style).toBe('default');
    stack.removeRoute(underPopup);
    stack.pop();
    // the violation page is still drawn while it slides out; the main page's style is in force
    expect(stack.visibleEntries.some((e) => e.exiting && e.route.name === '/ui/violation/ViolationPage')).toBe(true);
    // An exiting entry stays in `visibleEntries` but is no longer in `routes`, where the follower
    // looks.
    expect(bar.style).toBe('dark');
    expect(bar.calls).toEqual(['default', 'dark', 'default', 'dark']);
  });

  it('logs a failed change and hands the style over again at the next change of the stack', async () => {
    const bar = installFakeStatusBar();
    const log = captureLog();
    try {
      const stack = followedStack();
      // Set after following has begun, so the first `default` still succeeds and the failure hits
      // the change to `dark`.
      bar.fail = true;
      void stack.pushReplacementNamed('/ui/MainPage');
      // Polled because the failure surfaces through a promise, after the push has already
      // returned.
      await expect.poll(() => log.lines).toEqual(['Status bar style failed: status bar unavailable']);
      expect(bar.calls).toEqual(['default']);
      // The popup leaves the top page as it was, so the `dark` recorded next is the earlier failed
      // style being handed over again.
      void stack.push(new PopupRoute({ builder: () => null }));
      expect(bar.calls).toEqual(['default', 'dark']);
    } finally {
      log.stop();
    }
  });

  it('stops following when asked', () => {
    const bar = installFakeStatusBar();
    const stack = followedStack();
    // `afterEach` calls this a second time, which does nothing because the listener is already out
    // of the set.
    stop?.();
    void stack.pushNamed('/ui/MainPage');
    expect(bar.calls).toEqual(['default']);
  });
});
