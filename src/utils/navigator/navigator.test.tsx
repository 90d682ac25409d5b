// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeStatusBar } from '../../../test/kit/fake_status_bar';
import { MyMaterialPageRoute, MyQuickMaterialPageRoute, navigatorKey } from '../../config/routes';
import { installAppReload } from '../../platform/app_reload';
import { captureLog } from '../log';
import { Navigator, useRouteEntry } from './navigator';
import type { NavigatorState } from './navigator_state';
import type { RouteSettings } from './route';

/**
 * Shows which route entry it sits in and how often it was tapped. The count lives in useState, so
 * a page that was remounted would fall back to 0; a text such as "root / 1" therefore proves the
 * page was kept.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { route } = useRouteEntry();
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {route.name} {n}
    </button>
  );
}

/** Throws while rendering: at once, or after its button is tapped. */
function Bomb({ armed = false }: { armed?: boolean }) {
  const [exploded, setExploded] = useState(armed);
  // The throw has to happen during render, because an error boundary does not catch errors thrown
  // in a click handler. The tap only sets state, and the re-render that follows fails.
  if (exploded) throw new Error('bomb went off');
  return (
    <button type="button" onClick={() => setExploded(true)}>
      bomb
    </button>
  );
}

/**
 * Has no case for "/", which Navigator finds in its `routes` map before asking this factory. Null
 * for an unknown name makes the navigator log it and push nothing.
 */
function generate(settings: RouteSettings) {
  if (settings.name === '/page') return new MyMaterialPageRoute(() => <Counter label="page" />, settings);
  if (settings.name === '/quick') return new MyQuickMaterialPageRoute(() => <Counter label="quick" />, settings);
  if (settings.name === '/dark') {
    return new MyQuickMaterialPageRoute(() => <Counter label="dark" />, settings, { statusBarStyle: 'dark' });
  }
  if (settings.name === '/bomb') return new MyMaterialPageRoute(() => <Bomb />, settings);
  return null;
}

function renderNavigator(root: () => React.ReactNode = () => <Counter label="root" />) {
  // StrictMode runs effects as mount, cleanup, mount in development, so the navigator's
  // subscriptions and `navigatorKey.currentState` must survive being torn down and set up again.
  return render(
    <StrictMode>
      <Navigator navigatorKey={navigatorKey} routes={{ '/': root }} initialRoute="/" onGenerateRoute={generate} />
    </StrictMode>,
  );
}

/** React reports every error a boundary catches on the console; the tests keep it quiet. */
function quietReactErrors() {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Callers run this in a finally block; otherwise a failed assertion would leave console.error
  // silenced for the tests after it.
  return () => spy.mockRestore();
}

afterEach(() => {
  // Unmounting also sets the shared `navigatorKey.currentState` back to null, which the first test
  // relies on finding.
  cleanup();
  installAppReload();
});

describe('Navigator', () => {
  it('is reachable through navigatorKey only while mounted; a push before that does nothing', () => {
    expect(navigatorKey.currentState).toBeNull();
    // Optional chaining stops at null, so `pushNamed` is not called and the result is plain
    // undefined rather than a promise.
    expect(navigatorKey.currentState?.pushNamed('/page')).toBeUndefined();
    const view = render(
      <Navigator
        navigatorKey={navigatorKey}
        routes={{ '/': () => <Counter label="root" /> }}
        initialRoute="/"
        onGenerateRoute={generate}
      />,
    );
    expect(navigatorKey.currentState?.routes.map((r) => r.name)).toEqual(['/']);
    view.unmount();
    expect(navigatorKey.currentState).toBeNull();
  });

  it('keeps the pages below the top mounted with their state', async () => {
    render(
      <Navigator
        navigatorKey={navigatorKey}
        routes={{ '/': () => <Counter label="root" /> }}
        initialRoute="/"
        onGenerateRoute={generate}
      />,
    );
    // Tapped before the push so that the count is 1; a root rebuilt later would show 0 and be told
    // apart.
    act(() => screen.getByText('root / 0').click());
    await act(async () => {
      void navigatorKey.currentState!.pushNamed('/quick');
    });
    expect(screen.getByText('quick /quick 0')).toBeTruthy();
    // the root stays in the document, state intact, hidden under the opaque page
    expect(screen.getByText('root / 1', { selector: 'button' })).toBeTruthy();
    // With a 0 ms transition the popped entry leaves the stack inside `pop` itself, so the page is
    // gone without waiting for a timer.
    await act(async () => {
      navigatorKey.currentState!.pop();
    });
    expect(screen.queryByText(/quick/)).toBeNull();
    expect(screen.getByText('root / 1')).toBeTruthy();
  });

  it('gives the quick route no transition and the standard route 300 ms', () => {
    expect(generate({ name: '/quick' })!.transitionMs).toBe(0);
    expect(generate({ name: '/page' })!.transitionMs).toBe(300);
  });
});

describe('Navigator and the status bar', () => {
  it('puts the style of the top page in force while mounted', async () => {
    // Installed before rendering, because the navigator starts following the status bar in its
    // mount effect.
    const bar = installFakeStatusBar();
    const view = renderNavigator();
    expect(bar.style).toBe('default');
    await act(async () => {
      void navigatorKey.currentState!.pushNamed('/dark');
    });
    expect(bar.style).toBe('dark');
    await act(async () => {
      navigatorKey.currentState!.pop();
    });
    expect(bar.style).toBe('default');
    // The exact list also rules out repeated calls for an unchanged style. It is checked before
    // the unmount, so it covers only the push and the pop.
    expect(bar.calls).toEqual(['default', 'dark', 'default']);
    view.unmount();
  });
});

describe('a page that fails to render', () => {
  it('shows its fallback; the page below keeps its state and works once "返回" has removed the route', async () => {
    const restore = quietReactErrors();
    const log = captureLog();
    try {
      renderNavigator();
      act(() => screen.getByText('root / 0').click());
      await act(async () => {
        void navigatorKey.currentState!.pushNamed('/bomb');
      });
      act(() => screen.getByText('bomb').click());
      expect(screen.getByText('页面出错了，请返回重试')).toBeTruthy();
      // A failed page stays on the stack; only the fallback's button removes it.
      expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/', '/bomb']);
      expect(screen.getByText('root / 1', { selector: 'button' })).toBeTruthy();
      // One failure must give one log line, even though StrictMode renders twice.
      expect(log.lines.filter((l) => l.includes('bomb went off'))).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Page "\/bomb" failed: bomb went off/);

      await act(async () => screen.getByRole('button', { name: '返回' }).click());
      // The route still has its 300 ms exit to run, but `routes` leaves out exiting entries, so
      // the list is down to the root at once.
      expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/']);
      act(() => screen.getByText('root / 1').click());
      expect(screen.getByText('root / 2')).toBeTruthy();
    } finally {
      log.stop();
      restore();
    }
  });

  it('at the bottom of the stack offers "重新打开", which reloads the app; pages above it still work', async () => {
    const reload = vi.fn();
    installAppReload(reload);
    const restore = quietReactErrors();
    try {
      renderNavigator(() => <Bomb armed />);
      // No entry lies below index 0, and `every` on an empty slice is true, so the root counts as
      // the bottom route.
      expect(screen.getByText('页面出错了，请重新打开')).toBeTruthy();
      expect(screen.queryByText('页面出错了，请返回重试')).toBeNull();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
      act(() => screen.getByRole('button', { name: '重新打开' }).click());
      expect(reload).toHaveBeenCalledTimes(1);
      expect(navigatorKey.currentState!.routes.map((r) => r.name)).toEqual(['/']);
      await act(async () => {
        void navigatorKey.currentState!.pushNamed('/quick');
      });
      expect(screen.getByText('quick /quick 0')).toBeTruthy();
      // Covered, it is still the bottom route.
      expect(screen.getByRole('button', { name: '重新打开', hidden: true })).toBeTruthy();
      await act(async () => {
        navigatorKey.currentState!.pop();
      });
      // Found without `hidden: true` this time: the pop made the root current again, so it is no
      // longer hidden from the accessibility tree.
      expect(screen.getByRole('button', { name: '重新打开' })).toBeTruthy();
    } finally {
      restore();
    }
  });

  // Each row gives a title, the button expected, how the failing page is opened, and what happens
  // to the stack after it has failed.
  it.each<[string, '返回' | '重新打开', (nav: NavigatorState) => void, (nav: NavigatorState) => void]>([
    ['pushed over the root', '返回', (nav) => void nav.pushNamed('/bomb'), () => {}],
    [
      'pushed over the root, then covered by a page that is popped',
      '返回',
      (nav) => void nav.pushNamed('/bomb'),
      (nav) => {
        void nav.pushNamed('/quick');
        // Pops "/quick", the topmost live entry, and leaves "/bomb" in place with the root still
        // below it.
        nav.pop();
      },
    ],
    // The root is still finishing its exit below it.
    ['put in place of the root', '重新打开', (nav) => void nav.pushReplacementNamed('/bomb'), () => {}],
    [
      'pushed over the root, which is removed while the fallback is shown',
      '重新打开',
      (nav) => void nav.pushNamed('/bomb'),
      (nav) => nav.removeRoute(nav.routes[0]),
    ],
  ])('%s: offers "%s" and it does what it says', async (_, action, open, after) => {
    const reload = vi.fn();
    installAppReload(reload);
    const restore = quietReactErrors();
    try {
      renderNavigator();
      const nav = navigatorKey.currentState!;
      await act(async () => open(nav));
      act(() => screen.getByText('bomb').click());
      await act(async () => after(nav));
      const other = action === '返回' ? '重新打开' : '返回';
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      // Read after `after` has run, so in the last row it is just "/bomb", the root having already
      // left the live routes.
      const before = nav.routes.map((r) => r.name);
      await act(async () => screen.getByRole('button', { name: action }).click());
      if (action === '返回') {
        // For the first row, "/" and "/bomb" become "/" alone.
        expect(nav.routes.map((r) => r.name)).toEqual(before.filter((name) => name !== '/bomb'));
        expect(reload).not.toHaveBeenCalled();
      } else {
        // The reload is a mock here, so the stack must be exactly as it was before the tap.
        expect(nav.routes.map((r) => r.name)).toEqual(before);
        expect(reload).toHaveBeenCalledTimes(1);
      }
    } finally {
      restore();
    }
  });
});
